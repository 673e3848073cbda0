/**
 * Browser journeys run the built app (dist/) against the local backend on a random port, with a fresh
 * data file and a fixed SMS code, in Debian's Chromium at phone size.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import type { Browser, BrowserContextOptions, FrameLocator, Locator, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser'
import { startServer, type ServerOptions } from '../server/app'
import type { DemoCheckin } from '../server/db/seed'

export const SMS_CODE = '246810'
export const DEMO_PHONE = '13800138000'

export interface AppUnderTest {
  url: string
  /** The seeded check-ins (ids drawn at seeding), in the seed's order. */
  checkins: DemoCheckin[]
  /** The seeded check-in whose dates lie ahead. */
  upcoming: DemoCheckin
  /** The key of the operator's moves of applications. */
  operatorKey: string
  browser: Browser
  /** A new phone-sized page (a context of its own, `context` its options) at `path` (default: the home), with page errors collected. */
  open(path?: string, context?: BrowserContextOptions): Promise<Page>
  /** Collects the uncaught errors of a page made elsewhere (a context of a test's own) into `errors`. */
  watch(page: Page): Page
  /** Uncaught errors of every page opened or watched so far. */
  errors: string[]
  close(): Promise<void>
}

/**
 * The built app on the local backend: a random port, a fresh data file (gone at close) and the fixed SMS code;
 * `options` add to or replace those (another build folder, other limits, a clock).
 */
