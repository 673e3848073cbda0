import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext } from './browser'
import { loginByApi, screen, journey, tabBar } from './harness'

const { app } = journey()
let taskId: string
beforeAll(async () => {
  const answer = await fetch(`${app.url}/api/v2/display/taskShow/page?page=1&limit=1&method=get`).then((r) => r.json())
  taskId = String(answer.data.records[0].id)
})

/** Roles a player acts on: each must have a name that a screen reader can say. */
const CONTROL = /^(button|link|tab|checkbox|radio|switch|textbox|combobox|searchbox|menuitem|option)$/

/**
 * The controls without an accessible name on what the page shows, from the browser's accessibility tree
 * (Playwright's ARIA snapshot: every line is "- role", then the name in quotes if there is one, then
 * states such as [pressed], [checked] or [disabled], then ":" and a value or children).
 */
async function namelessControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot()
  return tree
    .split('\n')
    .map((line) => line.trim().match(/^- '?([a-z]+)(?=$|[\s:])(.*)$/))
    .filter((m): m is RegExpMatchArray => m !== null && CONTROL.test(m[1]) && !/^ "(?:[^"\\]|\\.)+"/.test(m[2]))
    .map((m) => m[0])
}

/** Shown pictures that have no alt attribute at all (alt="" marks a decorative one, which is right). */
function picturesWithoutAlt(page: Page): Promise<string[]> {
  return page.locator('img:visible:not([alt])').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
}

const SCREENS: [name: string, path: () => string, ready: string, login: boolean, footer: boolean][] = [
  ['the home', () => '/', '.home-section', false, true],
  ['the task list', () => '/pages/recruit/list', '.task-item', false, true],
  ['a task detail', () => `/pages/recruit/detail?id=${taskId}`, '.rd__card', false, false],
  ['the login', () => '/pages/login/login', '.login-submit', false, false],
  ['the personal centre', () => '/pages/person/person', '.person-card', true, true],
]

/**
 * Waits until the screen has everything it will show: no request of the page under way, no placeholder
 * up (aria-busy), and the accessibility tree the same on two reads in a row.
 */
async function settled(page: Page, pending: Set<unknown>): Promise<void> {
  let last = ''
  await expect
    .poll(
      async () => {
        const tree = await page.locator('body').ariaSnapshot()
        const busy = await screen(page).locator('[aria-busy="true"]:visible').count()
        const same = tree === last
        last = tree
        return same && pending.size === 0 && busy === 0
      },
      { timeout: 15_000 },
    )
    .toBe(true)
}

describe('accessibility', () => {
  it.each(SCREENS)('every control on %s has a name and every picture an alt', async (_, path, ready, login, footer) => {
    const page = app.watch(await (await phoneContext(app.browser)).newPage())
    const pending = new Set<unknown>()
    page.on('request', (r) => pending.add(r))
    page.on('requestfinished', (r) => pending.delete(r))
    page.on('requestfailed', (r) => pending.delete(r))
    if (login) {
      await page.goto(app.url + '/pages/login/login')
      await loginByApi(page)
    }
    await page.goto(app.url + path())
    await screen(page).locator(ready).first().waitFor()
    await settled(page, pending)
    expect(await namelessControls(page)).toEqual([])
    expect(await picturesWithoutAlt(page)).toEqual([])
    // the footer's active item shows only its icon: its name comes from its label
    const current = tabBar(page).locator('[aria-current="page"]')
    expect(await current.count()).toBe(footer ? 1 : 0)
    if (footer) expect(await current.getAttribute('aria-label')).toBeTruthy()
    await page.close()
  })

  it('the agreement links have their addresses and still open inside the app', async () => {
    const page = await app.open('/pages/login/login')
    const link = page.getByRole('link', { name: '《用户协议》' })
    expect(await link.getAttribute('href')).toMatch(/^https?:\/\/.+\/static\/xcx\/protocol\.html$/)
    await link.click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/webview/custom')
    expect(await page.locator('iframe.web-view__frame').getAttribute('title')).toBeTruthy()
    expect(app.errors).toEqual([])
    await page.close()
  })
})
