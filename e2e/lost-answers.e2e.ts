/**
 * Writes whose answer is lost after the server acted (the request reaches the server, its answer is
 * replaced by a 502): the screen says the outcome is not known, reads the state again and ends with what
 * the server holds, and nothing is done twice.
 */
import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { answerSurvey, apiJson, loginByApi, screen, stepShot, journey, prompt, asPlayer } from './harness'

/**
 * The tests run in order on this one page and build on each other: the second withdrawal test
 * finds the login, the gifts screen and the chosen ￥10 as the first one left them, so it cannot
 * run alone.
 */
const { app, page } = journey({ path: '/' })

/** The server acts on the request; the app gets an error page of a gateway in place of its answer. */
async function actThenLose(route: Route) {
  // The fetch is awaited before the 502 goes out, so the server has answered the write by the time
  // the app learns of a failure and reads the state again. The real answer is dropped here.
  await route.fetch()
  await route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
}

/**
 * Reads the total the server reports, not the number of records in the answer, so limit=10 puts no
 * cap on it.
 */
const withdrawalCount = async () => (await asPlayer(page, '/api/user/amount/page?page=1&limit=10&recordState=&recordType=0&method=get')).data.total as number

describe('a withdrawal whose answer is lost', () => {
  it('ends with the server\'s balance and "成功提现", paid once', async () => {
    await loginByApi(page)
    await page.goto(app.url + '/pages/person/person_gifts')
    const amount = screen(page).locator('.gifts-card__amount')
    await expect.poll(() => amount.innerText()).toMatch(/\d/)
    // The server counts in hundredths of what the screen shows: the ￥10 withdrawn below takes 1000
    // off remainingAmount, and the figure on the screen is compared with after / 100.
    const before = (await asPlayer(page, '/api/user/amount?method=get')).data.remainingAmount as number
    const records = await withdrawalCount()

    let reached = 0
    await page.route('**/api/user/withdrawMoney', async (route) => {
      reached++
      await actThenLose(route)
    })
    await screen(page).getByRole('button', { name: '￥10', exact: true }).click()
    await screen(page).getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => page.locator('body').innerText()).toContain('成功提现：10元')
    const after = (await asPlayer(page, '/api/user/amount?method=get')).data.remainingAmount as number
    expect(after).toBe(before - 1000)
    await expect.poll(async () => Number((await amount.innerText()).replace(/[^\d.]/g, ''))).toBe(after / 100)
    // `reached` counts what the app sent, the records what the server booked. An app that sent the
    // write again after the 502 would give 2 here, even if the server had refused the second one.
    expect([reached, await withdrawalCount()]).toEqual([1, records + 1])
    await stepShot(page, 'gifts-after-lost-answer')
    await page.unroute('**/api/user/withdrawMoney')
  })

  it('when the read fails too: the retry line; a tap on "提现" reads again and pays nothing', async () => {
    // Taken before the first tap, which the server does carry out; the one record more at the end
    // is that payment.
    const records = await withdrawalCount()
    await page.route('**/api/user/withdrawMoney', actThenLose)
    // the reads of the outcome fail as well, until let through
    const failReads = (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: 'bad gateway' })
    // Compares the whole path, so the query string does not matter and neither
    // /api/user/amount/page nor /api/user/withdrawMoney is caught.
    const amounts = (url: URL) => url.pathname === '/api/user/amount'
    await page.route(amounts, failReads)
    // ￥10 stays chosen after the success above
    await screen(page).getByRole('button', { name: '提现', exact: true }).click()
    const retry = screen(page).getByRole('button', { name: '重新确认' })
    await retry.waitFor()
    expect(await screen(page).getByRole('status').filter({ hasText: '网络异常，提现结果未知' }).count()).toBe(1)
    await stepShot(page, 'gifts-outcome-unknown')
    // by keyboard: the read is asked again and fails again; the focus is on "重新确认" once more, not lost
    await page.keyboard.press('Tab')
    await retry.focus()
    await page.keyboard.press('Enter')
    // The locator is looked up afresh at each poll, so a button drawn anew passes as well,
    // provided the focus was moved onto it.
    await expect.poll(() => retry.evaluate((el) => el === document.activeElement && el.isConnected)).toBe(true)
    // Just the reads are let through. The withdrawMoney route still stands and still passes writes
    // to the server, so a second payment by the next tap would show in the count as records + 2.
    await page.unroute(amounts, failReads)
    await screen(page).getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => page.locator('body').innerText()).toContain('成功提现：10元')
    await retry.waitFor({ state: 'detached' })
    expect(await withdrawalCount()).toBe(records + 1)
    const balance = (await asPlayer(page, '/api/user/amount?method=get')).data.remainingAmount as number
    await expect.poll(async () => Number((await screen(page).locator('.gifts-card__amount').innerText()).replace(/[^\d.]/g, ''))).toBe(balance / 100)
    await page.unroute('**/api/user/withdrawMoney')
    expect(app.errors).toEqual([])
  })
})

