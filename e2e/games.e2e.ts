/*
 * Walks through the game centre with its list, filters and search, and through the ranking with a
 * game's detail. Each test opens a page in a browser context of its own, so no session or history
 * passes between them, while the server and the list of page errors are shared. The first test
 * also compares what the screen does with the requests behind it, which a listener records from
 * the moment it is attached.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screen, scrollUntil, journey } from './harness'

/**
 * Only `app` is taken: with neither `path` nor `login`, journey() opens no page, and reading one
 * would throw.
 */
const { app } = journey()

/** The game-list requests the page has sent, as paths after the API base. */
function listRequests(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so `at(-1)` gives
  // the latest request at the moment of reading. Requests sent before this call are not in it.
  const seen: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname + new URL(r.url()).search
    // Cuts the leading '/api/' and keeps the query: '/api/v3/game/center/gameList/1?page=1' is
    // stored as 'v3/game/center/gameList/1?page=1'.
    if (path.startsWith('/api/v3/game/center/gameList')) seen.push(path.slice('/api/'.length))
  })
  return seen
}

describe('games', () => {
  it('game centre: sections by scrolling, "更多>" of the popular games, both filters, then a search', async () => {
    const page = await app.open('/pages/game/index')
    const requests = listRequests(page)
    // a popular game is a button named by the game and how many play it
    const popular = screen(page).getByRole('button', { name: /人在玩$/ })
    await expect.poll(() => popular.count()).toBe(6)
    // Accepts '3W人在玩' and '1.5W人在玩', but not a number without the W or a text with more around it.
    expect(await popular.first().getByText(/^\d+(\.\d+)?W人在玩$/).count()).toBe(1)
    expect(await screen(page).getByText('最近在玩').count()).toBe(0) // logged out

    // One section with the pairs; the seed has six pairs, the rest come by scrolling.
    const sections = screen(page).locator('.game-type')
    await expect.poll(() => sections.count()).toBe(1)
    await scrollUntil(page, async () => (await sections.count()) === 6)
    expect(await sections.count()).toBe(6)

    await screen(page).getByRole('button', { name: '更多大家都在玩' }).click()
    await expect.poll(() => page.title()).toBe('游戏列表')
    // each row's "立即游戏", named by its game
    const rows = screen(page).getByRole('button', { name: /^立即游戏 / })
    await expect.poll(() => rows.count()).toBe(10)
    // Read without a poll: ten rows are drawn by now, so their request has gone out. The empty
    // name and category ids show that the list starts unfiltered.
    expect(requests.at(-1)).toBe('v3/game/center/gameList/1?page=1&limit=10&name=&category2Id=&category3Id=&method=get')

    await screen(page).getByRole('tab', { name: '分类' }).click()
    await screen(page).getByRole('option', { name: '动作冒险' }).click()
    // Waits for the first filter's options to close, so that the options sought next belong to the
    // second filter alone.
    await expect.poll(() => screen(page).getByRole('listbox').count()).toBe(0)
    await screen(page).getByRole('tab', { name: '玩法' }).click()
    // "全部" still being selected shows that choosing a category has left this filter unset.
    await expect.poll(() => screen(page).getByRole('option', { name: '全部' }).getAttribute('aria-selected')).toBe('true')
    await screen(page).getByRole('option', { name: '射击' }).click()
    // The second choice must keep the first: one request carries category2Id=2 together with
    // category3Id=6, again from page 1.
    await expect.poll(() => requests.at(-1)).toBe('v3/game/center/gameList/1?page=1&limit=10&name=&category2Id=2&category3Id=6&method=get')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)

    await screen(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.title()).toBe('玩游戏')
    await screen(page).getByRole('searchbox', { name: '搜索游戏' }).fill('合成')
    await screen(page).getByRole('searchbox', { name: '搜索游戏' }).press('Enter')
    await expect.poll(() => page.title()).toBe('游戏列表')
    await expect.poll(() => rows.count()).toBe(3)
    // The labels are read once, after the count has settled at three. A row without a label counts
    // as '' and fails the check instead of throwing.
    expect((await rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label') ?? ''))).every((n) => n.includes('合成'))).toBe(true)

    // Without WeChat another mini program cannot open: the player is told so.
    await rows.first().click()
    // Looked for on the whole page, since the message may lie outside the screen's own element.
    await expect.poll(() => page.getByText('请在微信中打开').count()).toBeGreaterThan(0)
    expect(app.errors).toEqual([])
  })

  it('ranking: a ranked game opens on "评价" with its chart as a picture; a thumbnail becomes the large picture', async () => {
    const page = await app.open('/gameRank/pages/index')
    const entries = screen(page).getByRole('listitem')
    await expect.poll(() => entries.count()).toBe(12)
    // The name is read from the second entry instead of being fixed, and must then be the exact
    // heading of the detail.
    const name = await entries.nth(1).locator('.rank-item__name').innerText()
    await entries.nth(1).click()
    await expect.poll(() => screen(page).getByRole('heading', { name, exact: true }).isVisible()).toBe(true)
    expect(await screen(page).getByRole('tab', { name: '评价' }).getAttribute('aria-selected')).toBe('true')

    const chart = screen(page).locator('.rank-detail__chart img')
    await expect.poll(() => chart.getAttribute('src')).toMatch(/^blob:/)
    // 0.65 × the 375 px screen, drawn at the screen's pixel ratio and exported whole
    const ratio = await page.evaluate(() => window.devicePixelRatio)
    // At a ratio of 1 the bitmap would be about as wide as its box, and the next check could not
    // tell a sharp export from a coarse one.
    expect(ratio).toBeGreaterThan(1)
    // With a ratio of 3, for example, 731.25 rounds to a bitmap 731 pixels wide, while the box on
    // screen stays within half a pixel of 243.75.
    await expect.poll(() => chart.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(Math.round(243.75 * ratio))
    expect(await chart.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width)).toBeCloseTo(243.75, 0)

    const thumbs = screen(page).getByRole('button', { name: /^第\d+张图$/ })
    await expect.poll(() => thumbs.count()).toBeGreaterThanOrEqual(4)
    await thumbs.nth(2).click()
    // the thumbnail asks for its picture at its own small size (?w=)
    const third = (await thumbs.nth(2).locator('img').getAttribute('src'))?.replace(/\?w=\d+$/, '')
    // The large picture must use the thumbnail's address without its size: '/a.png?w=120' there
    // means '/a.png' here.
    await expect.poll(() => screen(page).getByRole('img', { name: '游戏画面' }).getAttribute('src')).toBe(third)
    await expect.poll(() => thumbs.nth(2).getAttribute('aria-pressed')).toBe('true')

    await screen(page).getByRole('tab', { name: '详情' }).click()
    await expect.poll(() => screen(page).getByText('游戏介绍').count()).toBe(1)
    expect(app.errors).toEqual([])
  })
})
