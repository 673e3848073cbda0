/*
 * Asks a started test server for the paths in INDEX and holds the answers to the contract, then
 * checks rules that a schema alone cannot express: paging, order, filters, id precision and whose
 * marks are shown. A row passes through filled, keyOf and record to become a request; the answer
 * is then judged by misfit. The server and one login are made once in beforeAll and shared, so a
 * change that one test posts is there for the tests after it. The helpers read that shared state
 * and can only be called once beforeAll has run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, type ApiKey } from '../contract'
import { misfit } from './answers'
import { buildApi } from './app'
import { CodeStore } from './codes'
import { openDb } from './db/schema'
import { endpointOf } from './http'
import { DEFAULT_LIMITS } from './limits'
import { type TestServer, startTestServer } from './testing'

/**
 * One request of the index. Path, method and extra are kept apart because keyOf needs only the
 * first two to find the contract, while record builds what is sent.
 */
interface Row {
  /** As the screens write it, the seed's ids filled in. */
  path: string
  /**
   * True is looked up and sent as GET. False is looked up as POST, and its request record then
   * carries no method at all.
   */
  get: boolean
  /** The rest of the request record the screen sends (the token goes along where the endpoint's contract reads one). */
  extra?: Record<string, unknown>
}

// every path of the API index, written as the screens write it, with the seed's ids filled in (CHECKIN: the id of a
// check-in, drawn at seeding); what each answers is its endpoint's contract (contract/api.ts)
const INDEX: Row[] = [
  { path: 'v3/user/captcha?phone=13912345678', get: true },
  { path: 'v3/user/bindWx', get: false, extra: { code: 'wx-code', id: '10001', company: 'lanhe' } },
  { path: 'recycle/user/data', get: false, extra: { uid: '' } },
  { path: 'user/amount', get: true, extra: { uid: '' } },
  { path: 'notice/unread/', get: false, extra: { uid: '' } },
  { path: 'v3/index/chart', get: true, extra: { userId: '' } },
  { path: 'v3/index/recent/msg', get: true, extra: { userId: '' } },
  { path: 'v3/index/configuration?type=1', get: true, extra: { userId: '' } },
  { path: 'v3/index/configuration?type=0', get: true, extra: { userId: '' } },
  { path: 'v2/display/taskShow/home', get: true, extra: { userId: '' } },
  { path: 'v2/display/funSurvey/home', get: true, extra: { userId: '' } },
  { path: 'v3/activity/home/page?limit=3', get: true, extra: { userId: '' } },
  { path: 'v3/article/page?limit=3&sort=', get: true, extra: { userId: '' } },
  { path: 'v3/recommendations/page?limit=3&sort=', get: true, extra: { userId: '' } },
  { path: 'v2/display/taskShow/page?page=1&limit=10&typeid=&tags=', get: true },
  { path: 'v2/display/taskShow/172', get: true },
  { path: 'v3/user/focus', get: false, extra: { likeStatus: 1, id: '9003' } },
  { path: 'display/record', get: true, extra: { company: '' } },
  { path: 'v2/display/info?id=172', get: true },
  { path: 'v2/display/funSurvey/page?page=1&limit=10&typeid=&tags=', get: true },
  { path: 'v2/display/funSurvey/detail/31', get: true },
  { path: 'v2/Assessment/resultlist', get: true, extra: { page: 1, userId: '10001', limit: 10 } },
  { path: '/v3/article/page?page=1&limit=10&title=&sort=&tags=', get: true },
  { path: '/v3/index/configuration/article', get: true },
  { path: 'v3/article/detail/801?userId=10001', get: true },
  { path: 'v3/article/page?limit=5&sort=&filter=801', get: true },
  { path: 'v3/user/like', get: false, extra: { id: '803', likeStatus: 1, userId: '10001' } },
  { path: 'v3/user/collect', get: false, extra: { id: '803', likeStatus: 1, userId: '10001' } },
  { path: '/v3/recommendations/page?page=1&limit=10&title=&sort=&tags=', get: true },
  { path: 'v3/index/configuration/recommendations', get: true },
  { path: 'v3/recommendations/detail/901?userId=', get: true },
  { path: 'v3/recommendations/page?limit=5&sort=&filter=901', get: true },
  { path: '/v3/article/page?page=1&limit=10&title=&sort=0', get: true },
  { path: 'v3/activity/page?page=1&limit=10', get: true },
  { path: 'v3/activity/detail/601', get: true },
  { path: 'user/info', get: true },
  { path: 'taskSign/signCode/title?id=CHECKIN', get: true },
  { path: 'taskSign/signCode/confirm', get: false, extra: { taskId: 'CHECKIN', userId: '10001', openid: '', name: '张三', phone: '13800138000' } },
  { path: 'notice/msg?typeId=0&page=1&limit=8', get: true },
  { path: 'notice/msg?typeId=2&page=1&limit=8', get: true },
  { path: 'notice/msg?typeId=3&page=1&limit=8', get: true },
  { path: 'v3/game/center/play/game/301', get: true },
  { path: 'v3/game/center/recent/game', get: true },
  { path: 'v3/game/center/gameList/1?page=1&limit=6', get: true },
  { path: 'v3/game/center/gameList/2?page=1&limit=3', get: true },
  { path: 'v3/game/center/game/sort/0', get: true },
  { path: 'v3/game/center/gameList?page=1&limit=10&name=&category2Id=1&category3Id=1', get: true },
  { path: 'v3/game/center/game/sort/1', get: true },
  { path: 'v3/game/center/game/sort/2', get: true },
  { path: 'v3/game/center/gameList/1?page=1&limit=10&name=&category2Id=&category3Id=', get: true },
  { path: 'v3/game/center/gameList?page=1&limit=10&name=&category2Id=&category3Id=', get: true },
  { path: 'v3/game/center/dateList?page=1&limit=', get: true },
  { path: 'v3/game/center/dateList/detail/701', get: true },
  { path: 'user/withdrawMoney', get: false, extra: { money: 1000 } },
  { path: 'v2/user/withdrawMoney', get: false, extra: { money: 230 } },
  { path: '/user/amount/page?page=1&limit=10&recordState=&recordType=0', get: true, extra: { page: 1 } },
  { path: '/user/amount/page?page=1&limit=20&recordType=1', get: true, extra: { page: 1 } },
  { path: '/user/amount/page?page=1&limit=20&recordType=2', get: true, extra: { page: 1 } },
  { path: '/common/Certification/valid?userId=10001', get: true },
  { path: 'recycle/invite/history/', get: false, extra: { page: 1 } },
  { path: 'recycle/invite/test', get: true, extra: { page: 1, missionId: '160' } },
  { path: '/v3/personal/join?page=1&limit=20', get: false, extra: { page: 1 } },
  { path: 'v3/personal/collect?page=1&limit=20', get: false, extra: { page: 1 } },
  { path: 'v3/personal/focus?page=1&limit=20&recordType=1', get: false, extra: { page: 1 } },
]

