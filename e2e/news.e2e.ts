/*
 * Walks a player through the message centre, the about screen with its agreement pages, and the
 * long text pages, checking what is drawn against what the server answers. The tests share one
 * page and run in order: the first logs in, and later ones start from the screen and the tab the
 * one before left open. Expected counts are mostly asked of the server while the test runs, and
 * `shown` finds the notices of whichever tab is selected.
 */
import { describe, expect, it } from 'vitest'
import { loginThroughScreen, screen, stepShot, journey, storedToken, asPlayer, webView, webViewSrc, stored } from './harness'

const { app, page } = journey({ path: '/pages/person/person' })

/** The notices of the tab in sight. */
const shown = () => screen(page).getByRole('tabpanel').getByRole('article')

const shot = (name: string) => stepShot(page, 'news-' + name)

/** The player's unread counts straight from the server, with the token the app stored. */
async function unread(): Promise<Record<string, number>> {
  return (await asPlayer(page, '/api/notice/unread/', { token: await storedToken(page) })).data
}

/**
 * A count of 0 leaves the bare name: 3 gives "系统通知(3)", 0 gives "系统通知".
 */
const label = (text: string, n: number) => (n > 0 ? `${text}(${n})` : text)


describe('messages and information journey', () => {
  it('opens "我的消息" from the personal centre and shows the unread counts on the tabs', async () => {
    // The journey starts at the personal centre without a login, so the login screen comes first,
    // and logging in leads back to the centre.
    await expect.poll(() => page.title()).toBe('登录')
    await loginThroughScreen(page)
    await expect.poll(() => page.title()).toBe('个人中心')
    const counts = await unread()
    expect(counts.sysNotice).toBeGreaterThan(0)

    await screen(page).getByText('我的消息').click()
    await expect.poll(() => page.title()).toBe('消息中心')
    const tabs = screen(page).getByRole('tab')
    await expect.poll(() => tabs.allInnerTexts()).toEqual([
      label('系统通知', counts.sysNotice),
      label('活动反馈', counts.activityNotice),
      label('礼金发放', counts.rewardRecordNum),
    ])
    await expect.poll(() => shown().count()).toBe(8)
    await expect.poll(() => shown().first().locator('.notice__date').innerText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await shot('system')
  })

  it('switches the three tabs, each showing its own notices', async () => {
    // The system notices are open already, so they come last: the first step is then a real
    // switch, and the scroll test that follows finds them in sight.
    for (const [name, title, typeId] of [
      ['活动反馈', /入选/, 2],
      ['礼金发放', /礼金已发放/, 3],
      ['系统通知', /./, 0],
    ] as const) {
      // a first page: eight, or all of the kind when the player has fewer
      const total = (await asPlayer(page, `/api/notice/msg?typeId=${typeId}&page=1&limit=8&method=get`)).data.total as number
      // With no notices at all the count below would agree at 0 and the heading would be waited
      // for in vain.
      expect(total).toBeGreaterThan(0)
      await screen(page).getByRole('tab', { name: new RegExp('^' + name) }).click()
      await expect.poll(() => screen(page).getByRole('tab', { selected: true }).innerText()).toContain(name)
      await expect.poll(() => shown().count()).toBe(Math.min(total, 8))
      expect(await shown().first().getByRole('heading').innerText()).toMatch(title)
      await shot(name)
    }
  })

  it('scrolls the system notices to their second page', async () => {
    const all = (await asPlayer(page, '/api/notice/msg?typeId=0&page=1&limit=8&method=get')).data.total as number
    expect(all).toBeGreaterThan(8)
    await screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // One scroll to the foot brings one more page of eight: 20 notices would show 16, and 12 would
    // show 12.
    await expect.poll(() => shown().count()).toBe(Math.min(all, 16))
    await shot('page2')
  })

  it('opens the about screen and each agreement page, and comes back', async () => {
    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.title()).toBe('个人中心')
    await screen(page).getByText('关于我们').click()
    await expect.poll(() => page.title()).toBe('关于我们')
    await shot('about')

    for (const [text, file] of [
      ['岚禾集用户协议', 'protocol.html'],
      ['岚禾集隐私协议', 'privacy.html'],
    ]) {
      const link = screen(page).getByRole('link', { name: text })
      const href = await link.getAttribute('href')
      expect(href).toMatch(/^\/pages\/webview\/custom\?src=/)
      // The src travels encoded inside the link's own query; decoded, it must be the full address
      // of the file on the app's host.
      expect(decodeURIComponent(href!.split('src=')[1])).toBe(app.url + '/static/xcx/' + file)
      await link.click()
      await expect.poll(() => page.url()).toBe(app.url + href)
      await expect.poll(() => webViewSrc(page)).toBe(app.url + '/static/xcx/' + file)
      // The frame having the right src does not prove that the document loaded, so its heading is
      // read as well.
      await expect.poll(() => webView(page).contentFrame().locator('h1').innerText()).toContain('岚禾集')
      await screen(page).getByRole('button', { name: '返回' }).click()
      await expect.poll(() => page.title()).toBe('关于我们')
    }
    expect(app.errors).toEqual([])
  })

  it('shows the newest notice first: an operator\'s move today heads the activity feedback', async () => {
    const joined = await asPlayer(page, '/api/v3/personal/join?page=1&limit=20', { token: await storedToken(page), page: 1 })
    // State 0 is an application still waiting; the player needs at least one for the operator to
    // move.
    const waiting = (joined.data.records as { taskId: string; taskName: string; state: number }[]).find((e) => Number(e.state) === 0)!
    const me = await stored(page, 'id')
    const moved = await fetch(app.url + '/console/api/operator/application', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${app.operatorKey}` },
      body: JSON.stringify({ taskId: waiting.taskId, userId: String(me), state: 3 }),
    }).then((r) => r.json())
    expect(moved.code).toBe(0)

    // A full load, so the list is fetched after the operator's move.
    await page.goto(app.url + '/pages/news/news')
    await screen(page).getByRole('tab', { name: /^活动反馈/ }).click()
    await expect.poll(() => shown().count()).toBe(8)
    const first = shown().first()
    expect(await first.innerText()).toContain(waiting.taskName)
    // and the rest of the page in turn, each older than the one above it
    const dates = await shown().locator('.notice__date').allInnerTexts()
    // Dates written year first at fixed width sort as text in order of time. The copy matters:
    // sort works in place and would otherwise reorder the very list being checked.
    expect(dates).toEqual([...dates].sort().reverse())
    await shot('newest-first')
  })

  it.each([
    ['/pages/person/user_agree', '用户协议', 6],
    ['/pages/other/rule', '活动规则', 5],
    ['/pages/other/question', ' 常见问题', 9],
  ])('%s shows its whole text, which scrolls to its end', async (path, title, sections) => {
    await page.goto(app.url + path)
    // the document's title drops the leading space of " 常见问题"
    await expect.poll(() => page.title()).toBe(title.trim())
    await expect.poll(() => screen(page).getByRole('article').getByRole('heading', { level: 2 }).count()).toBe(sections)
    const last = screen(page).locator('.info-doc > :last-child')
    await screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => last.isVisible()).toBe(true)
    // isVisible is also true for an element scrolled out of sight, so it is the box that proves
    // the end of the text was reached.
    const box = (await last.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height)
  })
})
