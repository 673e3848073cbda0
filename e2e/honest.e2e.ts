/**
 * A server that answers badly, one request at a time: each bad answer is served once, then the good one.
 * The screen must say what happened (the retry line, the refusal's words, the slow-network words),
 * never show a placeholder or an empty state as content, and its retry must bring the content.
 */
import { beforeAll, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { loginByApi, screen, scrollUntil, journey } from './harness'

const { app } = journey()
/** A task that opens the task detail (not a web survey). */
let task: string
beforeAll(async () => {
  const res = await fetch(app.url + '/api/v2/display/taskShow/page?page=1&limit=10&method=get')
  const records = ((await res.json()) as { data: { records: { id: string; taskTypeId: number | string }[] } }).data.records
  task = String(records.find((r) => Number(r.taskTypeId) !== 8)!.id)
})

const RETRY = '网络不给力，点击重试'
type Bad = (route: Route) => Promise<void>
const html500: Bad = (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' })
const gateway502: Bad = (r) => r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' })
const refusal: Bad = (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 500, msg: '系统繁忙，请稍后再试' }) })
const cutOff: Bad = (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"data":{"taskTitle":"' })

/** Serves `bad` for the first request whose path matches, and lets every later one through. */
async function once(page: Page, path: RegExp, bad: Bad): Promise<() => number> {
  let served = 0
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      if (served++ === 0) return bad(route)
      return route.continue()
    },
  )
  return () => served
}

/** A fresh phone page (nothing kept), logged in when asked, with `path` answered badly once, then opened at `url`. */
async function openWith(url: string, path: RegExp, bad: Bad, login = false): Promise<Page> {
  const page = await app.open('/pages/person/aboutus')
  if (login) await loginByApi(page)
  await once(page, path, bad)
  await page.goto(app.url + url)
  return page
}

const shown = (page: Page, text: string | RegExp) =>
  screen(page)
    .getByText(text, { exact: false })
    .first()
    .isVisible()
    .catch(() => false)

it.each<[string, string | (() => string), RegExp | (() => RegExp), Bad, string | null, string, boolean]>([
  // what, address, request answered badly, how, words of the refusal (null: the retry line), the content's selector, logged in
  ['the task list, an HTML 500', '/pages/recruit/list', /\/v2\/display\/taskShow\/page$/, html500, null, '.task-item__title', false],
  ['a fun test list, a refusal', '/pages/funTest/list', /\/v2\/display\/funSurvey\/page$/, refusal, '系统繁忙，请稍后再试', '.fun-item', false],
  ['the home, a 502 of its task feed', '/', /\/v2\/display\/taskShow\/home$/, gateway502, null, '.task-item__title', false],
  ['礼金提现, an HTML 500 of its amounts', '/pages/person/person_gifts', /\/user\/amount$/, html500, null, '.gifts-card__amount small', true],
  ['a task detail, a cut-off answer', () => '/pages/recruit/detail?id=' + task, () => new RegExp('/v2/display/taskShow/' + task + '$'), cutOff, null, '.rd__title', false],
  ['the home, a refusal of its task feed', '/', /\/v2\/display\/taskShow\/home$/, refusal, '系统繁忙，请稍后再试', '.task-item__title', false],
  ['a task detail, a refusal', () => '/pages/recruit/detail?id=' + task, () => new RegExp('/v2/display/taskShow/' + task + '$'), refusal, '系统繁忙，请稍后再试', '.rd__title', false],
])('%s: says so, and the retry brings the content', async (_, url, path, bad, refused, content, login) => {
  const page = await openWith(typeof url === 'string' ? url : url(), typeof path === 'function' ? path() : path, bad, login)
  const retry = screen(page).getByRole('button', { name: refused ? '点击重试' : RETRY })
  await expect.poll(() => retry.isVisible()).toBe(true)
  if (refused) expect(await shown(page, refused)).toBe(true)
  // no placeholder or empty state passes for content
  for (const words of ['手游玩家线下座谈会招募', '暂无', /(?<![\d.])0元/]) expect([words, await shown(page, words)]).toEqual([words, false])
  await retry.click()
  await expect.poll(() => screen(page).locator(content).first().isVisible().catch(() => false)).toBe(true)
  await expect.poll(() => retry.isVisible()).toBe(false)
  await page.context().close()
})

