/**
 * The keyboard: whatever a player can tap is reachable by Tab in reading order, acts on Enter and Space,
 * and shows the app's focus ring.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginByApi, screen, journey, openLoggedIn } from './harness'

const { app } = journey()
let taskId: string
beforeAll(async () => {
  const answer = await fetch(`${app.url}/api/v2/display/taskShow/page?page=1&limit=10&method=get`).then((r) => r.json())
  taskId = String(answer.data.records.find((t: { taskTypeId: unknown }) => Number(t.taskTypeId) !== 8).id)
})

/**
 * Elements on the screen in sight that take a tap (a click handler of Vue's, `v-tap`, or the role of a link
 * or a button) but not the keyboard's focus. A pointer's convenience around a control of its own (a row
 * that plays beside its "立即游戏") is no fault; an element that its box or a clipping box hides is not seen.
 */
function unreachable(page: Page): Promise<string[]> {
  return screen(page).evaluate((root) => {
    const seen = (el: Element): boolean => {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility !== 'visible') return false
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (getComputedStyle(a).overflow === 'visible') continue
        const b = a.getBoundingClientRect()
        if (r.right <= b.left || r.left >= b.right || r.bottom <= b.top || r.top >= b.bottom) return false
      }
      return true
    }
    const focusable = (el: Element): boolean =>
      el instanceof HTMLElement && el.tabIndex >= 0 && !el.closest('[inert]') && !(el as HTMLButtonElement).disabled
    const taps = (el: Element): boolean => {
      const x = el as Element & { _vei?: Record<string, unknown>; _tap?: unknown }
      return !!x._vei?.onClick || !!x._tap || /^(link|button)$/.test(el.getAttribute('role') ?? '')
    }
    const out: string[] = []
    for (const el of root.querySelectorAll('*')) {
      if (!taps(el) || !seen(el) || focusable(el)) continue
      const inner = !el.hasAttribute('role') && [...el.querySelectorAll('*')].some(focusable)
      if (!inner) out.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}"`)
    }
    return out
  })
}

/**
 * Presses Tab until the focus comes round again (or `most` times): the mark it leaves on each element it
 * reaches, in order, and the element's name (its label, else its text).
 */
async function tabWalk(page: Page, most = 150): Promise<{ marks: string[]; names: string[] }> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  const marks: string[] = []
  const names: string[] = []
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab')
    const [mark, name] = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return ['', '']
      el.dataset.walk ??= String(Math.random())
      return [el.dataset.walk, el.getAttribute('aria-label') ?? (el.textContent ?? '').trim()]
    })
    if (mark && marks.includes(mark)) break
    marks.push(mark)
    names.push(name)
  }
  return { marks, names }
}

/** The walk marks of the elements that `selector` finds on the screen in sight. */
const marks = (page: Page, selector: string) =>
  screen(page)
    .locator(selector)
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.walk ?? 'not reached'))

/** The focused element's ring: its width and its contrast with the background it stands on. */
function ring(page: Page): Promise<{ style: string; width: number; contrast: number }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement
    // a link that stands for its whole card draws the ring round the card, on its stretched box
    let s = getComputedStyle(el)
    if (s.outlineStyle === 'none') s = getComputedStyle(el, '::after')
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    // the ring lies outside the element (a positive offset) or along its inside edge: on the background there
    const outside = parseFloat(s.outlineOffset) >= 0
    let bg = [255, 255, 255]
    for (let a: HTMLElement | null = outside ? el.parentElement : el; a; a = a.parentElement) {
      const c = rgb(getComputedStyle(a).backgroundColor)
      if (c.length === 3 || c[3] === 1) {
        bg = c.slice(0, 3)
        break
      }
    }
    const [l1, l2] = [lum(rgb(s.outlineColor)), lum(bg)].sort((a, b) => b - a)
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), contrast: (l1 + 0.05) / (l2 + 0.05) }
  })
}

/** The home once its placeholder has gone, with its sections drawn. */
async function home(page: Page): Promise<void> {
  await screen(page).locator('.home-section.is-taskList .task-item').first().waitFor()
  await expect.poll(() => screen(page).locator('.home.is-loading').count()).toBe(0)
}

const SCREENS: [name: string, path: () => string, ready: string, login: boolean][] = [
  ['the home', () => '/', '.home:not(.is-loading) .task-item', false],
  ['the task list', () => '/pages/recruit/list', '.task-item__tag', false],
  ['a task detail', () => `/pages/recruit/detail?id=${taskId}`, '.rd__title', false],
  ['the personal centre', () => '/pages/person/person', '.person-reward__link', true],
  ['礼金提现', () => '/pages/person/person_gifts', '.gifts-card__record', true],
  ['the fun tests', () => '/pages/funTest/list', '.fun-item', false],
  ['the activities', () => '/pages/activity/list', '.activity-card', false],
]

