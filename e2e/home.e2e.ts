import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journey, screen, tabBar } from './harness'

const { app } = journey()

const path = (page: Page) => new URL(page.url()).pathname.replace(/^\/pages\/index\/index$/, '/')
const section = (page: Page, name: string) => screen(page).getByRole('region', { name, exact: true })
/** The home's placeholder, over the sections until their answers are in. */
const placeholder = (page: Page) => screen(page).getByRole('status', { name: '加载中' })
const navEntry = (page: Page, name: string) => screen(page).getByRole('navigation', { name: '功能导航' }).getByRole('link', { name })
const tab = (page: Page, name: string) => tabBar(page).getByRole('link', { name })

/** Opens the home and waits until its placeholder has gone. */
async function home(): Promise<Page> {
  const page = await app.open('/')
  await expect.poll(() => screen(page).getByRole('heading', { level: 2 }).count()).toBe(5)
  await expect.poll(() => placeholder(page).count()).toBe(0)
  return page
}

const SECTIONS: [name: string, more: RegExp, detail: RegExp][] = [
  ['共研招募', /\/pages\/recruit\/list2$/, /\/pages\/recruit\/detail2?$/],
  ['岚禾观察', /\/pages\/research\/list$/, /\/pages\/research\/detail2?$/],
  ['趣味测评', /\/pages\/funTest\/list$/, /\/pages\/funTest\/detail$/],
  ['热门活动', /\/pages\/activity\/list2$/, /\/pages\/activity\/detail2?$/],
  ['热门推荐', /\/pages\/recommend\/list$/, /\/pages\/recommend\/detail2?$/],
]

describe('home', () => {
  it('a cold start shows banner, ticker, grid and the five sections, loading nothing from elsewhere and no font', async () => {
    const requests: string[] = []
    const page = app.watch(await app.browser.newContext().then((c) => c.newPage()))
    page.on('request', (r) => requests.push(r.url()))
    await page.setViewportSize({ width: 375, height: 667 })
    await page.goto(app.url + '/')
    await expect.poll(() => screen(page).getByRole('heading', { level: 2 }).count()).toBe(5)
    // the sections are drawn unseen under the placeholder until it goes
    await expect.poll(() => placeholder(page).count()).toBe(0)

    const s = screen(page)
    expect(await s.locator('.home-banner__img').count()).toBe(5)
    expect(await s.getByRole('button', { name: /^第\d张$/ }).count()).toBe(5)
    const ticker = s.getByRole('region', { name: '最新动态' })
    await expect.poll(() => ticker.innerText()).toMatch(/\*{4}/)
    expect(await ticker.innerText()).toMatch(/(分钟|小时|天)前$/)
    // ten entries besides the hidden one and the game centre: five a row
    expect(await s.getByRole('navigation', { name: '功能导航' }).getByRole('link').count()).toBe(10)
    expect(await s.locator('.home-nav').getAttribute('class')).toContain('is-5')
    expect(await s.getByRole('navigation', { name: '功能导航' }).getByRole('link').allInnerTexts()).not.toContain('玩游戏')
    expect(await s.getByRole('heading', { level: 2 }).allInnerTexts()).toEqual(SECTIONS.map((x) => x[0]))
    expect(await section(page, '热门活动').getByRole('link').filter({ hasNotText: '更多>' }).count()).toBe(3)

    const origin = new URL(app.url).origin
    expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:'))).toEqual([])
    expect(requests.filter((u) => /\.(woff2?|ttf|otf)(\?|$)/.test(u))).toEqual([])
    // the home's code is named in the page, so it loads beside the entry
    const preloaded = await page.locator('link[rel="modulepreload"]').count()
    expect(preloaded).toBeGreaterThan(0)
    expect(app.errors).toEqual([])
  })

  it.each(SECTIONS)('"更多>" of %s opens its screen, and one of its items its detail', async (name, more, detail) => {
    const page = await home()
    await section(page, name).getByRole('link', { name: '更多' + name }).click()
    await expect.poll(() => path(page)).toMatch(more)
    await page.goBack()
    await expect.poll(() => path(page)).toBe('/')
    // the first of its items: every item is a link, after the section's "更多>"
    await section(page, name).getByRole('link').filter({ hasNotText: '更多>' }).first().click()
    await expect.poll(() => path(page)).toMatch(detail)
  })

  it('a navigation entry and a banner slide open their screens', async () => {
    const page = await home()
    await navEntry(page, '热门活动').click()
    await expect.poll(() => path(page)).toBe('/pages/activity/list')
    await page.goto(app.url + '/')
    await navEntry(page, '岚禾课堂').click()
    await expect.poll(() => path(page)).toBe('/pages/class/list')
    await page.goBack()
    await screen(page).getByRole('region', { name: '推荐' }).getByRole('link').first().click()
    await expect.poll(() => path(page)).toBe('/pages/recruit/detail')
  })

  it('the footer switches tabs while the placeholder still covers the home (tasks held back)', async () => {
    const page = app.watch(await app.browser.newContext({ viewport: { width: 375, height: 667 } }).then((c) => c.newPage()))
    await page.route('**/api/v2/display/taskShow/home**', () => {
      // never answered
    })
    await page.goto(app.url + '/')
    await expect.poll(() => placeholder(page).count()).toBe(1)
    // the grid beneath is drawn and would open a screen
    await expect.poll(() => screen(page).getByRole('navigation', { name: '功能导航' }).getByRole('link').count()).toBe(10)

    // a tap on the placeholder reaches nothing beneath it: the tap lands on the placeholder, and once it
    // has been handled (two frames on) the home is still there, under its placeholder
    await page.evaluate(() => {
      document.addEventListener('click', (e) => ((window as { tapped?: string }).tapped = (e.target as Element).closest('.home-ske') ? 'placeholder' : 'beneath'), { capture: true, once: true })
    })
    await page.mouse.click(187, 300)
    await expect.poll(() => page.evaluate(() => (window as { tapped?: string }).tapped)).toBe('placeholder')
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
    expect(path(page)).toBe('/')
    expect(await placeholder(page).count()).toBe(1)
    await tab(page, '招募').click()
    await expect.poll(() => path(page)).toBe('/pages/recruit/list')
    await tab(page, '首页').click()
    await expect.poll(() => path(page)).toBe('/')
    expect(await placeholder(page).count()).toBe(1)
    expect(app.errors).toEqual([])
  })
})
