/**
 * axe-core's WCAG 2 A and AA rules on every route of the table, logged out and logged in. Each screen is
 * audited once it has settled: no request in flight for a moment, no loading placeholder or spinner in
 * sight, no transition under way. A violation fails the walk with its route, rule and node selectors.
 * Colour contrast is audited too, except on the few nodes whose colours are fixed for the app (FIXED).
 * ROUTE=<route> walks that route alone.
 */
import axe from 'axe-core'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../src/core/routes'
import { phoneContext } from './browser'
import { loginByApi, screen, journey, shareButton, tabBar, openLoggedIn } from './harness'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/** Pages open at once in each of the two contexts (logged out, logged in). */
const PAGES = 3

/**
 * Nodes whose text colours are given for the app and fall short of 4.5:1; contrast alone is not audited
 * on them (every other rule is).
 */
const FIXED: { selector: string; reason: string }[] = [
  { selector: '.page-foorter__item', reason: 'the footer items\' text is "#a9b7b7" on the white bar, as the tab bar colours are set' },
  {
    selector: '.lh-screen[data-route="pages/person/wallet"] .lh-titlebar',
    reason: 'the points screen\'s title bar is "#2DABFF" with white title text',
  },
]

/** Ids of real records, so that the details show content rather than their failure text. */
interface Ids {
  task: string
  funTest: string
  activity: string
  article: string
  recommendation: string
  game: string
  /** The first task's survey, for the survey page. */
  surveyId: string
}

/** The query each route is opened with; routes not listed open bare. */
function queries(ids: Ids, origin: string): Record<string, string> {
  const page = encodeURIComponent(origin + '/static/xcx/research.html')
  return {
    'pages/recruit/detail': `id=${ids.task}`,
    'pages/recruit/detail2': `id=${ids.task}`,
    'pages/person/invitation_detail': `missionId=${ids.task}`,
    'pages/funTest/detail': `id=${ids.funTest}`,
    'pages/news/new_text': `id=${ids.funTest}`,
    'pages/activity/detail': `id=${ids.activity}`,
    'pages/activity/detail2': `url=${page}`,
    'pages/research/detail': `id=${ids.article}`,
    'pages/research/detail2': `url=${page}`,
    'pages/recommend/detail': `id=${ids.recommendation}`,
    'pages/recommend/detail2': `url=${page}`,
    'pages/webview/custom': `src=${encodeURIComponent(origin + '/static/xcx/protocol.html')}`,
    'gameRank/pages/detail': `id=${ids.game}`,
  }
}

const { app } = journey()
let ids: Ids

async function firstId(path: string): Promise<string> {
  const { data } = await fetch(`${app.url}/api/${path}`).then((r) => r.json())
  return String((data.records ?? data.list)[0].id)
}

beforeAll(async () => {
  const [task, funTest, activity, article, recommendation, game] = await Promise.all([
    firstId('v2/display/taskShow/page?page=1&limit=1&method=get'),
    firstId('v2/display/funSurvey/page?page=1&limit=1'),
    firstId('v3/activity/page?page=1&limit=1'),
    firstId('v3/article/page?page=1&limit=1'),
    firstId('v3/recommendations/page?page=1&limit=1'),
    firstId('v3/game/center/dateList?page=1&limit=1'),
  ])
  const { data } = await fetch(`${app.url}/api/v2/display/taskShow/${task}`).then((r) => r.json())
  ids = { task, funTest, activity, article, recommendation, game, surveyId: String(data.surveyId) }
})

/** A page that counts its requests in flight, so that a screen counts as settled only once they have come. */
async function auditPage(context: BrowserContext): Promise<{ page: Page; quiet: () => number }> {
  const page = await context.newPage()
  let pending = 0
  let last = Date.now()
  const done = () => {
    pending = Math.max(0, pending - 1)
    last = Date.now()
  }
  page.on('request', () => {
    pending++
    last = Date.now()
  })
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  page.on('pageerror', (e) => app.errors.push(e.message))
  return { page, quiet: () => (pending > 0 ? 0 : Date.now() - last) }
}

/** Whether the screen on top shows no loading placeholder, spinner or running transition. */
function drawn(): boolean {
  const busy = document.querySelectorAll('[aria-busy="true"], .page-load, .van-loading, .lh-loading, .van-button--loading')
  if ([...busy].some((e) => e.checkVisibility())) return false
  if (![...document.querySelectorAll('.lh-screen')].some((e) => e.checkVisibility())) return false
  // what moves briefly (a screen sliding in, a toast fading) must have ended; spinners and the ticker go on
  return document.getAnimations().every((a) => {
    const timing = a.effect?.getComputedTiming()
    return a.playState !== 'running' || timing?.iterations === Infinity || Number(timing?.duration) > 1000
  })
}