export async function startTestServer(options: ServerOptions = {}): Promise<{
  url: string
  checkins: DemoCheckin[]
  upcoming: DemoCheckin
  operatorKey: string
  close(): Promise<void>
}> {
  const dir = mkdtempSync(join(tmpdir(), 'lanheji-e2e-'))
  const server = await startServer({
    port: 0,
    dataFile: join(dir, 'lanhe.db'),
    reset: true,
    smsCode: SMS_CODE,
    distDir: resolve('dist'),
    quiet: true,
    // every context of the test browser is a phone of its own, and all of them come from 127.0.0.1
    limits: { connectionsPerAddress: 10_000, connectionsPerNetwork: 10_000, apiPerAddress: 1_000_000, apiPerNetwork: 1_000_000 },
    ...options,
  })
  return {
    url: server.url,
    checkins: server.checkins,
    upcoming: server.upcoming!,
    operatorKey: server.operatorKey,
    async close() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export async function startApp(options: ServerOptions = {}): Promise<AppUnderTest> {
  const server = await startTestServer(options)
  const browser = await launchBrowser()
  const errors: string[] = []
  const watch = (page: Page): Page => page.on('pageerror', (e) => errors.push(e.message))
  return {
    url: server.url,
    checkins: server.checkins,
    upcoming: server.upcoming,
    operatorKey: server.operatorKey,
    browser,
    errors,
    watch,
    async open(path = '/', context = {}) {
      const page = watch(await (await phoneContext(browser, context)).newPage())
      await page.goto(server.url + path)
      return page
    },
    async close() {
      await browser.close()
      await server.close()
    },
  }
}

export interface JourneyOptions {
  /** The file's page is logged in through the API before it opens `path`: `true` as the demo player, or the player's phone. */
  login?: boolean | string
  /**
   * Where the file's page opens (or a function of the started app: a seeded id): the home when only `login` is
   * given; no page for the file without either.
   */
  path?: string | ((app: AppUnderTest) => string)
  /** Options of the file's page's browser context (service workers on, another viewport). */
  context?: BrowserContextOptions
  /** What the file's server does differently (another build folder, other limits). */
  server?: ServerOptions
}

export interface Journey {
  /** The file's app: a server with a fresh data file and a browser, up from the file's first hook to its end. */
  app: AppUnderTest
  /** The file's page (when `path` or `login` asks for one), opened and logged in once the app is up, in a context of its own. */
  page: Page
}

/**
 * One app and one page for the journeys of a file: registers the file's hooks that start them before its first
 * test and close them after its last. Both can be taken apart at once (`const { app, page } = journey()`): each
 * stands for what the hook starts, so a test, a helper or a later hook reads them as the real ones, and one
 * read before the hook has run fails with a clear message.
 */
export function journey(options: JourneyOptions = {}): Journey {
  let started: AppUnderTest | undefined
  let opened: Page | undefined
  beforeAll(async () => {
    started = await startApp(options.server)
    if (options.path === undefined && !options.login) return
    const path = typeof options.path === 'function' ? options.path(started) : options.path
    opened = options.login
      ? await openLoggedIn(started, path, options.login === true ? DEMO_PHONE : options.login, options.context)
      : await started.open(path, options.context)
  })
  afterAll(async () => {
    await started?.close()
  })
  return { app: standIn('app', () => started), page: standIn('page', () => opened) }
}

/** An object that forwards every property to what `get` gives when it is read, its methods bound to it. */
function standIn<T extends object>(name: string, get: () => T | undefined): T {
  return new Proxy({} as T, {
    get(_, key) {
      const real = get()
      if (!real) throw new Error(`journey(): the file's ${name} is read before its beforeAll has started it, or none was asked for`)
      const value = Reflect.get(real, key, real)
      return typeof value === 'function' ? value.bind(real) : value
    },
    set(_, key, value) {
      return Reflect.set(get() ?? {}, key, value)
    },
  })
}

/**
 * A new page (a context of its own) that shows `path` (default: the home) to `phone` logged in: the session is
 * stored on a screen that asks for nothing, so that `path` asks for everything with it.
 */
export async function openLoggedIn(app: AppUnderTest, path = '/', phone = DEMO_PHONE, context: BrowserContextOptions = {}): Promise<Page> {
  const page = await app.open('/pages/other/rule', context)
  await loginByApi(page, phone)
  await page.goto(app.url + path)
  return page
}

/** Logs in through the login screen that `page` shows: phone, code button, agreement, "登录". */
export async function loginThroughScreen(page: Page, phone = DEMO_PHONE): Promise<void> {
  await page.getByPlaceholder('手机号码').fill(phone)
  await page.getByText('获取验证码').click()
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  // the box with its words, not the middle of the line: that is the agreement's link
  await page.getByRole('checkbox', { name: '已阅读并同意' }).click()
  await page.getByRole('button', { name: '登录' }).click()
}

/** The app's screen on top (not the home's kept frame): the host keeps the screens below it (and the tab screens) mounted but hidden. */
export function screen(page: Page): Locator {
  return page.locator('#app .lh-screen:visible')
}

/** The web view of the screen on top: its frame element (`.contentFrame()` for the page inside). */
export function webView(page: Page): Locator {
  return screen(page).locator('iframe')
}

/** The address the web view of the screen on top has loaded: "" while it has none. */
export async function webViewSrc(page: Page): Promise<string> {
  return (await webView(page).getAttribute('src')) ?? ''
}

/**
 * Answers every question of the survey page in the screen's web view, once it has drawn them: the first choice
 * of each (chosen by the keyboard), `text` in a text field. The page's frame, for its 提交.
 */
export async function answerSurvey(page: Page, text = '周末可以到场'): Promise<FrameLocator> {
  const survey = webView(page).contentFrame()
  const questions = survey.locator('.q')
  await expect.poll(() => questions.count()).toBeGreaterThan(0)
  for (let i = 0; i < (await questions.count()); i++) {
    const q = questions.nth(i)
    if ((await q.getAttribute('data-kind')) === 'text') await q.locator('textarea').fill(text)
    else {
      // by the keyboard, as a player without a pointer answers: a tap's point inside the frame can miss on a busy
      // machine while the app around it still lays out, and the keys go to the focused choice wherever it sits
      const choice = q.locator('input').first()
      await choice.focus()
      await choice.press('Space')
      await expect.poll(() => choice.isChecked()).toBe(true)
    }
  }
  return survey
}

/** Set E2E_SHOTS to a folder to keep a picture of each step for looking at: `name` is the picture's. */
export async function stepShot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` })
}

/** The API's answer at `path` (below /api/), asked for directly, as JSON. */
export async function apiJson(app: AppUnderTest, path: string): Promise<any> {
  return (await fetch(app.url + '/api/' + path)).json()
}

/** The title of the screen on top, as the title bar shows it. */
export function titleOf(page: Page): Promise<string> {
  return page.title()
}

/** Logs the demo player in without the login screen: the API's login, then the session keys as the app stores them. */
export async function loginByApi(page: Page, phone = DEMO_PHONE, code = SMS_CODE): Promise<void> {
  const refused = await page.evaluate(
    async ({ phone, code }) => {
      await fetch('/api/v3/user/captcha?phone=' + phone + '&method=get')
      const res = await fetch('/api/v3/user/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, type: 1, code, otherCode: '', otherCodeTypr: '', company: 'lanhe' }),
      })
      const body = await res.json().catch(() => null)
      const data = body?.data
      if (!data?.token) return String(body?.msg ?? 'HTTP ' + res.status)
      const keys: Record<string, unknown> = {
        usertoken: data.token,
        expire: data.expire,
        id: data.id,
        userid: String(data.id),
        tel: data.phone,
        openid: data.openid ?? '',
        appOpenid: data.appOpenid ?? '',
        logintime: Date.now(),
      }
      for (const [k, v] of Object.entries(keys)) localStorage.setItem('lh:' + k, JSON.stringify(v))
      return null
    },
    { phone, code },
  )
  if (refused !== null) throw new LoginRefused(refused)
}

/** What the app keeps on the device of `page` under `key` (without the app's prefix), as it stored it; null for nothing. */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  const kept = await page.evaluate((k) => localStorage.getItem('lh:' + k), key)
  return kept === null ? null : (JSON.parse(kept) as T)
}

/** The token the app stored for the player of `page`, or null when none is stored. */
export function storedToken(page: Page): Promise<string | null> {
  return stored<string>(page, 'usertoken')
}

/**
 * What the server answers `path` (below the app's address: `/api/…`, `/static/…`) asked for from `page` as its
 * player, with the token the app stored: a POST of `body` as JSON when given, else a GET. The answer as JSON.
 */
export async function asPlayer(page: Page, path: string, body?: unknown): Promise<any> {
  const token = (await storedToken(page)) ?? ''
  return page.evaluate(
    async ({ path, body, token }) => {
      const res = await fetch(path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return res.json()
    },
    { path, body, token },
  )
}

/** The server did not log the player in with the code; `message` is its answer's `msg`. */
export class LoginRefused extends Error {}

/**
 * Scrolls the screen with the mouse wheel, as a finger would, until `done`. It looks after every notch, so a
 * windowed list's row is caught while it is drawn; after a round of notches it waits up to `settle` ms for `done`
 * (the next page's answer and drawing) before scrolling on, and fails when `done` has not come in `rounds` rounds.
 */
export async function scrollUntil(
  page: Page,
  done: () => Promise<boolean>,
  { rounds = 15, settle = 1500 }: { rounds?: number; settle?: number } = {},
): Promise<void> {
  await page.mouse.move(187, 400)
  for (let i = 0; i < rounds; i++) {
    for (let k = 0; k < 12; k++) {
      if (await done()) return
      await page.mouse.wheel(0, 400)
    }
    const until = Date.now() + settle
    while (Date.now() < until) {
      if (await done()) return
      await page.waitForTimeout(100)
    }
  }
  if (!(await done())) throw new Error(`scrollUntil: not there after ${rounds} rounds of scrolling`)
}

/** The share button of a detail screen's bottom bar: its two lines ("分享最高" "得50元奖励", "邀请好友" "一起填") name it. */
export function shareButton(page: Page): Locator {
  return screen(page).getByRole('button', { name: /^(分享最高|邀请好友)/ })
}

/** The prompt in sight (a confirmation, the update offer): a named alert dialog. */
export function prompt(page: Page): Locator {
  return page.getByRole('alertdialog')
}

/** The tab bar of a tab screen on top: its tabs are links named by their text. */
export function tabBar(page: Page): Locator {
  return screen(page).getByRole('navigation', { name: '底部导航' })
}

/** The toast that carries `text`: its box is left out of the accessibility tree (a live region says it), so its class finds it. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast', { hasText: text })
}

/** Opens `path` in the running app on `page`, as a QR code or a link would. */
export async function visit(app: AppUnderTest, page: Page, path: string): Promise<void> {
  await page.goto(app.url + path)
}

/**
 * Logs `phone` in through the API alone, for a test's own requests as that player (no page): the player's id
 * and token.
 */
export async function apiLogin(app: AppUnderTest, phone = DEMO_PHONE, code = SMS_CODE): Promise<{ id: string; token: string }> {
  await fetch(`${app.url}/api/v3/user/captcha?phone=${phone}&method=get`)
  const res = await fetch(`${app.url}/api/v3/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, type: 1, code, otherCode: '', otherCodeTypr: '', company: 'lanhe' }),
  })
  const body = await res.json().catch(() => null)
  if (!body?.data?.token) throw new LoginRefused(String(body?.msg ?? 'HTTP ' + res.status))
  return { id: body.data.id, token: body.data.token }
}

/** The local day `days` from today, as YYYY-MM-DD: how the server and the screens write a day. */
export function localDay(days = 0): string {
  const d = new Date(Date.now() + days * 86_400_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
