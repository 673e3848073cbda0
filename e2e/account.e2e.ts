/*
 * Drives one shared page through a player's account: login, withdrawal, the record lists, the
 * invitation history and logout. The tests must run in order, because the login stores the session
 * that later ones use, the first test reads the balance that the withdrawal is measured against,
 * and that withdrawal supplies a row expected among the records. The final test opens a page with
 * a login of its own, so it works after the shared one has logged out.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, journey, loginByApi, loginThroughScreen, screen, scrollUntil, stepShot, toast, storedToken, asPlayer } from './harness'
import { yuan } from '../src/core/helpers'

const { app, page } = journey({ path: '/pages/person/person' })
/**
 * In fen. Set once by the first test and left at the value before the withdrawal, so what is
 * expected afterwards is written as balanceFen - 230.
 */
let balanceFen = 0

const shot = (name: string) => stepShot(page, 'account-' + name)

/** The player's amount summary straight from the server, with the token the app stored. */
async function amounts(on = page): Promise<{ remainingAmount: number; participateTotalAmount: number; recommendTotalAmount: number }> {
  return (await asPlayer(on, '/api/user/amount?method=get')).data
}

/** Scrolls the screen on top until its closing line shows (each end loads the next page). */
const scrollToEnd = () => scrollUntil(page, () => screen(page).getByText('~到底了~').isVisible())

