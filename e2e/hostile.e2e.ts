/**
 * Hostile answers: every route of the table, logged out and logged in, against a stand-in for the
 * backend that answers each request with a seeded draw of broken, wrong-typed and hostile answers. Each
 * screen is scrolled and its main control tapped; a screen fails on a page error, a console error (Vue's
 * errors and refused scripts land there), a script of the answers that ran, a loading indicator still up
 * once the screen is quiet, or a control left busy. SEED=<number> draws other answers; ROUTE=<route> walks
 * that route alone.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../src/core/routes'
import { seededRandom } from '../server/util'
import { phoneContext } from './browser'
import { screen, journey } from './harness'

const SEED = Number(process.env.SEED ?? 20260417) >>> 0
/** Pages open at once. */
const POOL = 4

const { app } = journey()

beforeAll(async () => {
})

function hash(text: string): number {
  let h = 2166136261
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  return h >>> 0
}

/** Field names the screens read: every ".name" in their sources, so that the draws reach real fields. */
function fieldNames(): string[] {
  const names = new Set<string>()
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir)) {
      const p = join(dir, entry)
      if (statSync(p).isDirectory()) walk(p)
      else if (/\.(ts|vue)$/.test(p) && !p.endsWith('.test.ts')) {
        for (const m of readFileSync(p, 'utf8').matchAll(/\.([a-z][A-Za-z0-9_]{1,30})\b/g)) names.add(m[1])
      }
    }
  }
  for (const dir of ['src/pages', 'src/components', 'src/gameRank']) walk(dir)
  // names every object has: a string there is no answer a server sends by mistake
  for (const n of Object.getOwnPropertyNames(Object.prototype).concat(['then', 'length'])) names.delete(n)
  return [...names].sort()
}

const FIELDS = fieldNames()
const SCRIPT = '<img src=x onerror="window.__ran=1"><script>window.__ran=1</script>'
const TEXTS = [
  SCRIPT + '<b>粗体</b>',
  '<a href="javascript:window.__ran=1">点我</a><svg onload="window.__ran=1"></svg>',
  '2023-13-45 99:99:99',
  '{"url": "https://x',
  'null',
  '',
  ' ',
  'x'.repeat(2000),
  '\u202e反向文字😀',
  '/pages/../x',
]
const ODD = [...TEXTS, null, 0, -1, 1e21, 3.5, true, [], {}, [null], { a: SCRIPT }, '0', 'NaN']

type Draw = { abort: 'connectionreset' | 'timedout' } | { status: number; type: string; body: string }