/**
 * Waits (bounded) until the screen is drawn and no request has been in flight for 250 ms: long enough for a
 * screen that asks again once an answer has come (a second page, a late section) to have asked.
 */
async function settle(page: Page, quiet: () => number): Promise<boolean> {
  const until = Date.now() + 15_000
  while (Date.now() < until) {
    if (quiet() >= 250 && (await page.evaluate(drawn))) return true
    await page.waitForTimeout(50)
  }
  return false
}

interface Finding {
  rule: string
  nodes: string[]
}

/** Runs axe on the page and answers its violations, leaving out contrast on the FIXED nodes. */
async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source)
  return page.evaluate(
    async ({ tags, fixed }) => {
      const run = (window as unknown as { axe: typeof axe }).axe
      // the web views' frames show pages of other servers (surveys, agreements), not the app's own
      const options: axe.RunOptions = { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], iframes: false }
      const result = await run.run(document, options)
      const isFixed = (target: unknown[]) => {
        // a node inside a frame has one selector per frame level; only the app's own nodes are fixed
        if (target.length !== 1 || typeof target[0] !== 'string') return false
        const el = document.querySelector(target[0])
        return fixed.some((s) => el?.closest(s))
      }
      return result.violations
        .map((v) => ({
          rule: v.id,
          nodes: v.nodes.filter((n) => v.id !== 'color-contrast' || !isFixed(n.target)).map((n) => n.target.join(' >> ')),
        }))
        .filter((v) => v.nodes.length > 0)
    },
    { tags: TAGS, fixed: FIXED.map((f) => f.selector) },
  )
}