describe('account journey', () => {
  it('logs in with the SMS code and shows the real amounts in the personal centre', async () => {
    // Without a session the personal centre gives way to the login; the title after logging in
    // shows that the player is brought back.
    await expect.poll(() => page.title()).toBe('登录')
    await loginThroughScreen(page)
    await expect.poll(() => page.title()).toBe('个人中心')
    // Keeps the first three digits and those from the eighth on: 12345678901 becomes 123****8901.
    const masked = DEMO_PHONE.slice(0, 3) + '****' + DEMO_PHONE.slice(7)
    await expect.poll(() => screen(page).getByText(masked, { exact: true }).isVisible()).toBe(true)

    const sum = await amounts()
    balanceFen = sum.remainingAmount
    expect(balanceFen).toBeGreaterThanOrEqual(10000)
    await expect.poll(() => screen(page).locator('.person-card__amount').innerText()).toBe(yuan(sum.remainingAmount) + '元')
    const rewards = screen(page).locator('.person-reward__amount')
    await expect.poll(() => rewards.allInnerTexts()).toEqual([
      yuan(sum.participateTotalAmount) + '元',
      yuan(sum.recommendTotalAmount) + '元',
    ])
    await shot('person')
  })

  it('reaches the withdrawal screen through "去提现" and its dialog', async () => {
    await screen(page).getByRole('button', { name: '去提现>' }).click()
    const dialog = page.getByRole('alertdialog', { name: '提示' })
    await expect.poll(() => dialog.innerText()).toContain('App暂不支持提现，是否到小程序提现')
    await dialog.getByRole('button', { name: '去提现' }).click()
    await expect.poll(() => page.title()).toBe('礼金提现')
    expect(new URL(page.url()).pathname).toBe('/pages/person/person_gifts')
  })

  it('withdraws a custom 2.3 and the balance drops by 2.3元', async () => {
    await page.goto(app.url + '/pages/person/person_gifts')
    await expect.poll(() => page.title()).toBe('礼金提现')
    const balance = screen(page).locator('.gifts-card__amount')
    await expect.poll(() => balance.innerText()).toBe(yuan(balanceFen) + '元')

    await screen(page).getByPlaceholder('自定义金额').fill('2.3')
    // Names match by substring unless exact is set, and this one is also part of longer labels
    // such as "提现记录>".
    await screen(page).getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => toast(page, '成功提现：2.3元').isVisible()).toBe(true)
    // 2.3 yuan is 230 fen: a balance of 10000 must become 9770, on the screen and, in the next
    // check, on the server.
    await expect.poll(() => balance.innerText()).toBe(yuan(balanceFen - 230) + '元')
    expect((await amounts()).remainingAmount).toBe(balanceFen - 230)
    await shot('withdrawn')

    await page.goto(app.url + '/pages/person/person')
    await expect.poll(() => screen(page).locator('.person-card__amount').innerText()).toBe(yuan(balanceFen - 230) + '元')
  })

  // Every case starts and ends on the personal centre, so a case that stops halfway leaves the
  // next one on the wrong screen. The entry's text is matched whole, including its ">".
  it.each([
    ['参会记录>', '参与礼金记录'],
    ['推荐记录>', '推荐礼金记录'],
    ['关注记录', '关注记录'],
    ['参与报名', '报名记录'],
    ['收藏记录', '收藏记录'],
  ])('"%s" opens "%s", which scrolls to its end', async (entry, title) => {
    await screen(page).getByText(entry, { exact: true }).click()
    await expect.poll(() => page.title()).toBe(title)
    await scrollToEnd()
    await shot(title)
    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.title()).toBe('个人中心')
  })

  it('the withdrawal screen opens its records, which scroll to their end', async () => {
    await page.goto(app.url + '/pages/person/person_gifts')
    await screen(page).getByText('提现记录>').click()
    await expect.poll(() => page.title()).toBe('提现记录')
    // The row made by the withdrawal test; first() allows for other withdrawals of the same
    // amount.
    await expect.poll(() => screen(page).getByText('2.3元', { exact: true }).first().isVisible()).toBe(true)
    await scrollToEnd()
    await shot('withdrawals')
  })

  it('the invitation history, reached by its route, opens the invitees of a task', async () => {
    await page.goto(app.url + '/pages/person/Invitation_history')
    await expect.poll(() => page.title()).toBe('邀请历史')
    const rows = screen(page).locator('.record-row')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    await scrollToEnd()
    await rows.first().click()
    await expect.poll(() => page.url()).toContain('/pages/person/invitation_detail?missionId=')
    await expect.poll(() => screen(page).locator('.record-head').innerText()).toContain('邀请状态')
    await shot('invitees')
    await page.goto(app.url + '/pages/person/person')
    await expect.poll(() => page.title()).toBe('个人中心')
  })

  it('logs out to the login screen with the session gone', async () => {
    await screen(page).getByText('退出登录').click()
    await expect.poll(() => page.title()).toBe('登录')
    // Read once without polling: the token must be gone by the time the login screen has its
    // title.
    expect(await storedToken(page)).toBeNull()
    expect(app.errors).toEqual([])
  })

  it('draws a placeholder for each amount, never "0元", while the amounts are not in', async () => {
    // a device of its own: nothing kept from an earlier visit stands in for the amounts
    const other = await app.open('/pages/index/index')
    await loginByApi(other)
    // The promise's executor runs at once, so release is the real resolver before anything can
    // call it.
    let release = () => {}
    const held = new Promise<void>((done) => (release = done))
    // Set before the screen loads, so its first request for the amounts is already held. The
    // pattern wants "?" or the end of the address after "amount", which lets longer paths through.
    await other.route(/\/api\/user\/amount(\?|$)/, async (route) => {
      await held
      await route.continue()
    })
    await other.goto(app.url + '/pages/person/person')
    const shown = screen(other)
    // With the phone number drawn, the screen is up, and the three gaps checked next (one balance,
    // two rewards) belong to the held amounts.
    await expect.poll(() => shown.getByText(DEMO_PHONE.slice(0, 3) + '****' + DEMO_PHONE.slice(7), { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => shown.getByRole('img', { name: '金额暂未获取' }).count()).toBe(3)
    const drawn = shown.locator('.person-card__amount, .person-reward__amount')
    expect(await drawn.allInnerTexts()).toEqual(['', '', ''])
    // The promise stays resolved, so later requests for the amounts pass without a wait.
    release()
    const sum = await amounts(other)
    await expect.poll(() => drawn.allInnerTexts()).toEqual(
      [sum.remainingAmount, sum.participateTotalAmount, sum.recommendTotalAmount].map((fen) => yuan(fen) + '元'),
    )
    expect(await shown.getByRole('img', { name: '金额暂未获取' }).count()).toBe(0)
    expect(app.errors).toEqual([])
    await other.context().close()
  })
})
