/*
 * Takes a player through the on-site pages: check-in at a mission, claiming its red packet,
 * following the account through a QR code, and certifying by survey for a prize poster. The tests
 * run in order on the one `page` of the journey: the second logs in nowhere itself, while the last
 * two clear localStorage so that the login comes up again. Pictures are judged by their content:
 * their bytes are fetched inside the page, decoded as PNG here, and any QR code in them is read
 * with jsQR.
 */
import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import { answerSurvey, loginThroughScreen, screen, stepShot, visit, journey, toast, asPlayer, webViewSrc } from './harness'


/**
 * `page` is declared further down; this works because the arrow reads it only when a test calls
 * it.
 */
const shot = (name: string) => stepShot(page, name)


/**
 * Only fills and taps. The mission's screen must be up already, and the caller polls for the
 * outcome, which differs by mission: a success line or a toast.
 */
async function checkIn(name: string): Promise<void> {
  await screen(page).getByPlaceholder('请输入您的真实姓名').fill(name)
  await screen(page).getByRole('button', { name: '确认签到' }).click()
}

/** The PNG bytes of the picture that `alt` names on the screen. */
async function pictureOf(alt: string): Promise<PNG> {
  const base64 = await screen(page)
    .getByRole('img', { name: alt, exact: true })
    .evaluate(async (el: HTMLImageElement) => {
      // Fetched by the page itself, so an address that only the page can resolve, such as a blob,
      // works too.
      const bytes = new Uint8Array(await (await fetch(el.src)).arrayBuffer())
      let s = ''
      // One character per byte, with codes 0 to 255, is what btoa accepts; a PNG's first byte,
      // 137, becomes the character of code 137.
      for (const b of bytes) s += String.fromCharCode(b)
      return btoa(s)
    })
  return PNG.sync.read(Buffer.from(base64, 'base64'))
}

/** The id of a seeded check-in that is open, with or without the official account to follow. */
const checkin = (needsFollow: boolean): string => app.checkins.find((c) => c.open && c.needsFollow === needsFollow)!.id

/**
 * The path is a function because `checkin` reads `app`, which is not assigned until `journey`
 * returns; calling it right here would throw.
 */
const { app, page } = journey({ path: () => `/pages/activity/index_v2?scene=${checkin(false)}` })

