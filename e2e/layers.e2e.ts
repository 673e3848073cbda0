/**
 * Layers over a screen (host/web/layers.ts) with a keyboard and the back button: the share sheet and the
 * prompts take the focus, keep it, give it back; Escape and back close them; a second back leaves the
 * screen. Also the live regions that say the toasts, and the banner where less motion is asked for.
 */
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { phoneContext } from './browser'
import { screen, journey, shareButton, openLoggedIn, storedToken } from './harness'

const { app } = journey()
let task: string

beforeAll(async () => {
  const { data } = await fetch(`${app.url}/api/v2/display/taskShow/page?page=1&limit=1&method=get`).then((r) => r.json())
  task = String(data.records[0].id)
})

const loggedIn = (path: string) => openLoggedIn(app, path)

const focusInside = (layer: Locator) => layer.evaluate((el) => el.contains(document.activeElement))
const focused = (target: Locator) => target.evaluate((el) => el === document.activeElement)

/** Presses Tab (Shift+Tab for `back`) `times` times; answers whether the focus stayed inside `layer` each time. */
async function tabsStayIn(page: Page, layer: Locator, times: number, back = false): Promise<boolean> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    if (!(await focusInside(layer))) return false
  }
  return true
}

/** Moves the focus to `target` as a keyboard would land on it (no click, so no pointer focus). */
const focus = (target: Locator) => target.evaluate((el: HTMLElement) => el.focus())

describe('layers and the keyboard', () => {
  it('the share sheet opens with Enter, keeps Tab inside, closes with Escape and gives the focus back', async () => {
    const page = await loggedIn(`/pages/recruit/detail?id=${task}`)
    const share = shareButton(page)
    await share.waitFor()
    await focus(share)
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '分享' })
    await sheet.waitFor()
    expect(await sheet.getAttribute('aria-modal')).toBe('true')
    await expect.poll(() => focusInside(sheet)).toBe(true)
    // more presses than the sheet has controls, both ways round
    expect(await tabsStayIn(page, sheet, 6)).toBe(true)
    expect(await tabsStayIn(page, sheet, 6, true)).toBe(true)
    // focus moved behind it without a key (a script, a screen reader) comes back in too
    await focus(share)
    await expect.poll(() => focusInside(sheet)).toBe(true)
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached' })
    expect(await focused(share)).toBe(true)
    expect(new URL(page.url()).pathname).toBe('/pages/recruit/detail')
    expect(app.errors).toEqual([])
    await page.context().close()
  })

  it.each([
    { path: '/pages/person/person', control: '去提现>', role: 'alertdialog' as const, name: '提示', words: 'App暂不支持提现，是否到小程序提现' },
    { path: '/pages/person/person', control: '注销账号', role: 'alertdialog' as const, name: '注销账号', words: '注销账号将删除所有用户数据信息' },
    { path: '/pages/person/person_gifts', control: '提现说明>', role: 'dialog' as const, name: '提现说明', words: '每次提现最大额度为500元' },
  ])('"$control" opens its $role the same way, and Escape closes it as its cancel', async ({ path, control, role, name, words }) => {
    const page = await loggedIn(path)
    const button = screen(page).getByRole('button', { name: control })
    await button.waitFor()
    await focus(button)
    await page.keyboard.press('Enter')
    const prompt = page.getByRole(role, { name })
    await prompt.waitFor()
    expect(await prompt.getAttribute('aria-modal')).toBe('true')
    expect(await prompt.innerText()).toContain(words)
    await expect.poll(() => focusInside(prompt)).toBe(true)
    expect(await tabsStayIn(page, prompt, 5)).toBe(true)
    expect(await tabsStayIn(page, prompt, 5, true)).toBe(true)
    await page.keyboard.press('Escape')
    await prompt.waitFor({ state: 'hidden' })
    await expect.poll(() => focused(button)).toBe(true)
    // cancelled: the player is still here and still logged in
    expect(new URL(page.url()).pathname).toBe(path)
    expect(await storedToken(page)).not.toBeNull()
    await page.context().close()
  })
})