describe('a cancellation whose answer is lost', () => {
  it('ends with the row and the sheet saying "已取消", cancelled once', async () => {
    // A login of its own, and the sign-up made below has to be the first record in this player's
    // list when it is read at the end.
    await loginByApi(page, '13912347302')
    const list = await apiJson(app, 'v2/display/taskShow/page?page=1&limit=50&typeid=1%2C6&tags=')
    let task: { id: string; surveyId: string; taskTitle: string } | undefined
    for (const t of list.data.records) {
      if (t.taskState !== 1) continue
      const d = (await apiJson(app, 'v2/display/taskShow/' + t.id)).data
      // Slashes make the date parse as local time: 2030-01-05 becomes 2030/01/05. A task without a
      // date range gives an empty string, which parses to NaN; no comparison with NaN is true, so
      // the search goes on to the next task.
      const first = Date.parse(String(d.activityDateRange?.[0] ?? '').replace(/-/g, '/'))
      // The task must begin more than three days from now, 86,400,000 being the milliseconds of
      // one day.
      if (Number(d.jumpType) === 0 && first > Date.now() + 3 * 86_400_000) {
        task = d
        break
      }
    }
    expect(task).toBeDefined()
    // Signs up by posting the survey directly, so the screens have something to cancel without a
    // walk through the survey page.
    const signed = await asPlayer(page, '/static/wj/submit', { id: task!.surveyId, wxTaskId: task!.id, answers: { age: '18-24岁' } })
    expect(signed.status).toBe(200)

    await page.goto(app.url + '/pages/person/sign_record')
    const row = screen(page).getByRole('button', { name: new RegExp(task!.taskTitle.slice(0, 8)) })
    await expect.poll(() => row.innerText()).toContain('已报名')
    let reached = 0
    await page.route('**/api/v3/personal/join/cancel', async (route) => {
      reached++
      await actThenLose(route)
    })
    await row.click()
    const sheet = page.getByRole('dialog', { name: task!.taskTitle })
    await sheet.getByRole('button', { name: '取消报名' }).click()
    const confirm = prompt(page)
    // Two buttons share this name: the one in the sheet leads to the prompt, and this one in the
    // prompt confirms.
    await confirm.getByRole('button', { name: '取消报名' }).click()
    await expect.poll(() => row.innerText()).toContain('已取消')
    await expect.poll(() => page.locator('body').innerText()).toContain('已取消报名')
    // Opened again to see that the sheet, too, follows the state read back and no longer offers to
    // cancel.
    await row.click()
    await sheet.waitFor()
    expect(await sheet.innerText()).toContain('已取消')
    expect(await sheet.getByRole('button', { name: '取消报名' }).count()).toBe(0)
    const [entry] = (await asPlayer(page, '/api/v3/personal/join?page=1&limit=20', { page: 1 })).data.records
    // State 0 is the sign-up and 6 the cancellation, so a history of [0, 6] holds each of them
    // once.
    expect([reached, entry.state, entry.history.map((h: { state: number }) => h.state)]).toEqual([1, 6, [0, 6]])
    expect(app.errors).toEqual([])
  })
})