/**
 * Both are unset while vitest collects the tests, so code that runs at collection, such as the
 * it.each tables, must not read them.
 */
let s: TestServer
let token: string

beforeAll(async () => {
  s = await startTestServer()
  token = (await s.login()).token
})
afterAll(() => s.close())

/**
 * Replaces the first CHECKIN only, which is enough as no path or value here holds two. The id
 * differs with each seeding, so it is read from the running server at the time of the call.
 */
const filled = (text: string): string => text.replace('CHECKIN', s.checkins[1].id)

/**
 * Finds the contract's key by method and bare path: the captcha row loses "?phone=13912345678" and
 * is looked up as GET v3/user/captcha. A path that fits no endpoint throws with its name, so a
 * mistyped row fails here instead of as an undefined lookup in API.
 */
const keyOf = (row: Row): ApiKey => {
  const key = endpointOf(row.get ? 'GET' : 'POST', filled(row.path).split('?')[0])
  if (!key) throw new Error(`${row.path}: no endpoint in the contract`)
  return key
}

/**
 * Builds the request record of a row. Extra is spread last, so a row could override the method or
 * the token. Only string values go through filled: taskId 'CHECKIN' becomes the seeded id, while a
 * number such as money 1000 stays a number. The token is left out where the contract says 'none'.
 */