describe('on-site activity', () => {
  it('checks in at an open mission after the login and claims its red packet once', async () => {
    await expect.poll(() => page.title()).toBe('登录')
    await loginThroughScreen(page)
    await expect.poll(() => screen(page).getByRole('heading', { level: 1 }).innerText()).toBe('《云梦长歌》线上座谈会签到')
    await shot('checkin')
    await checkIn('林小禾')
    await expect.poll(() => screen(page).getByText('林小禾,签到成功').isVisible()).toBe(true)
    await shot('checkin-done')

    // The same lookup as in the journey's path, so the claim is for the mission just checked in
    // at.
    await visit(app, page, `/pages/activity/gift?scene=${checkin(false)}`)
    await expect.poll(() => screen(page).getByText('领取红包成功，请留意微信通知，领取红包', { exact: true }).isVisible()).toBe(true)
    expect(await screen(page).getByRole('img', { name: '红包领取成功' }).isVisible()).toBe(true)
    await shot('gift')
    // shown again, the claim answers as the first did, and nothing more is paid
    await page.reload()
    await expect.poll(() => screen(page).getByRole('img', { name: '红包领取成功' }).isVisible()).toBe(true)
    const notices = await asPlayer(page, '/api/notice/msg?typeId=3&page=1&limit=8&method=get')
    const paid = (notices.data.records as { title: string }[]).filter((n) => n.title === '红包已发放').length
    expect(paid).toBe(1)
  })

  it('a mission that has not started says so and takes no check-in', async () => {
    await visit(app, page, `/pages/activity/index_v2?scene=${app.upcoming.id}`)
    await expect.poll(() => screen(page).getByRole('heading', { level: 1 }).innerText()).toBe(`${app.upcoming.title}签到`)
    await checkIn('林小禾')
    await expect.poll(() => toast(page, '签到尚未开始').isVisible()).toBe(true)
    // Counted only after the toast has shown: before the answer, a count of 0 would prove nothing.
    expect(await screen(page).getByText('林小禾,签到成功').count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/pages/activity/index_v2')
  })

  it('a mission that needs the account followed asks a new player to follow first; after following through the QR code the check-in succeeds', async () => {
    await page.evaluate(() => localStorage.clear())
    await visit(app, page, `/pages/activity/index_v2?scene=${checkin(true)}`)
    await expect.poll(() => page.title()).toBe('登录')
    await loginThroughScreen(page, '13900139015')
    await expect.poll(() => screen(page).getByRole('heading', { level: 1 }).innerText()).toContain('上海站')
    await checkIn('周一鸣')
    await expect.poll(() => toast(page, '请先关注公众号！').isVisible()).toBe(true)
    await expect.poll(() => page.title()).toBe('订阅岚禾集')
    expect(new URL(page.url()).searchParams.get('id')).toMatch(/^\d+$/)

    const qr = screen(page).getByRole('img', { name: '岚禾集公众号二维码', exact: true })
    // A picture still loading gives false and a broken one gives 0, so only a loaded picture ends
    // the poll.
    await expect.poll(() => qr.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
    await shot('subscribe')
    const png = await pictureOf('岚禾集公众号二维码')
    // jsQR returns null when it finds no code; the empty string then fails the next check with a
    // plain message.
    const link = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? ''
    expect(link).toContain('/cgi-bin/subscribe?ticket=')

    // The player scans the code and follows on the page it leads to.
    const wechat = await app.browser.newPage()
    // `browser.newPage()` opens a context of its own, without the player's login, so the link
    // alone has to tell who is following.
    await wechat.goto(link)
    await wechat.getByRole('button', { name: '关注公众号' }).click()
    await expect.poll(() => wechat.locator('#msg').innerText()).toContain('关注成功')
    await wechat.close()

    await visit(app, page, `/pages/activity/index_v2?scene=${checkin(true)}`)
    await expect.poll(() => screen(page).getByRole('heading', { level: 1 }).innerText()).toContain('上海站')
    await checkIn('周一鸣')
    await expect.poll(() => screen(page).getByText('周一鸣,签到成功').isVisible()).toBe(true)
  })

  it('certifies through the survey and shows the prize poster', async () => {
    await page.evaluate(() => localStorage.clear())
    await visit(app, page, '/pages/prize/home')
    await expect.poll(() => page.title()).toBe('登录')
    await loginThroughScreen(page)
    await expect.poll(() => page.title()).toBe('认证得红包')
    await shot('prize')
    await screen(page).getByRole('button', { name: '立即认证领红包' }).click()

    const survey = await answerSurvey(page, '杭州')
    expect(await webViewSrc(page)).toContain('//static/wj/loadSurvey.html?id=1567432728801042434&isWx=true&userId=10001')
    await survey.getByRole('button', { name: '提交' }).click()
    await survey.getByRole('link', { name: '领取认证红包' }).click()

    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/prize/home')
    expect(new URL(page.url()).searchParams.get('isfinsh')).toBe('1')
    const poster = screen(page).getByRole('img', { name: '认证红包海报', exact: true })
    // A read that fails while the picture is being put on the screen counts as 0, so the poll
    // tries again.
    await expect.poll(() => poster.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth).catch(() => 0)).toBe(690)
    await expect.poll(() => screen(page).getByRole('button', { name: '保存到相册' }).isVisible()).toBe(true)
    await shot('prize-poster')
    const png = await pictureOf('认证红包海报')
    expect([png.width, png.height]).toEqual([690, 1040])
    // the customer-service code is drawn where the overlay lays the live one
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    expect(code?.data).toContain('lanhe-kefu')

    await screen(page).getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    expect(app.errors).toEqual([])
  })
})