describe('a picked player\'s cancellation whose answer and whose read again are both lost', () => {
  it('takes the player to the retry line, which shows the sheet again with its slot list; nothing cancelled', async () => {
    await loginByApi(page)
    const joins = await asPlayer(page, '/api/v3/personal/join?page=1&limit=50', { page: 1 })
    // State 2 is what the row shows as "已入选". With session null the sheet still lists the slots as
    // radio buttons, which the test waits for before and after the failure.
    const entry = joins.data.records.find((r: { state: number; session: unknown }) => r.state === 2 && r.session === null)
    expect(entry).toBeDefined()
    await page.goto(app.url + '/pages/person/sign_record')
    await screen(page).getByRole('button').filter({ hasText: entry.taskName }).filter({ hasText: '已入选' }).click()
    const sheet = page.getByRole('dialog', { name: entry.taskName })
    await sheet.getByRole('radiogroup').getByRole('radio').first().waitFor()

    let reached = 0
    const bad = (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: 'bad gateway' })
    // Unlike actThenLose, this does not pass the request on: the server never hears of the
    // cancellation, and `reached` counts the app's attempts.
    const cancel = (route: Route) => {
      reached++
      return bad(route)
    }
    // The cancel path ends in /join/cancel, so endsWith leaves it to its own route.
    const reads = (url: URL) => url.pathname.endsWith('/v3/personal/join')
    await page.route('**/api/v3/personal/join/cancel', cancel)
    await page.route(reads, bad)
    await sheet.getByRole('button', { name: '取消报名' }).click()
    await prompt(page).getByRole('button', { name: '取消报名' }).click()
    // the sheet was opened far down the list; the retry line atop it is brought in sight, with the focus
    const retry = screen(page).getByRole('button', { name: '重新确认' })
    await expect.poll(() => retry.evaluate((el) => el === document.activeElement)).toBe(true)
    // Focus alone does not prove that the button can be seen, so its whole height must lie between
    // the top and the foot of the viewport.
    const box = (await retry.boundingBox())!
    expect(box.y >= 0 && box.y + box.height <= page.viewportSize()!.height).toBe(true)
    await stepShot(page, 'sign-record-outcome-unknown')

    // The reads work again but the cancel route stays, so if Enter repeated the cancellation
    // instead of reading, `reached` would become 2.
    await page.unroute(reads, bad)
    await page.keyboard.press('Enter')
    await sheet.getByRole('radiogroup').getByRole('radio').first().waitFor()
    expect(await sheet.innerText()).toContain('已入选')
    expect(reached).toBe(1)
    await page.unroute('**/api/v3/personal/join/cancel', cancel)
    expect(app.errors).toEqual([])
  })
})

describe('a sign-up through the survey page whose answer is lost', () => {
  it('the page says the outcome is not known, then shows the sign-up taken once; the task says "已报名"', async () => {
    // This player must have no sign-ups at the start, as the check at the end wants a total of
    // exactly 1.
    await loginByApi(page, '13912347303')
    const list = await apiJson(app, 'v2/display/taskShow/page?page=1&limit=50&typeid=1%2C6&tags=')
    let task: { id: string } | undefined
    for (const t of list.data.records) {
      if (t.taskState !== 1) continue
      const d = (await apiJson(app, 'v2/display/taskShow/' + t.id)).data
      if (Number(d.jumpType) === 0) {
        task = d
        break
      }
    }
    expect(task).toBeDefined()
    await page.goto(app.url + '/pages/recruit/detail?id=' + task!.id)
    await screen(page).getByRole('button', { name: '立即报名' }).click()
    const survey = await answerSurvey(page)
    let lost = 0
    await page.route('**/static/wj/submit', async (route) => {
      // The first POST alone loses its answer. Requests by another method and later POSTs go on to
      // the server, so a repeated submit would get the server's own reply.
      if (route.request().method() !== 'POST' || lost > 0) return route.continue()
      lost++
      await actThenLose(route)
    })
    await survey.getByRole('button', { name: '提交' }).click()
    await survey.getByText('查看报名结果').waitFor()
    // the answer of the attempt the server took, not "你已填写过该问卷"
    expect(await survey.locator('#done .msg').innerText()).toContain('报名成功')
    const joins = await asPlayer(page, '/api/v3/personal/join?page=1&limit=20', { page: 1 })
    expect([lost, joins.data.total]).toEqual([1, 1])
    await page.unroute('**/static/wj/submit')
    await page.goBack()
    await expect.poll(() => screen(page).getByRole('button', { name: '立即报名' }).getAttribute('class')).toContain('is-done')
  })
})