describe('the keyboard', () => {
  it.each(SCREENS)('reaches every element that takes a tap on %s', async (_, path, ready, login) => {
    const page = await app.open('/pages/other/rule')
    if (login) await loginByApi(page)
    await page.goto(app.url + path())
    await screen(page).locator(ready).first().waitFor()
    await expect.poll(() => unreachable(page)).toEqual([])
    await page.context().close()
  })

  it('Tab from the top of the home reaches every shortcut, "更多>" and task; Enter opens a task, Space a "更多>"', async () => {
    const page = await app.open('/')
    await home(page)
    const { marks: reached } = await tabWalk(page)
    for (const selector of ['.home-nav__entry', '.home-section__more', '.home-section.is-taskList .task-item__title', '.home-test', '.home-activity']) {
      const found = await marks(page, selector)
      expect(found.length, selector).toBeGreaterThan(0)
      expect(found.filter((m) => !reached.includes(m)), selector).toEqual([])
    }
    // in reading order: the shortcuts, then the tasks
    const [nav, task] = [(await marks(page, '.home-nav__entry'))[0], (await marks(page, '.task-item__title'))[0]]
    expect(reached.indexOf(nav)).toBeLessThan(reached.indexOf(task))

    await screen(page).getByRole('region', { name: '共研招募' }).getByRole('link').filter({ hasNotText: '更多>' }).first().focus()
    const shown = await ring(page)
    expect(shown.style).toBe('solid')
    expect(shown.width).toBeGreaterThanOrEqual(2)
    expect(shown.contrast).toBeGreaterThanOrEqual(3)
    await page.keyboard.press('Enter')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/recruit/detail')

    await page.goBack()
    await home(page)
    await screen(page).getByRole('link', { name: '更多共研招募' }).focus()
    await page.keyboard.press(' ')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/recruit/list2')
    await page.context().close()
  })

  it('Tab on the task list reaches every task, each followed by its tags; Enter on a tag opens its list', async () => {
    const answer = await fetch(`${app.url}/api/v2/display/taskShow/page?page=1&limit=10&typeid=&tags=&method=get`).then((r) => r.json())
    const tasks = answer.data.records as { taskTitle: string; tagsList: { tagName: string }[] }[]
    const page = await app.open('/pages/recruit/list')
    // the first page in place of the placeholder task
    await expect.poll(() => screen(page).locator('.task-item').count()).toBeGreaterThan(1)
    // the list draws only what is near the screen once it is long: the walk is read by name
    const { names } = await tabWalk(page)
    expect(names.slice(0, 4)).toEqual(['了解详情>>', '全部', '座谈会', '深访'])
    let at = 4
    for (const t of tasks) {
      expect(names.slice(at, at + 1 + t.tagsList.length)).toEqual([t.taskTitle, ...t.tagsList.map((g) => '#' + g.tagName)])
      at += 1 + t.tagsList.length
    }
    const tag = screen(page).getByRole('link', { name: /^#/ }).first()
    await tag.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => new URL(page.url()).search).toMatch(/^\?tags=/)
    await page.context().close()
  })

  it.each<[string, string, (page: Page) => Promise<void>]>([
    ['a title bar button', '/pages/recruit/detail', async (page) => void (await screen(page).getByRole('button', { name: /^(返回|首页)$/ }).first().focus())],
    ['"关注"', '/pages/recruit/detail', async (page) => void (await screen(page).getByRole('button', { name: /关注/ }).focus())],
    ['"立即报名"', '/pages/recruit/detail', async (page) => void (await screen(page).getByRole('button', { name: '立即报名' }).focus())],
    ['a menu cell of the personal centre', '/pages/person/person', async (page) => void (await screen(page).getByRole('button', { name: /关注记录/ }).focus())],
    ['an amount tile', '/pages/person/person_gifts', async (page) => void (await screen(page).getByRole('button', { name: '￥10', exact: true }).focus())],
  ])('shows the ring on %s, a control of the UI library among them', async (_, path, focus) => {
    const page = await openLoggedIn(app, path === '/pages/recruit/detail' ? `${path}?id=${taskId}` : path)
    await screen(page).locator('button').first().waitFor()
    // the keyboard's focus, not a tap's: a key pressed first
    await page.keyboard.press('Shift')
    await focus(page)
    const shown = await ring(page)
    expect(shown.style).toBe('solid')
    expect(shown.width).toBeGreaterThanOrEqual(2)
    expect(shown.contrast).toBeGreaterThanOrEqual(3)
    await page.context().close()
  })
})
