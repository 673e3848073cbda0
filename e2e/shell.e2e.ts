import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginByApi, screen, journey, tabBar } from './harness'
import { ROUTES, WINDOW } from '../src/core/routes'

const { app } = journey()

/** The title bar of the visible screen ("" for screens that draw their own). */
async function barTitle(page: Page): Promise<string> {
  const bar = screen(page).locator('.lh-titlebar__title')
  return (await bar.count()) ? ((await bar.textContent()) ?? '') : ''
}

describe('app shell', () => {
  it('switches the four tabs with the footer, keeping each tab alive', async () => {
    const page = await app.open('/')
    await loginByApi(page) // the personal centre is for players only
    await expect.poll(() => page.title()).toBe('岚禾集')
    const items = tabBar(page).getByRole('link')
    const activeIndex = () => items.evaluateAll((els) => els.findIndex((el) => el.querySelector('.is-active')))
    await expect.poll(activeIndex).toBe(0)
    for (const [i, text, title] of [
      [1, '招募', '共研任务'],
      [2, '活动', '热门活动'],
      [3, '我的', '个人中心'],
      [0, '首页', '岚禾集'],
    ] as const) {
      await items.nth(i).click()
      await expect.poll(() => page.title()).toBe(title)
      expect(await barTitle(page)).toBe(title)
      await expect.poll(activeIndex).toBe(i)
      // The active tab shows its icon in the badge instead of its text.
      expect(await items.nth(i).innerText()).not.toContain(text)
    }
    // Each tab screen was created once and kept.
    expect(await page.locator('.lh-screen').count()).toBe(4)
    expect(await screen(page).locator('.page-foorter__icon.is-active').count()).toBe(1)
  })

  it('pushes a screen and closes it again with the back button', async () => {
    const page = await app.open('/pages/recruit/list')
    await expect.poll(() => page.title()).toBe('共研任务')
    await screen(page).locator('.task-item:not(.is-ended) .task-item__title').first().click()
    await expect.poll(() => page.title()).toBe('招募详情')
    expect(await screen(page).getByRole('button', { name: '返回' }).count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.title()).toBe('共研任务')
    expect(new URL(page.url()).pathname).toBe('/pages/recruit/list')
    // The tab screen came back as it was, with its list.
    expect(await screen(page).locator('.task-item').count()).toBeGreaterThan(0)
  })

  it('opens every route by its address with its title', async () => {
    const page = await app.open('/')
    // Logged in, so that the screens that need a player stay where they are.
    await loginByApi(page)
    for (const r of ROUTES) {
      await page.goto(app.url + '/' + r.route)
      const expected = r.title.trim() || WINDOW.appName
      await expect.poll(() => page.title(), { message: r.route }).toBe(expected)
      expect(await barTitle(page), r.route).toBe(r.ownTopBar ? '' : r.title)
    }
  })

  it('goes home with the back button from a deep-linked screen', async () => {
    const page = await app.open('/pages/other/rule')
    await expect.poll(() => page.title()).toBe('活动规则')
    await page.goBack()
    await expect.poll(() => page.title()).toBe('岚禾集')
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')
  })

  it('refuses an address outside the route table by opening the home', async () => {
    const page = await app.open('/pages/no/such?x=1')
    await expect.poll(() => page.title()).toBe('岚禾集')
    expect(app.errors).toEqual([])
  })
})
