/**
 * Off the main path: requests cut or held with `page.route`, and the screens that must say so, retry,
 * keep their timers to themselves and tell an empty list.
 */
import { describe, expect, it } from 'vitest'
import { loginByApi, screen, stepShot, visit, journey } from './harness'

/**
 * The tests of this file share this one page, so a route left in place would still act in the next
 * test. Those that lay a route lift it themselves.
 */
const { app, page } = journey({ path: '/pages/other/rule', login: true })

const shot = (name: string) => stepShot(page, 'edges-' + name)


describe('the edges of the app', () => {
  it('a task detail whose request fails shows the retry line, and the retry brings the task', async () => {
    // The word boundary keeps an id such as 1601 out, while a query after 160 still matches.
    const cut = /\/api\/v2\/display\/taskShow\/160\b/
    await page.route(cut, (route) => route.abort())
    await visit(app, page, '/pages/recruit/detail?id=160')
    // A locator is looked up afresh at each use, so this one can first be found visible and later
    // be counted as 0.
    const retry = screen(page).getByRole('button', { name: '网络不给力，点击重试' })
    await expect.poll(() => retry.isVisible()).toBe(true)
    // nothing of the placeholder stays over it
    expect(await screen(page).locator('.detail-ske:visible, [aria-busy=true]:visible').count()).toBe(0)
    await shot('detail-offline')

    // The route goes before the tap, otherwise the retry's own request would be cut as well.
    await page.unroute(cut)
    await retry.click()
    await expect.poll(() => screen(page).getByText(/星渊回响/).first().isVisible()).toBe(true)
    expect(await retry.count()).toBe(0)
  })

  it('a refused article shows its text and leads back', async () => {
    const refused = /\/api\/v3\/article\/detail\//
    // With only `json` given, the answer goes out as HTTP 200. The refusal lies in the body's
    // `status`, which is what the app has to read.
    await page.route(refused, (route) => route.fulfill({ json: { status: 500, msg: '该文章已下架' } }))
    await visit(app, page, '/pages/research/detail?id=801')
    // `allInnerTexts` answers an empty list while no alert stands, so the poll compares '' and
    // tries again.
    await expect.poll(async () => (await screen(page).getByRole('alert').allInnerTexts()).join('')).toContain('该文章已下架')
    await shot('detail-refused')
    await screen(page).getByRole('button', { name: '返回' }).click()
    // a deep link stands alone: its way back is the home
    await expect.poll(() => page.title()).toBe('岚禾集')
    await page.unroute(refused)
  })

  it('a notice tab whose page fails retries that page of that tab', async () => {
    await visit(app, page, '/pages/news/news')
    await expect.poll(() => page.title()).toBe('消息中心')
    await expect.poll(() => screen(page).getByRole('tabpanel').getByRole('article').count()).toBe(8)
    const cut = /\/api\/notice\/msg\?typeId=2\b/
    await page.route(cut, (route) => route.abort())
    await screen(page).getByRole('tab', { name: /^活动反馈/ }).click()
    const panel = screen(page).getByRole('tabpanel')
    const retry = panel.getByRole('button', { name: '网络不给力，点击重试' })
    await expect.poll(() => retry.isVisible()).toBe(true)
    await shot('notice-offline')

    await page.unroute(cut)
    // Listening starts after the failed request, so the list holds only what the retry causes. A
    // request for type 2, page 1 is noted as "2:1".
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/notice/msg')) asked.push(new URL(r.url()).searchParams.get('typeId') + ':' + new URL(r.url()).searchParams.get('page'))
    })
    await retry.click()
    await expect.poll(() => panel.getByRole('article').count()).toBe(8)
    // Eight articles also stood in the first tab, so the count alone could not tell the two apart;
    // the heading does.
    expect(await panel.getByRole('heading').first().innerText()).toMatch(/入选/)
    expect(asked).toEqual(['2:1'])
  })

  it('a check-in left within its 500 ms never opens the subscribe screen over where the player went', async () => {
    await page.route(/\/api\/taskSign\/signCode\/confirm/, (route) => route.fulfill({ json: { status: 500, msg: '请先关注公众号！' } }))
    // The check-in must be one that is open, so at least one such entry has to exist among
    // `app.checkins`.
    await visit(app, page, `/pages/activity/index_v2?scene=${app.checkins.find((c) => c.open)!.id}`)
    await expect.poll(async () => (await screen(page).getByRole('heading', { level: 1 }).allInnerTexts()).join('')).toContain('签到')
    await screen(page).getByPlaceholder('请输入您的真实姓名').fill('林小禾')
    // In the page itself: the back control is tapped the moment the refusal is told, well within 500 ms.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const shown = () => document.querySelector('.lh-screen[data-route="pages/activity/index_v2"]')!
          const told = () => [...document.querySelectorAll('.van-toast')].some((t) => t.textContent?.includes('请先关注公众号！'))
          // Watching inside the page avoids the round trips between test and browser, which could
          // use up the 500 ms.
          const watch = new MutationObserver(() => {
            if (!told()) return
            // Stops before the tap: the tap changes the document while the toast still stands, and
            // a second run would tap back again.
            watch.disconnect()
            shown().querySelector<HTMLElement>('.checkin__back')!.click()
            resolve()
          })
          // The watch is set before the confirm tap, so the toast cannot come unnoticed.
          watch.observe(document.body, { childList: true, subtree: true, characterData: true })
          shown().querySelector<HTMLElement>('.checkin__confirm')!.click()
        }),
    )
    await expect.poll(() => page.title()).toBe('岚禾集')
    // The toast lasts 2 s: once it has gone, the 500 ms step would long have run.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 8000 }).toBe(0)
    // Asked again after the wait, because the earlier poll passed before a late step could have
    // shown itself.
    expect(await page.title()).toBe('岚禾集')
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')
    expect(await page.locator('[data-route="pages/news/subscribe"]').count()).toBe(0)
    await page.unroute(/\/api\/taskSign\/signCode\/confirm/)
  })

  it('a new player\'s test results say that there are none', async () => {
    // The page still holds the session of the journey, which has to go before another player logs
    // in.
    await page.evaluate(() => localStorage.clear())
    await loginByApi(page, '13900139017')
    await visit(app, page, '/pages/person/cp_list')
    await expect.poll(() => page.title()).toBe('我的测评结果')
    const empty = screen(page).locator('.list-empty')
    await expect.poll(async () => (await empty.allInnerTexts()).join('')).toBe('暂无测评结果')
    expect(await empty.locator('img, svg').count()).toBeGreaterThan(0)
    await shot('results-empty')
  })
})