it('a screen whose code does not come shows the retry line, and the retry (or the network back) opens it', async () => {
  const page = await app.open('/')
  let down = true
  await page.route(/\/_app\/aboutus-[^/]*\.js$/, (route) => (down ? route.abort('internetdisconnected') : route.continue()))
  await page.goto(app.url + '/pages/person/aboutus')
  const retry = screen(page).getByRole('button', { name: RETRY })
  await expect.poll(() => retry.isVisible()).toBe(true)
  down = false
  await retry.click()
  await expect.poll(() => screen(page).getByText('游戏研究调研平台').isVisible().catch(() => false)).toBe(true)
  await page.context().close()
})

it('a request that hangs: after 8 s the screen says the network is slow, and its retry brings the content', async () => {
  const page = await app.open('/pages/person/aboutus')
  let release = () => {}
  const held = new Promise<void>((done) => (release = done))
  let asked = 0
  await page.route(
    (url) => url.pathname.endsWith('/v2/display/taskShow/' + task),
    async (route) => {
      if (asked++ > 0) return route.continue()
      await held
      await route.abort('timedout').catch(() => {})
    },
  )
  await page.goto(app.url + '/pages/recruit/detail?id=' + task)
  const slow = page.getByRole('status').filter({ hasText: '网络较慢，仍在加载…' })
  await expect.poll(() => slow.isVisible(), { timeout: 15_000 }).toBe(true)
  await page.getByRole('button', { name: '重试' }).click()
  await expect.poll(() => screen(page).locator('.rd__title').isVisible().catch(() => false)).toBe(true)
  await expect.poll(() => slow.isVisible()).toBe(false)
  release()
  await page.context().close()
})

it.each<[string, string, RegExp, string, boolean]>([
  // what, address, the request that hangs, the content's selector, logged in
  ['the task list', '/pages/recruit/list', /\/v2\/display\/taskShow\/page$/, '.task-item__title', false],
  ['热门活动', '/pages/activity/list', /\/v3\/activity\/page$/, '.activity-card', false],
  ['the message centre', '/pages/news/news', /\/notice\/msg$/, '.notice', true],
])('%s: the slow hint\'s retry takes a tap at its place while the loading indicator is up', async (_, url, path, content, login) => {
  const page = await app.open('/pages/person/aboutus')
  if (login) await loginByApi(page)
  let release = () => {}
  const held = new Promise<void>((done) => (release = done))
  let asked = 0
  await page.route(
    (u) => path.test(u.pathname),
    async (route) => {
      if (asked++ > 0) return route.continue()
      await held
      await route.abort('timedout').catch(() => {})
    },
  )
  await page.goto(app.url + url)
  const slow = page.getByRole('status').filter({ hasText: '网络较慢，仍在加载…' })
  await expect.poll(() => slow.isVisible(), { timeout: 15_000 }).toBe(true)
  // the indicator that lets no tap through is up, and the retry is tapped where it stands, as a finger would
  expect(await page.locator('.van-toast.lh-loading').isVisible()).toBe(true)
  const box = (await page.getByRole('button', { name: '重试' }).boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect.poll(() => asked).toBeGreaterThan(1)
  await expect.poll(() => screen(page).locator(content).first().isVisible().catch(() => false)).toBe(true)
  expect(await slow.isVisible()).toBe(false)
  release()
  await page.context().close()
})

it('a list that starts over from deep down starts at its top, and scrolling down pages on again', async () => {
  const page = await app.open('/pages/research/list')
  const cards = screen(page).getByRole('list').first().getByRole('link')
  const scrollTop = () => screen(page).evaluate((el) => el.scrollTop)
  await expect.poll(() => cards.count()).toBe(10)
  await scrollUntil(page, async () => (await cards.count()) > 10)
  expect(await scrollTop()).toBeGreaterThan(0)
  // the tab again: page 1 anew, still taller than the screen
  await screen(page).getByRole('tab', { name: '全部' }).click()
  await expect.poll(() => cards.count()).toBe(10)
  await expect.poll(scrollTop).toBe(0)
  await scrollUntil(page, async () => (await cards.count()) > 10)
  expect(await cards.count()).toBeGreaterThan(10)
  await page.context().close()
})
