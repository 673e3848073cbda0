import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginByApi, startApp, type AppUnderTest, screen } from './harness'

let app: AppUnderTest
let taskId: string
beforeAll(async () => {
  app = await startApp()
  const answer = await fetch(`${app.url}/api/v2/display/taskShow/page?page=1&limit=1&method=get`).then((r) => r.json())
  taskId = String(answer.data.records[0].id)
})
afterAll(async () => {
  await app?.close()
})

/** Roles a player acts on: each must have a name that a screen reader can say. */
const CONTROL = /^(button|link|tab|checkbox|radio|switch|textbox|combobox|searchbox|menuitem|option)$/

/**
 * The controls without an accessible name on what the page shows, from the browser's accessibility tree
 * (Playwright's ARIA snapshot: a nameless control is a role with no quoted name after it).
 */
async function namelessControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot()
  return tree
    .split('\n')
    .map((line) => line.trim().match(/^- ([a-z]+)(?::|$)(.*)$/))
    .filter((m): m is RegExpMatchArray => m !== null && CONTROL.test(m[1]))
    .map((m) => m[0])
}

/** Shown pictures that have no alt attribute at all (alt="" marks a decorative one, which is right). */
function picturesWithoutAlt(page: Page): Promise<string[]> {
  return page.locator('img:visible:not([alt])').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
}

const SCREENS: [name: string, path: () => string, ready: string, login: boolean][] = [
  ['the home', () => '/', '.home-section', false],
  ['the task list', () => '/pages/recruit/list', '.task-item', false],
  ['a task detail', () => `/pages/recruit/detail?id=${taskId}`, '.rd__card', false],
  ['the login', () => '/pages/login/login', '.login-submit', false],
  ['the personal centre', () => '/pages/person/person', '.person-card', true],
]

describe('accessibility', () => {
  it.each(SCREENS)('every control on %s has a name and every picture an alt', async (_, path, ready, login) => {
    const page = await app.open(login ? '/pages/login/login' : path())
    if (login) {
      await loginByApi(page)
      await page.goto(app.url + path())
    }
    await screen(page).locator(ready).first().waitFor()
    // the pictures below the first screen load as it scrolls: let them and the late sections arrive
    await page.waitForTimeout(800)
    expect(await namelessControls(page)).toEqual([])
    expect(await picturesWithoutAlt(page)).toEqual([])
    // the footer's active item shows only its icon: its name comes from its label
    const current = page.locator('.page-foorter__item[aria-current="page"]:visible')
    if (await current.count()) expect(await current.getAttribute('aria-label')).toBeTruthy()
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
