import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginThroughScreen, screen, scrollUntil, toast, journey } from './harness'

const { app } = journey()

const cards = (page: Page) => screen(page).getByRole('list').first().getByRole('link')
const cardTitles = (page: Page) => screen(page).locator('.cl-card__title').allInnerTexts()
/** The title line of the detail on top (its category first). */
const heading = (page: Page) => screen(page).getByRole('article').getByRole('heading', { level: 1 })
/** The detail's list of other entries. */
const others = (page: Page) => screen(page).getByRole('region', { name: '其他文章' }).getByRole('button')
const pathOf = (page: Page) => new URL(page.url()).pathname

async function search(page: Page, keyword: string) {
  const box = screen(page).getByPlaceholder('请输入关键词')
  await box.fill(keyword)
  await box.press('Enter')
}

/** True when `titles` is not empty and every one passes `test`: an empty list passes no filter. */
const onlyOf = (titles: string[], test: (title: string) => boolean) => titles.length > 0 && titles.every(test)

/**
 * A tap on the detail's first "#tag" opens `listPath` filtered by it: the list is not empty, it is not the whole
 * list's first page, and every entry carries the tag by the server's own records.
 */
async function expectTagFilter(page: Page, listPath: string, api: string) {
  const tag = screen(page).getByRole('button', { name: /^#/ }).first()
  await expect.poll(() => tag.count()).toBe(1)
  await tag.click()
  await expect.poll(() => pathOf(page)).toBe(listPath)
  const id = new URL(page.url()).searchParams.get('tags')
  expect(id).toMatch(/^\d+$/)
  const every = (await (await fetch(`${app.url}/api/${api}/page?page=1&limit=100&title=&sort=&tags=`)).json()) as {
    data: { list: { title: string; tagsList: { id: number | string }[] }[]; total: number }
  }
  expect(every.data.list).toHaveLength(every.data.total)
  const tagged = every.data.list.filter((r) => r.tagsList.some((t) => String(t.id) === id)).map((r) => r.title)
  const carries = (title: string) => tagged.some((t) => title.endsWith(t))
  // the whole list's first page holds entries without the tag, so a list that ignored it would show them
  expect(every.data.list.slice(0, 10).every((r) => carries(r.title))).toBe(false)
  await expect.poll(async () => onlyOf(await cardTitles(page), carries)).toBe(true)
}

/** A line of every seeded article's and recommendation's body, and one of its headings. */
async function expectBody(page: Page) {
  const body = screen(page).locator('.cd__body')
  await expect.poll(() => body.innerText()).toContain('参与调研的玩家来自全国二十多个城市，年龄集中在18至35岁之间。')
  expect(await body.getByRole('heading', { name: '玩家怎么说' }).count()).toBe(1)
  expect(await body.locator('img[alt="配图"]').count()).toBe(1)
}

/** Keyword, clear, a category tab, "全部" and a second page: the same steps on every tabbed list. */
async function browseList(page: Page, keyword: string, tab: string, ofTab: (title: string) => boolean) {
  await expect.poll(() => cards(page).count()).toBe(10)

  await search(page, keyword)
  await expect.poll(async () => onlyOf(await cardTitles(page), (t) => t.includes(keyword))).toBe(true)

  await screen(page).getByRole('button', { name: '清除关键词' }).click()
  await expect.poll(() => cards(page).count()).toBe(10)
  const all = await cardTitles(page)
  await screen(page).getByRole('tab', { name: tab }).click()
  await expect.poll(() => screen(page).getByRole('tab', { selected: true }).innerText()).toBe(tab)
  // the tab's own entries, not those of "全部" (which hold other categories too)
  await expect.poll(async () => {
    const titles = await cardTitles(page)
    return onlyOf(titles, ofTab) && titles.join('|') !== all.join('|')
  }).toBe(true)
  expect(all.every(ofTab)).toBe(false)

  await screen(page).getByRole('tab', { name: '全部' }).click()
  await expect.poll(() => cards(page).count()).toBe(10)
  await scrollUntil(page, async () => (await cards(page).count()) > 10)
  expect(await cards(page).count()).toBeGreaterThan(10)
}

describe('articles', () => {
  it('searches, filters, pages on, and likes and collects an article after a login', async () => {
    const page = await app.open('/pages/research/list')
    await browseList(page, '热点调查', '岚禾研究', (t) => t.startsWith('岚禾研究'))

    const first = cards(page).first()
    const title = await first.locator('.cl-card__title').innerText()
    await first.click()
    await expect.poll(() => heading(page).innerText()).toContain(title)
    await expect.poll(() => screen(page).locator('.cd__type').innerText()).not.toBe('')
    await expectBody(page)

    await screen(page).getByRole('button', { name: '点赞' }).click()
    await expect.poll(() => page.title()).toBe('登录')
    await loginThroughScreen(page, '13912340077')
    await expect.poll(() => pathOf(page)).toBe('/pages/research/detail')
    const like = screen(page).getByRole('button', { name: '点赞' })
    const collect = screen(page).getByRole('button', { name: '收藏' })
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false')

    await like.click()
    await toast(page, '点赞成功').waitFor()
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    await collect.click()
    await toast(page, '收藏成功').waitFor()
    await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true')
    await like.click()
    await toast(page, '你已点过赞').waitFor()

    // a related article opens as a list card does, with its own marks (none yet)
    const related = others(page).first()
    // its title, then its date
    const [relatedTitle] = (await related.innerText()).split('\n')
    await related.click()
    await expect.poll(() => heading(page).innerText()).toContain(relatedTitle)
    expect(await screen(page).getByRole('button', { name: '点赞' }).getAttribute('aria-pressed')).toBe('false')

    // back on the first article, the marks come back from the server
    await page.goBack()
    await expect.poll(() => heading(page).innerText()).toContain(title)
    await expect.poll(() => screen(page).getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('true')

    await expectTagFilter(page, '/pages/research/list', 'v3/article')
    expect(app.errors).toEqual([])
  })
})

describe('recommendations', () => {
  it('searches, filters, pages on, and opens a recommendation and an external related one', async () => {
    const page = await app.open('/pages/recommend/list')
    // a recommendation's title leads with its category
    await browseList(page, '星际舰队', '福利放送', (t) => t.startsWith('福利放送'))
    expect(await screen(page).locator('.cl-card__label').first().innerText()).not.toBe('')

    // coming back from an entry far down the list: page 1 again, from the top
    await cards(page).last().click()
    await expect.poll(() => pathOf(page)).toMatch(/\/pages\/recommend\/detail2?$/)
    await page.goBack()
    await expect.poll(() => pathOf(page)).toBe('/pages/recommend/list')
    await expect.poll(() => cards(page).count()).toBe(10)
    await expect.poll(() => screen(page).evaluate((el) => el.scrollTop)).toBe(0)

    await cards(page).first().click()
    await expect.poll(() => screen(page).getByText('活动推荐官', { exact: true }).isVisible()).toBe(true)
    await expectBody(page)
    // the share button alone: no like and no collect
    expect(await screen(page).locator('.cd__actions button').allInnerTexts()).toEqual(['分享'])

    await expectTagFilter(page, '/pages/recommend/list', 'v3/recommendations')
    await page.goBack()
    await expect.poll(() => pathOf(page)).toBe('/pages/recommend/detail')

    // an external related entry opens the link viewer with its address
    const external = await (await fetch(app.url + '/api/v3/recommendations/page?limit=5&sort=&filter=' + new URL(page.url()).searchParams.get('id'))).json()
    const entry = external.data.list.find((r: { type: number }) => r.type !== 0)
    await others(page).filter({ hasText: entry.title }).click()
    await expect.poll(() => pathOf(page)).toBe('/pages/recommend/detail2')
    expect(new URL(page.url()).searchParams.get('url')).toBe(entry.contentUrl)
    expect(app.errors).toEqual([])
  })
})