function drawer(random: () => number) {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const record = (): Record<string, unknown> => {
    const r: Record<string, unknown> = {}
    for (const f of FIELDS) if (random() < 0.6) r[f] = pick(ODD)
    return r
  }
  const list = (): unknown[] => Array.from({ length: Math.floor(random() * 4) }, () => (random() < 0.15 ? pick(ODD) : record()))
  const json = (body: unknown): Draw => ({ status: 200, type: 'application/json', body: JSON.stringify(body) })
  const draws: (() => Draw)[] = [
    () => ({ status: 502, type: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1><script>window.__ran=1</script></body></html>' }),
    () => ({ abort: 'connectionreset' }),
    () => ({ abort: 'timedout' }),
    () => json({}),
    () => json({ status: 500, code: 500, msg: pick(ODD) }),
    () => json({ status: 200, code: 0, msg: pick(ODD), data: pick([null, '字符串', 42, [null, null]]) }),
    () => json({ status: 200, code: 0, data: list() }),
    () => json({ status: pick([200, '200']), code: 0, data: { ...record(), records: list(), list: list(), rows: list(), total: pick(ODD) } }),
    () => json({ status: 200, code: 0, data: record() }),
    () => ({ status: 200, type: 'application/json', body: '{"status":200,"data":' }),
  ]
  return (): Draw => pick(draws)()
}

interface Visit {
  route: string
  loggedIn: boolean
}

const SESSION = {
  usertoken: 'hostile-token',
  expire: 4102444800000,
  id: 15,
  userid: '15',
  tel: '13800138000',
  openid: 'oHostile',
  appOpenid: '',
  logintime: 1700000000000,
}

/** Opens one route and reports what went wrong on it, if anything. */
async function visit(browser: Browser, { route, loggedIn }: Visit): Promise<string[]> {
  const faults: string[] = []
  const context: BrowserContext = await phoneContext(browser)
  const next = drawer(seededRandom(hash(`${SEED}:${loggedIn}:${route}`)))
  let pending = 0
  let lastActivity = Date.now()
  const answer = async (r: Route): Promise<void> => {
    const d = next()
    try {
      if ('abort' in d) await r.abort(d.abort)
      else await r.fulfill({ status: d.status, contentType: d.type, body: d.body })
    } catch {
      // the page went away meanwhile
    }
  }
  await context.route(`${app.url}/api/**`, answer)
  await context.route(`${app.url}/console/**`, answer)
  if (loggedIn) {
    await context.addInitScript((keys) => {
      // init scripts run in frames too: a web view's page has an opaque origin and no storage to fill
      if (window.top !== window) return
      if (localStorage.getItem('lh:usertoken') === null)
        for (const [k, v] of Object.entries(keys)) localStorage.setItem('lh:' + k, JSON.stringify(v))
    }, SESSION)
  }
  const page: Page = await context.newPage()
  // quiet: no request of the page (answers, the screens' code, pictures) under way for a while
  const moved = (): void => void (lastActivity = Date.now())
  page.on('request', () => (pending++, moved()))
  page.on('requestfinished', () => (pending--, moved()))
  page.on('requestfailed', () => (pending--, moved()))
  page.on('pageerror', (e) => faults.push(`page error: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() !== 'error' && !m.text().includes('[Vue warn]')) return
    // answers of the stand-in that are failures on purpose
    if (/Failed to load resource|net::ERR_/.test(m.text())) return
    // The cleaner parses a hostile body in an inert document of its own, whose handlers the policy reports as
    // refused although nothing there could run; whether a script of an answer ran is what `__ran` tells.
    if (m.text().startsWith('Executing inline event handler violates')) return
    faults.push(`console: ${m.text().slice(0, 300)}`)
  })
  const quiet = async (): Promise<void> => {
    moved()
    const until = Date.now() + 8000
    while (Date.now() < until && (pending > 0 || Date.now() - lastActivity < 700)) await page.waitForTimeout(100)
  }
  const check = async (when: string): Promise<void> => {
    await quiet()
    const route = await page.evaluate(() => location.pathname)
    const up = async (what: string, shown: Locator): Promise<void> => {
      const classes = () => shown.evaluateAll((els) => els.map((e) => e.getAttribute('class')))
      // a busy machine may be slow to draw: a second quiet spell before it counts
      if (!(await classes()).length) return
      await quiet()
      const found = await classes()
      if (found.length) faults.push(`${when}: ${what} still up on ${route} (${found[0]})`)
    }
    // a toast on its way out is down already; grey placeholders (aria-busy) stay as their screens define
    await up('a loading indicator', page.locator('.lh-loading:not([class*="van-fade-leave"]):visible'))
    await up('a loading indicator', screen(page).locator(':is(.page-load, .van-loading):visible'))
    await up('a busy control', screen(page).locator('.van-button--loading:visible'))
    if (await page.evaluate(() => (window as { __ran?: number }).__ran === 1)) faults.push(`${when}: a script of an answer ran`)
  }

  try {
    await page.goto(`${app.url}/${route}?id=7`)
    await check('opened')
    await page.mouse.move(187, 400)
    for (let k = 0; k < 8; k++) await page.mouse.wheel(0, 500)
    await check('scrolled')
    const control = screen(page).locator('button:visible:enabled, .van-button:visible').first()
    if (await control.count()) {
      await control.click({ timeout: 2000 }).catch(() => undefined)
      await check('tapped')
    }
  } catch (e) {
    faults.push(`visit failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
  } finally {
    await context.close()
  }
  return [...new Set(faults)].map((f) => `${loggedIn ? 'logged in' : 'logged out'} ${route}: ${f}`)
}

async function visitAll(visits: Visit[]): Promise<string[]> {
  const faults: string[] = []
  const queue = [...visits]
  await Promise.all(
    Array.from({ length: POOL }, async () => {
      for (let v = queue.shift(); v; v = queue.shift()) faults.push(...(await visit(app.browser, v)))
    }),
  )
  return faults.sort()
}

describe(`every route holds against hostile answers (SEED=${SEED})`, () => {
  it.each([false, true])('logged in: %s', async (loggedIn) => {
    const only = process.env.ROUTE?.replace(/^\//, '')
    const routes = ROUTES.map((r) => r.route).filter((r) => !only || r === only)
    // a ROUTE that names no route would walk nothing and pass
    expect(routes, `ROUTE=${only} is no route of the table`).not.toEqual([])
    const faults = await visitAll(routes.map((route) => ({ route, loggedIn })))
    expect(faults).toEqual([])
  }, 240_000)
})
