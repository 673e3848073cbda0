import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journey, screen, scrollUntil, tabBar, toast, openLoggedIn, webView, webViewSrc, stored } from './harness'

const { app } = journey()

const cards = (page: Page) => screen(page).getByRole('link').filter({ has: page.getByRole('heading', { level: 2 }) })
const scrollTop = (page: Page) => screen(page).evaluate((el) => el.scrollTop)
const atEnd = (page: Page) => screen(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
/** Two frames drawn: the scroll events of what came before have been handled (they run before a frame's callbacks). */
const frames = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))

describe('activities', () => {
  it('the tab lists activities and pages on; a detail and its return start the list over at the top', async () => {
    const page = await app.open('/')
    // the pages the list asks for, in order
    const asked: number[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname === '/api/v3/activity/page') asked.push(Number(u.searchParams.get('page')))
    })
    await tabBar(page).getByRole('link', { name: '活动' }).click()
    await expect.poll(() => page.title()).toBe('热门活动')
    await expect.poll(() => cards(page).count()).toBe(10)
    expect(await screen(page).locator('.page-foorter__icon.is-active').count()).toBe(1)
    expect(await tabBar(page).getByRole('link', { name: '活动' }).locator('.is-active').count()).toBe(1)
    await expect.poll(() => cards(page).first().getByText('活动火热进行中~').isVisible()).toBe(true)

    // The seed holds 24 activities: pages 2 and 3 come once each, and the end of the list asks for no fourth.
    await scrollUntil(page, async () => (await cards(page).count()) >= 24 && (await atEnd(page)))
    await frames(page)
    expect(await cards(page).count()).toBe(24)
    expect(asked).toEqual([1, 2, 3])
    expect(await scrollTop(page)).toBeGreaterThan(0)

    // An in-app activity of the second page opens its detail, body and all.
    const inApp = await page.request.get(app.url + '/api/v3/activity/page?page=2&limit=10').then((r) => r.json())
    const target = (inApp.data.list as { id: string; type: number; title: string }[]).find((a) => a.type === 0)!
    await cards(page).filter({ hasText: target.title }).click()
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/activity/detail?id=' + target.id)
    const heading = screen(page).getByRole('article').getByRole('heading', { level: 1 })
    await expect.poll(() => heading.innerText()).toContain(target.title)
    expect(await heading.getByText('热门活动', { exact: true }).count()).toBe(1)
    expect(await screen(page).locator('.activity-detail__tag').count()).toBeGreaterThan(0)
    const body = screen(page).locator('.activity-detail__body')
    await expect.poll(() => body.innerText()).toContain(target.title + '火热进行中！')
    expect(await body.getByRole('heading', { name: '参与方式' }).count()).toBe(1)
    expect(await body.innerText()).toContain('3. 奖励将在活动结束后7个工作日内发放。')
    expect(await body.locator('img[alt="活动海报"]').count()).toBe(1)

    // Back on the list: page 1 alone, from the top. The way back asks for no next page, also when page 1
    // comes before the screen has gone to the top (the browser first pulls the shorter list up to its end):
    // as on a slow phone, the page's frame callbacks run late for a while.
    asked.length = 0
    await page.evaluate(() => {
      const w = window as unknown as { lateFrames: typeof requestAnimationFrame }
      w.lateFrames = window.requestAnimationFrame
      window.requestAnimationFrame = (fn) => window.setTimeout(() => w.lateFrames.call(window, fn), 300)
    })
    await page.goBack()
    await expect.poll(() => page.title()).toBe('热门活动')
    await expect.poll(() => cards(page).count()).toBe(10)
    await expect.poll(() => scrollTop(page)).toBe(0)
    await page.evaluate(() => (window.requestAnimationFrame = (window as unknown as { lateFrames: typeof requestAnimationFrame }).lateFrames))
    await frames(page)
    expect(asked).toEqual([1])
    expect(await cards(page).count()).toBe(10)
    expect(app.errors).toEqual([])
  })

  it('an outside activity opens the link viewer with the time and the player in its address', async () => {
    const page = await openLoggedIn(app, '/pages/activity/list')
    const outside = cards(page).filter({ hasText: '邀请好友赢双倍推荐礼金' })
    await expect.poll(() => outside.count()).toBe(1)
    await outside.click()
    await expect.poll(() => page.title()).toBe('活动详情')
    await expect.poll(() => webView(page).count()).toBe(1)
    const src = new URL(await webViewSrc(page))
    expect(src.origin + src.pathname).toBe(app.url + '/ext/activity/603.html')
    expect(src.searchParams.get('t')).toMatch(/^\d{10}000$/)
    expect(src.searchParams.get('userId')).toBe(String(await stored(page, 'id')))
    await expect.poll(() => webView(page).contentFrame().locator('h1').innerText()).toBe('邀请好友赢双倍推荐礼金')
    expect(app.errors).toEqual([])
  })

  it('the link viewer refuses a script address with "打开页面错误" and shows no frame', async () => {
    const page = await app.open('/pages/research/detail2?url=' + encodeURIComponent(' JavaScript:alert(1)'))
    await expect.poll(() => toast(page, '打开页面错误').count()).toBe(1)
    expect(await webView(page).count()).toBe(0)
  })
})