describe('layers and the back button', () => {
  it('back closes the share sheet and stays; a second back leaves the screen', async () => {
    // a deep link has the home beneath it
    const page = await loggedIn(`/pages/recruit/detail?id=${task}`)
    const sheet = page.getByRole('dialog', { name: '分享' })

    await shareButton(page).click()
    await sheet.waitFor()
    await page.goBack()
    await sheet.waitFor({ state: 'detached' })
    expect(new URL(page.url()).pathname).toBe('/pages/recruit/detail')
    await expect.poll(() => page.title()).toBe('招募详情')

    // closed by its own control, the sheet takes its history entry with it: one back leaves
    await shareButton(page).click()
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '关闭' }).click()
    await sheet.waitFor({ state: 'detached' })
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    await expect.poll(() => screen(page).getAttribute('data-route')).toBe('pages/index/index')
    expect(app.errors).toEqual([])
    await page.context().close()
  })

  it('a screen opened from the sheet comes back to it: back there closes the sheet, the next back leaves', async () => {
    const page = await loggedIn(`/pages/recruit/detail?id=${task}`)
    const sheet = page.getByRole('dialog', { name: '分享' })
    await shareButton(page).click()
    await sheet.getByRole('link', { name: '活动规则' }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/other/rule')
    // the sheet of the screen beneath holds no focus meanwhile
    await page.keyboard.press('Tab')
    expect(await focusInside(screen(page))).toBe(true)
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/recruit/detail')
    await sheet.waitFor()
    await page.goBack()
    await sheet.waitFor({ state: 'detached' })
    expect(new URL(page.url()).pathname).toBe('/pages/recruit/detail')
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/index/index')
    expect(app.errors).toEqual([])
    await page.context().close()
  })

  it('back answers a prompt as "取消" and stays; the next back leaves the screen', async () => {
    const page = await loggedIn('/pages/person/aboutus')
    await page.goto(app.url + '/pages/index/index')
    await screen(page).getByRole('link', { name: '我的', exact: true }).click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/person/person')
    await screen(page).getByRole('button', { name: '注销账号' }).click()
    const prompt = page.getByRole('alertdialog', { name: '注销账号' })
    await prompt.waitFor()
    await page.goBack()
    await prompt.waitFor({ state: 'hidden' })
    expect(new URL(page.url()).pathname).toBe('/pages/person/person')
    expect(await storedToken(page)).not.toBeNull()
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/pages/person/person')
    await page.context().close()
  })
})

describe('live regions', () => {
  it.each([
    { what: 'a toast, politely', region: '[aria-live="polite"]', text: '请输入正确手机号', blocked: false },
    { what: 'a failed request, at once', region: '[aria-live="assertive"]', text: '网络异常，请稍后重试', blocked: true },
  ])('carry $what', async ({ region, text, blocked }) => {
    const page = await app.open('/pages/login/login')
    if (blocked) await page.route('**/api/v3/user/captcha**', (r) => r.abort())
    await page.getByPlaceholder('手机号码').fill(blocked ? '13800138000' : '123')
    await page.getByText('获取验证码').click()
    await expect.poll(() => page.locator(region).innerText()).toBe(text)
    await page.context().close()
  })
})

describe('the banner', () => {
  it.each([
    { motion: 'no-preference' as const, turns: true },
    { motion: 'reduce' as const, turns: false },
  ])('with motion "$motion" turns by itself: $turns; its dots turn it either way', async ({ motion, turns }) => {
    const context = await phoneContext(app.browser, { reducedMotion: motion })
    const page = app.watch(await context.newPage())
    // the page's clock is the test's: 10 s of the banner pass in no time, and no wait is needed to see none
    await page.clock.install()
    await page.goto(app.url + '/pages/index/index')
    const dots = screen(page).getByRole('button', { name: /^第\d张$/ })
    for (let i = 0; i < 100 && (await dots.count()) < 2; i++) await page.clock.runFor(100)
    expect(await dots.count()).toBeGreaterThan(1)
    const current = () => dots.evaluateAll((all) => all.findIndex((d) => d.classList.contains('is-active')))
    expect(await current()).toBe(0)
    // one turn's time and a little: the next slide, or still the first
    await page.clock.runFor(3600)
    await expect.poll(current).toBe(turns ? 1 : 0)
    if (!turns) {
      await page.clock.runFor(10_000)
      expect(await current()).toBe(0)
    }

    const next = (await current()) === 0 ? 1 : 0
    await dots.nth(next).click()
    await page.clock.runFor(600)
    expect(await current()).toBe(next)
    expect(app.errors).toEqual([])
    await context.close()
  })
})