/** Walks the routes on PAGES pages of one context; answers one line per violation. */
async function walk(context: BrowserContext, routes: string[], label: string): Promise<string[]> {
  const query = queries(ids, app.url)
  const queue = [...routes]
  const faults: string[] = []
  await Promise.all(
    Array.from({ length: Math.min(PAGES, routes.length) }, async () => {
      const { page, quiet } = await auditPage(context)
      for (let route = queue.shift(); route; route = queue.shift()) {
        const at = `${label} /${route}`
        try {
          await page.goto(`${app.url}/${route}${query[route] ? '?' + query[route] : ''}`)
          if (!(await settle(page, quiet))) faults.push(`${at}: did not settle`)
          for (const f of await audit(page)) faults.push(`${at}: ${f.rule}: ${f.nodes.join(', ')}`)
        } catch (e) {
          faults.push(`${at}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
        }
      }
      await page.close()
    }),
  )
  return faults
}

describe('axe-core audit (WCAG 2 A and AA)', () => {
  it('every route passes, logged out and logged in', async () => {
    const routes = ROUTES.map((r) => r.route).filter((r) => !process.env.ROUTE || r === process.env.ROUTE)
    // the app's content policy would refuse the audit script put into its pages: these contexts set it aside
    const out = await phoneContext(app.browser, { bypassCSP: true })
    const into = await phoneContext(app.browser, { bypassCSP: true })
    const login = await into.newPage()
    await login.goto(app.url + '/pages/login/login')
    await loginByApi(login)
    await login.close()

    const faults = (await Promise.all([walk(out, routes, 'logged out'), walk(into, routes, 'logged in')])).flat()
    await out.close()
    await into.close()
    expect(faults.sort()).toEqual([])
    expect(app.errors).toEqual([])
  }, 110_000)
})

/** Screens with a grey placeholder of their own, seen while their answers are held back. */
const PLACEHOLDERS = [
  'pages/index/index',
  'pages/recruit/detail',
  'pages/funTest/detail',
  'pages/research/detail',
  'pages/recommend/detail',
  'pages/game/index',
]

describe('axe-core audit of the loading placeholders', () => {
  it('every placeholder passes while its answers are held back', async () => {
    const query = queries(ids, app.url)
    const context = await phoneContext(app.browser, { bypassCSP: true })
    // answers that never come: each screen keeps its placeholder up
    await context.route('**/api/**', () => undefined)
    const page = await context.newPage()
    const faults: string[] = []
    for (const route of PLACEHOLDERS) {
      await page.goto(`${app.url}/${route}${query[route] ? '?' + query[route] : ''}`)
      await screen(page).locator('[aria-busy="true"]').first().waitFor()
      for (const f of await audit(page)) faults.push(`/${route}: ${f.rule}: ${f.nodes.join(', ')}`)
    }
    await context.close()
    expect(faults).toEqual([])
  })
})

/** The backend's own pages that web views show: survey, its result, signatures, the agreement, subscribe, an article. */
function serverPages(ids: Ids): string[] {
  return [
    `/static/wj/loadSurvey.html?id=${ids.surveyId}`,
    `/sign/index_weixin.html?id=${ids.task}&title=${encodeURIComponent('招募问卷')}`,
    // a seeded agreement
    '/static/sign/index_auto.html?signId=301',
    '/cgi-bin/subscribe?ticket=t',
    '/static/xcx/research.html',
    '/static/xcx/protocol.html',
  ]
}

describe('axe-core audit of the pages the web views show', () => {
  it('every page of the backend passes', async () => {
    const context = await phoneContext(app.browser, { bypassCSP: true })
    const page = await context.newPage()
    const faults: string[] = []
    for (const path of serverPages(ids)) {
      const res = await page.goto(app.url + path)
      if (!res?.ok()) faults.push(`${path}: status ${res?.status()}`)
      for (const f of await audit(page)) faults.push(`${path}: ${f.rule}: ${f.nodes.join(', ')}`)
    }
    await context.close()
    expect(faults).toEqual([])
  })
})

/** The layers that open over a screen, each opened as a player would, on the logged-in demo player. */
function layers(ids: Ids): { name: string; path: string; open(page: Page): Promise<unknown>; layer(page: Page): Locator }[] {
  const share = (page: Page) => shareButton(page).click()
  return [
    { name: 'share sheet', path: `/pages/recruit/detail?id=${ids.task}`, open: share, layer: (p) => p.getByRole('dialog', { name: '分享' }) },
    {
      name: 'invitation poster',
      path: `/pages/recruit/detail?id=${ids.task}`,
      open: async (p) => {
        await share(p)
        await p.getByRole('button', { name: '分享到朋友圈' }).click()
      },
      layer: (p) => p.getByRole('dialog', { name: '任务邀请海报' }),
    },
    {
      name: 'withdrawal prompt',
      path: '/pages/person/person',
      open: (p) => screen(p).getByRole('button', { name: '去提现>' }).click(),
      layer: (p) => p.getByRole('alertdialog', { name: '提示' }),
    },
    {
      name: 'cancellation prompt',
      path: '/pages/person/person',
      open: (p) => screen(p).getByRole('button', { name: '注销账号' }).click(),
      layer: (p) => p.getByRole('alertdialog', { name: '注销账号' }),
    },
    {
      name: 'picture preview',
      path: '/pages/news/subscribe',
      // a button: it opens from the keyboard too
      open: (p) => screen(p).getByRole('button', { name: '岚禾集公众号二维码' }).press('Enter'),
      layer: (p) => p.getByRole('dialog', { name: '图片预览' }),
    },
    {
      // the demo player's application picked for a later session, whose slots are still to choose
      name: 'slot choice',
      path: '/pages/person/sign_record',
      open: (p) => screen(p).getByRole('button').filter({ hasText: '已入选' }).last().click(),
      layer: (p) => p.getByRole('dialog').getByRole('radiogroup', { name: '选择场次' }),
    },
    // the screen a finished certification opens, with a prize answered for the demo player
    { name: 'red-packet poster', path: '/pages/prize/home?isfinsh=1&id=7', open: async () => {}, layer: (p) => p.getByRole('dialog', { name: '认证红包' }) },
  ]
}

describe('axe-core audit with a layer open', () => {
  it('every layer passes over its screen', async () => {
    const context = await phoneContext(app.browser, { bypassCSP: true })
    const { page, quiet } = await auditPage(context)
    await page.goto(app.url + '/pages/login/login')
    await loginByApi(page)
    await page.route((url) => url.pathname.endsWith('/common/Certification'), (r) =>
      r.fulfill({ json: { status: 200, msg: 'ok', data: { id: '7', reward: 8800, verCode: 'LH8K2M', createDate: '2026-01-01 10:00:00' } } }),
    )
    const faults: string[] = []
    for (const l of layers(ids)) {
      try {
        await page.goto(app.url + l.path)
        if (!(await settle(page, quiet))) faults.push(`${l.name}: the screen did not settle`)
        await l.open(page)
        await l.layer(page).waitFor()
        if (!(await settle(page, quiet))) faults.push(`${l.name}: did not settle`)
        for (const f of await audit(page)) faults.push(`${l.name}: ${f.rule}: ${f.nodes.join(', ')}`)
      } catch (e) {
        faults.push(`${l.name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`)
      }
    }
    await context.close()
    expect(faults).toEqual([])
    expect(app.errors).toEqual([])
  })
})

/** The main screens, which must reflow at 320 px: the tabs, the lists and details they lead to, the login. */
const MAIN = [
  'pages/index/index',
  'pages/recruit/list',
  'pages/recruit/detail',
  'pages/activity/list',
  'pages/activity/detail',
  'pages/research/detail',
  'pages/funTest/list',
  'pages/funTest/detail',
  'pages/game/index',
  'pages/person/person',
  'pages/login/login',
]

/**
 * What sticks out sideways on the screen on top: elements whose right edge passes the screen's, unless a box
 * around them clips or scrolls sideways by design (a line cut short, a row of tags that scrolls). The
 * screen itself hides sideways overflow, so content too wide would be cut off rather than scroll.
 */
function tooWide(): string[] {
  const top = [...document.querySelectorAll<HTMLElement>('.lh-screen')].find((e) => e.checkVisibility())
  if (!top) return ['no screen']
  const limit = top.getBoundingClientRect().right + 1
  const wide: string[] = []
  if (document.documentElement.scrollWidth > innerWidth) wide.push(`the page is ${document.documentElement.scrollWidth} px wide`)
  for (const el of top.querySelectorAll<HTMLElement>('*')) {
    const r = el.getBoundingClientRect()
    if (!r.width || r.right <= limit || !el.checkVisibility()) continue
    let box = el.parentElement
    while (box && box !== top && getComputedStyle(box).overflowX === 'visible') box = box.parentElement
    if (box === top || !box) wide.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} (${Math.round(r.right)} px)`)
  }
  return wide
}

describe('reflow at 320 px', () => {
  it('the main screens fit 320 px without sideways scrolling or cut-off content', async () => {
    const query = queries(ids, app.url)
    const context = await phoneContext(app.browser, { viewport: { width: 320, height: 568 } })
    const { page, quiet } = await auditPage(context)
    await page.goto(app.url + '/pages/login/login')
    await loginByApi(page)
    const faults: string[] = []
    for (const route of MAIN) {
      await page.goto(`${app.url}/${route}${query[route] ? '?' + query[route] : ''}`)
      if (!(await settle(page, quiet))) faults.push(`/${route}: did not settle`)
      for (const f of await page.evaluate(tooWide)) faults.push(`/${route}: ${f}`)
    }
    await context.close()
    expect(faults).toEqual([])
  })
})

/** Presses Tab until `target` has the focus (at most `max` times); answers whether it got there. */
async function tabTo(page: Page, target: Locator, max = 80): Promise<boolean> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((el) => el === document.activeElement)) return true
  }
  return false
}

/** Whether the focused element draws a focus ring. */
function ringed(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const style = getComputedStyle(el)
    return el.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
  })
}