function record(row: Row): Record<string, unknown> {
  const extra = Object.fromEntries(Object.entries(row.extra ?? {}).map(([k, v]) => [k, typeof v === 'string' ? filled(v) : v]))
  return { ...(row.get ? { method: 'get' } : {}), ...(API[keyOf(row)].token !== 'none' ? { token } : {}), ...extra }
}

describe('the API index', () => {
  // The pair puts the path first for the %s of the title. The title shows CHECKIN unfilled, since
  // the names are made before the server exists.
  it.each(INDEX.map((r) => [r.path, r] as const))('%s answers as its contract says', async (_p, row) => {
    const body = await s.call(filled(row.path), record(row))
    // a success that fits the endpoint's answer, to the path of the first mismatch (s.call holds every test to it)
    expect(body.status === 200 || body.code === 0, `${row.path}: ${String(body.msg)}`).toBe(true)
    // misfit also returns null for a refusal that is well formed, so this proves the endpoint's
    // own answer only together with the success check before it.
    expect(misfit(row.get ? 'GET' : 'POST', filled(row.path), body)).toBeNull()
    // a list holds items, so that its item's schema was met
    const data = body.data as Record<string, unknown> | unknown[] | undefined
    // Lists come in three shapes: data itself, data.records or data.list. Any other data leaves
    // items undefined, and both list checks are skipped.
    const items = Array.isArray(data) ? data : (data?.records ?? data?.list)
    if (Array.isArray(items)) expect(items.length, row.path).toBeGreaterThan(0)
    // The total counts the whole list and not the page, so a page of 10 out of 30 passes, while a
    // total below the items sent fails.
    if (Array.isArray(items) && !Array.isArray(data) && data?.total !== undefined) expect(data.total).toBeGreaterThanOrEqual(items.length)
  })

  it('routes every endpoint of the contract, and the index asks each one the screens use', async () => {
    const api = buildApi({
      db: openDb(':memory:', false), tokenTtlMs: 1, log: () => undefined, codes: new CodeStore(), limits: DEFAULT_LIMITS, overLimit: async () => false,
      operatorKey: '', now: Date.now,
    })
    // Compares both ways: a route without a contract entry fails, and so does a contract entry
    // without a route.
    expect([...api.patterns()].sort()).toEqual(Object.keys(API).sort())
    // the rest are asked by the tests of their own flows (login and log-out, applications, time slots, the prize, the QR code)
    const asked = new Set(INDEX.map(keyOf))
    // The list is exact and in sorted order. A new endpoint in the contract needs either a row in
    // INDEX or a place here, and an endpoint that gains a row must leave this list.
    expect(Object.keys(API).filter((k) => !asked.has(k as ApiKey)).sort()).toEqual([
      'GET common/Certification', 'GET v3/personal/join/sessions', 'GET v3/user/logout', 'POST display/qRcode', 'POST v3/personal/join/cancel',
      'POST v3/personal/join/session', 'POST v3/user/login', 'POST v3/user/session/logout',
    ])
  })

  it('refuses every player endpoint without a valid token with status 401', async () => {
    // The filter runs inside the test because keyOf may need the seeded check-in id. Endpoints
    // with any other token setting in their contract are not asked.
    for (const row of INDEX.filter((r) => API[keyOf(r)].token === 'player')) {
      for (const bad of [undefined, 'not-a-token']) {
        const r = record(row)
        // record has already put the valid token in, so it must be taken out again for the case
        // without one.
        if (bad === undefined) delete r.token
        else r.token = bad
        expect((await s.call(filled(row.path), r)).status, `${row.path} ${bad ?? 'without token'}`).toBe(401)
      }
    }
  })

  it('keeps 19-digit ids as JSON strings', async () => {
    // Reads the raw text, because parsing would hide the fault: a 19-digit number is beyond 2^53,
    // and 1234567890123456789 would come out of JSON.parse as 1234567890123456800.
    const raw = await s.text('v2/display/taskShow/page?page=1&limit=50&typeid=8&tags=', { method: 'get' })
    // The opening quote is optional and captured, so an id sent as a bare number is still matched
    // and then fails the quote check in the loop.
    const ids = [...raw.matchAll(/"surveyId":("?)(\d+)"?/g)]
    // Without a match the loop would check nothing and the test would pass.
    expect(ids.length).toBeGreaterThan(0)
    for (const m of ids) {
      expect(m[1]).toBe('"')
      expect(m[2]).toHaveLength(19)
    }
    const orders = await s.text('/user/amount/page?page=1&limit=10&recordState=&recordType=0', { method: 'get', token })
    expect(orders).toMatch(/"id":"\d{19}"/)
  })

  it('reads a path with doubled and trailing slashes as the same path', async () => {
    const plain = await s.call('v3/index/configuration/article', { method: 'get' })
    for (const p of ['/v3/index/configuration/article', '//v3/index/configuration/article/', 'v3/index/configuration/article/']) {
      // The whole body is compared with the plain path's answer, so a spelling that reached
      // another route or got a 404 body would fail.
      expect(await s.call(p, { method: 'get' })).toEqual(plain)
    }
  })
})

describe('list filters and paging', () => {
  it.each([
    ['typeid 1,2 lists focus groups only', 'typeid=1%2C2&tags=', (t: Record<string, unknown>) => [1, 2].includes(Number(t.taskTypeId))],
    ['typeid 6,3 lists interviews only', 'typeid=6%2C3&tags=', (t: Record<string, unknown>) => [6, 3].includes(Number(t.taskTypeId))],
    ['tags=5 lists only tasks with tag 5', 'typeid=&tags=5', (t: Record<string, unknown>) => (t.tagsList as { id: string }[]).some((g) => g.id === '5')],
  ])('%s', async (_name, q, test) => {
    // %2C arrives as a comma, so the first case asks for typeid 1,2.
    const r = await s.call(`v2/display/taskShow/page?page=1&limit=50&${q}`, { method: 'get' })
    const d = r.data as { records: Record<string, unknown>[]; total: number }
    // every is true for an empty array, so the filter check means something only once there are
    // records.
    expect(d.records.length).toBeGreaterThan(0)
    expect(d.records.every(test)).toBe(true)
    // Shows that the total is counted after filtering. It holds while the matches fit in one page
    // of 50; seeding more of them would need a higher limit.
    expect(d.total).toBe(d.records.length)
  })

  it('pages a list without overlap, open tasks before ended ones', async () => {
    const all: Record<string, unknown>[] = []
    const first = await s.call('v2/display/taskShow/page?page=1&limit=10&typeid=&tags=', { method: 'get' })
    const total = (first.data as { total: number }).total
    // Makes sure that there are at least three pages of 10 to compare.
    expect(total).toBeGreaterThanOrEqual(30)
    for (let p = 1; p <= Math.ceil(total / 10); p++) {
      const r = await s.call(`v2/display/taskShow/page?page=${p}&limit=10&typeid=&tags=`, { method: 'get' })
      all.push(...(r.data as { records: Record<string, unknown>[] }).records)
    }
    // The number of different ids equals the total only if no task is repeated on two pages and
    // none is left out.
    expect(new Set(all.map((t) => t.id)).size).toBe(total)
    const states = all.map((t) => t.taskState)
    // Above 0 means that an ended task (state 2) exists and that another state comes before it;
    // with no ended task indexOf gives -1 and fails.
    expect(states.indexOf(2)).toBeGreaterThan(0)
    expect(states.slice(states.indexOf(2)).every((x) => x === 2)).toBe(true)
  })

  it('pages notices newest first, each page oldest first, so that the message centre reads newest first', async () => {
    const { token } = await s.login()
    const get = { method: 'get', token }
    const page = async (p: number) => (await s.call(`notice/msg?typeId=0&page=${p}&limit=8`, get)).data as { records: { id: string; createDate: string }[]; total: number }
    const first = await page(1)
    // More than one page of 8 is needed, or the order across pages would go untested.
    expect(first.total).toBeGreaterThan(8)
    // what the message centre shows: each page in the reverse of the order it came in, pages in turn
    const shown: { id: string; createDate: string }[] = []
    // With ten notices, 1 the oldest, page 1 brings 3 to 10 and page 2 brings 1 and 2; reversing
    // each gives 10 down to 3, then 2 and 1. Reversing the joined list instead would put the older
    // page first.
    for (let p = 1; p <= Math.ceil(first.total / 8); p++) shown.push(...(await page(p)).records.reverse())
    expect(shown).toHaveLength(first.total)
    const dates = shown.map((n) => n.createDate)
    // sort works in place, so a copy is sorted and dates keeps the order that was received.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('gives every kind of task, with open and ended ones and one that ends today', async () => {
    const r = await s.call('v2/display/taskShow/page?page=1&limit=100&typeid=&tags=', { method: 'get' })
    const tasks = (r.data as { records: { taskTypeId: number; taskState: number; taskDateRange: string[]; taskType: string; createDate: string }[] })
      .records
    for (const type of [1, 2, 3, 4, 6, 8]) {
      const ofType = tasks.filter((t) => t.taskTypeId === type)
      expect(ofType.some((t) => t.taskState === 1), `open of ${type}`).toBe(true)
      expect(ofType.some((t) => t.taskState === 2), `ended of ${type}`).toBe(true)
    }
    const d = new Date()
    // Built from local date parts, since toISOString gives the UTC day: at 07:00 in UTC+8 that is
    // still yesterday. The padding makes string order match time order, as '09' sorts before '10'
    // but '9' does not.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    expect(tasks.some((t) => t.taskDateRange[1] === today && t.taskState === 2)).toBe(true)
    expect(tasks.some((t) => t.taskType === '在线问卷')).toBe(true)
    // published and opened for sign-up before now, however far off the end is
    const now = `${today} ${d.toTimeString().slice(0, 8)}`
    // The clock was read after the answer came, so a task created just before the request is not
    // taken for a future one. Mapping to createDate makes a failure show the offending dates.
    expect(tasks.filter((t) => t.createDate > now || t.taskDateRange[0] > today).map((t) => t.createDate)).toEqual([])
  })

  it('searches articles by keyword and filters by category, leaving the shown article out of related ones', async () => {
    const kw = await s.call(`v3/article/page?page=1&limit=10&title=${encodeURIComponent('热点调查')}&sort=&tags=`, { method: 'get' })
    const items = (kw.data as { list: { title: string }[] }).list
    expect(items.length).toBeGreaterThan(0)
    expect(items.every((a) => a.title.includes('热点调查'))).toBe(true)
    const cat = await s.call('v3/article/page?page=1&limit=50&title=&sort=0', { method: 'get' })
    expect((cat.data as { list: { sort: number }[] }).list.every((a) => a.sort === 0)).toBe(true)
    const related = await s.call('v3/article/page?limit=5&sort=&filter=801', { method: 'get' })
    expect((related.data as { list: { id: string }[] }).list.map((a) => a.id)).not.toContain('801')
  })

  it("answers an article's marks for the token's player only", async () => {
    const demo = await s.login()
    // The query names the demo player in every call, and only the token changes, so any difference
    // in the marks comes from the token.
    const marks = async (record: Record<string, unknown>) =>
      ((await s.call(`v3/article/detail/801?userId=${demo.id}`, { method: 'get', ...record })).data as { statusDTO: unknown }).statusDTO
    expect(await marks({ token: demo.token })).toEqual({ collectStatus: 1, likeStatus: 1, focusStatus: expect.any(Number) })
    // Without a token the marks are all 0, although userId in the query names a player who has
    // liked and collected the article.
    expect(await marks({})).toEqual({ collectStatus: 0, likeStatus: 0, focusStatus: 0 })
    const other = await s.login('13912340001')
    expect(await marks({ token: other.token })).toEqual({ collectStatus: 0, likeStatus: 0, focusStatus: 0 })
  })
})