describe('keyboard', () => {
  it('reaches the footer and self-nav with Tab, shows their focus and follows them with Enter', async () => {
    const page = await openLoggedIn(app, '/pages/funTest/list')
    const history = screen(page).getByRole('link', { name: '测评历史' })
    await history.waitFor()
    expect(await tabTo(page, history)).toBe(true)
    expect(await ringed(history)).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/person/cp_list')

    await page.goto(app.url + '/pages/activity/list')
    const items = tabBar(page).getByRole('link')
    await items.first().waitFor()
    for (const name of ['首页', '招募', '活动', '我的']) {
      const item = items.and(page.getByRole('link', { name, exact: true }))
      expect(await tabTo(page, item), name).toBe(true)
      expect(await ringed(item), name).toBe(true)
    }
    // "我的" goes through self-nav; "招募" is one of the footer's own items
    await page.keyboard.press('Enter')
    await expect.poll(() => page.title()).toBe('个人中心')
    const recruit = tabBar(page).getByRole('link', { name: '招募', exact: true })
    expect(await tabTo(page, recruit)).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.title()).toBe('共研任务')
    expect(app.errors).toEqual([])
    await page.close()
  })

  it('ticks the login agreement with Space, and reaches its two links apart from it', async () => {
    const page = await app.open('/pages/login/login')
    const box = page.getByRole('checkbox', { name: '已阅读并同意' })
    await box.waitFor()
    expect(await tabTo(page, box)).toBe(true)
    await page.keyboard.press('Space')
    await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
    await page.keyboard.press('Tab')
    await expect.poll(() => page.getByRole('link', { name: '《用户协议》' }).evaluate((el) => el === document.activeElement)).toBe(true)
    await page.close()
  })
})
