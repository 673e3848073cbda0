/*
 * Sets the requests and the drawing done ahead of the app against what the app itself does. The
 * first group opens real pages on the memory host and compares their requests with the early ones.
 * The hand-off group passes one window-like object through startEarly, closeEarly and
 * createWebHttp, which share the box in `__lhEarly`, and counts what reaches a fake network. The
 * rest feeds plain values to the functions that find the placeholder's route, its files and the
 * home's first screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from './host/memory'
import type { HttpRequest } from './host/types'
import { settings } from './core/settings'
import homePage from './pages/index/index'
import taskDetailPage from './pages/recruit/detail'
import articleDetailPage from './pages/research/detail'
import recommendDetailPage from './pages/recommend/detail'
import { earlyRequests, startEarly, type EarlyBox } from './host/web/early'
import { closeEarly, createWebHttp } from './host/web/http'
import { webKept } from './host/web/kept'
import { bootRoute, homeTop, screenFiles } from './host/web/first-paint'

/**
 * One fixed time serves as the host's clock and as `now` of the early requests, so both judge a
 * session's expiry alike.
 */
const NOW = 1_767_000_000_000
const player = { usertoken: 'tk', expire: NOW + 3_600_000, id: 10001, userid: '10001', tel: '13800138000' }

/** The document's view of a session: localStorage holds each key's JSON under "lh:". */
const storedFrom = (session: Record<string, unknown>) => (key: string) =>
  key.startsWith('lh:') && key.slice(3) in session ? JSON.stringify(session[key.slice(3)]) : null

describe('requests started with the document', () => {
  // The last two ids cannot be decoded: %E4 alone is not valid UTF-8 and %ZZ is not hexadecimal,
  // so decodeURIComponent throws on them. Both sides must still arrive at the same address.
  it.each([
    ['the home, logged out', '/', {}],
    ['the home, logged in', '/pages/index/index', player],
    ['a task, logged in', '/pages/recruit/detail?id=172&yqm=9', player],
    ['a task, logged out', '/pages/recruit/detail?id=17%202', {}],
    ['an article, logged in', '/pages/research/detail?id=5', player],
    ['an article, session expired', '/pages/research/detail?id=5', { ...player, expire: NOW - 1000 }],
    ['a recommendation', '/pages/recommend/detail?id=8', player],
    ['a task whose id holds a malformed escape', '/pages/recruit/detail?id=17%E4', player],
    ['an article whose id does', '/pages/research/detail?id=%ZZ5', player],
  ])('are those %s sends first, address for address', (_, url, session) => {
    const h = createMemoryHost({ pages: [homePage, taskDetailPage, articleDetailPage, recommendDetailPage] })
    // Clock and session have to be in place before the relaunch, because the page sends its
    // requests as it opens.
    h.clock.set(NOW)
    for (const [k, v] of Object.entries(session)) h.storage.set(k, v as never)
    // The split drops the question mark, so `search` arrives here as "id=172&yqm=9", while the
    // table of the next test passes it with the mark.
    const [pathname, search = ''] = url.split('?')
    const early = earlyRequests({ apiBase: settings.apiBase, base: settings.base, pathname, search, stored: storedFrom(session), now: NOW })
    const reads: string[] = []
    const read = h.kept.get
    // The wrapper notes the key and still returns the real read's result, so the page behaves as
    // without it.
    h.kept.get = (key: string) => (reads.push(key), read(key))
    h.stack.relaunch(url === '/' ? '/pages/index/index' : url)
    // the address, its header, and the key of the answer kept for it
    const app = h.http.sent.map((r, i) => ({ url: r.url, authorization: r.headers.Authorization, kept: reads[i] }))
    // Without this check an empty early list would pass, as it equals an empty slice of the app's
    // requests.
    expect(early.length).toBeGreaterThan(0)
    // The early requests must be the app's first ones in the same order; the app may send more
    // after them. The kept keys are paired by position, so the nth read has to belong to the nth
    // request.
    expect(early).toEqual(app.slice(0, early.length))
  })

  // The scene decodes to "172&amp;15" and the address has no `id` of its own, so there is nothing
  // to start from.
  it.each([
    ['a QR scene', '/pages/recruit/detail', '?scene=172%26amp%3B15'],
    ['another screen', '/pages/recruit/list', ''],
    ['a detail without id', '/pages/research/detail', ''],
  ])('start nothing for %s', (_, pathname, search) => {
    expect(earlyRequests({ apiBase: settings.apiBase, base: '/', pathname, search, stored: () => null, now: NOW })).toEqual([])
  })
})

describe('the hand-off to the HTTP layer', () => {
  const home = { apiBase: 'http://x/api/', base: '/', pathname: '/', search: '', stored: () => null, now: NOW }
  // The user id is empty because `home` stores no session. The address must equal the started one
  // to the letter for the hand-off to find it.
  const chart = 'http://x/api/v3/index/chart?method=get&userId='
  const get = (url: string): HttpRequest => ({ url, method: 'GET', headers: { 'content-type': 'application/json', Authorization: '' }, timeoutMs: 1000 })

  /** A network that counts what is asked; `down` makes every request fail in transport. */
  function network(down = () => false) {
    // The nth request is answered with [n], so an answer tells which request it came from.
    const asked: string[] = []
    const fetcher = (async (url: string) => {
      asked.push(url)
      // The address is noted before the failure, so failed requests count as asked too.
      if (down()) throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify({ status: 200, data: [asked.length] }))
    }) as unknown as typeof fetch
    return { asked, fetcher }
  }

  it('hands each started answer over once: the app asks nothing twice, and a second ask goes out', async () => {
    const w: { __lhEarly?: EarlyBox } = {}
    const net = network()
    // The box is put on `w` and passed on in one step: the HTTP layer later finds the same object
    // that startEarly filled.
    startEarly((w.__lhEarly = { started: {} }), home, net.fetcher)
    expect(net.asked).toHaveLength(9)
    const http = createWebHttp(w, net.fetcher)
    // Closing comes before the first take: it stops new early requests, while answers already
    // started can still be collected.
    closeEarly(w)
    // [1] shows that this is the answer of the first started request, not of a new one.
    expect(await http.request(get(chart))).toEqual({ ok: true, statusCode: 200, data: { status: 200, data: [1] } })
    expect(net.asked).toHaveLength(9)
    await http.request(get(chart))
    expect(net.asked.filter((u) => u === chart)).toHaveLength(2)
    // a POST, or another player's header, is never served a started answer
    await http.request({ ...get(chart), headers: { 'content-type': 'application/json', Authorization: 'Bearer t' } })
    // Nine started, one repeated chart request and one with another Authorization header make 11.
    expect(net.asked).toHaveLength(11)
  })

  it('sends first those the document draws from, the rest in their order', () => {
    const net = network()
    // The list names the task show before the configuration, yet the configuration is expected
    // first: the list picks which requests go ahead, not their order among themselves.
    startEarly({ started: {} }, home, net.fetcher, undefined, 1000, ['/v2/display/taskShow/home?', '/v3/index/configuration?type=0&'])
    // Cuts the address at its method parameter, so "v3/index/configuration?type=0&method=get"
    // becomes "v3/index/configuration?type=0".
    const paths = net.asked.map((u) => u.replace('http://x/api/', '').split(/[?&]method=/)[0])
    expect(paths.slice(0, 3)).toEqual(['v3/index/configuration?type=0', 'v2/display/taskShow/home', 'v3/index/chart'])
    expect(paths).toHaveLength(9)
  })

  it('asks again when the started request failed', async () => {
    let down = true
    const net = network(() => down)
    const w: { __lhEarly?: EarlyBox } = { __lhEarly: { started: {} } }
    startEarly(w.__lhEarly!, home, net.fetcher)
    await Promise.resolve()
    // The started requests read `down` when they were made and have failed; from here on only the
    // app's own request can succeed.
    down = false
    const res = await createWebHttp(w, net.fetcher).request(get(chart))
    expect(res.ok).toBe(true)
    expect(net.asked.filter((u) => u === chart)).toHaveLength(2)
  })

  // A request gets 60,000 ms in all, counted from the early start. One dropped after 1,000 ms
  // leaves 59,000 for the second ask; one that used up its time leaves none. The last column only
  // tells whether a second ask is expected.
  it.each([
    ['hung its whole time: no second wait', 60_000, 0],
    ['failed early: asked again in what is left', 1_000, 59_000],
  ])('a started request that %s', async (_, failsAt, secondWait) => {
    vi.useFakeTimers()
    try {
      const asked: number[] = []
      // a network that answers nothing, and drops the first request at `failsAt`
      const fetcher = ((_url: string, init: RequestInit) => {
        asked.push(Date.now())
        return new Promise((_, fail) => {
          // Nothing but the caller's abort ends such a request, so the moment it ends shows the
          // timeout it was given.
          init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')))
          // Only the very first request is dropped, and that is the chart, which is sent first
          // when no others are put ahead.
          if (asked.length === 1 && failsAt < 60_000) setTimeout(() => fail(new TypeError('Failed to fetch')), failsAt)
        })
      }) as unknown as typeof fetch
      const w: { __lhEarly?: EarlyBox } = { __lhEarly: { started: {} } }
      startEarly(w.__lhEarly!, home, fetcher, undefined, 60_000)
      const start = Date.now()
      let done = 0
      void createWebHttp(w, fetcher)
        .request({ ...get(chart), timeoutMs: 60_000 })
        .then((res) => {
          // Should this fail or never run, `done` stays 0 and the check of the elapsed time fails
          // as well.
          expect(res.ok).toBe(false)
          done = Date.now()
        })
      // The async form lets promise callbacks run between timers, which the second ask after a
      // failure depends on.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(done - start).toBe(60_000)
      // All started requests carry the time `start` itself, so the filter leaves only what was
      // asked later.
      expect(asked.filter((t) => t > start)).toEqual(secondWait ? [start + failsAt] : [])
    } finally {
      // Restored even when an expectation throws, or the tests that follow would run on a stopped
      // clock.
      vi.useRealTimers()
    }
  })

  it('starts nothing once the app runs: it asks for itself', () => {
    const w: { __lhEarly?: EarlyBox } = {}
    // There is no box yet when the app closes it, and the late startEarly must still send nothing.
    closeEarly(w)
    const net = network()
    startEarly(w.__lhEarly!, home, net.fetcher)
    expect(net.asked).toEqual([])
  })
})

it('hands the kept answers the document read to the store, each once', async () => {
  const w: { __lhEarly?: EarlyBox } = { __lhEarly: { started: {}, kept: { '7\nv3/index/chart?method=get&userId=7': Promise.resolve({ body: 1 }) } } }
  const store = webKept(w)
  expect(await store.get('7\nv3/index/chart?method=get&userId=7')).toEqual({ body: 1 })
  // this test's host has no database: the second read is the store's own, and misses
  expect(await store.get('7\nv3/index/chart?method=get&userId=7')).toBeUndefined()
})

describe("the document's placeholder", () => {
  it.each([
    ['a task', '/pages/recruit/detail', 'pages/recruit/detail'],
    ['the bare base', '/', 'pages/index/index'],
    ['the home under a base', '/app/index.html', 'pages/index/index'],
    ['a list under a base', '/app/pages/recruit/list2', 'pages/recruit/list2'],
  ])('takes the route of %s', (_, pathname, route) => {
    expect(bootRoute({ base: pathname.startsWith('/app/') ? '/app/' : '/', pathname })).toBe(route)
  })

  it("names only the build's script and style files of the route, whatever the tag holds", () => {
    // The list of a route is separated by spaces. The full address is dropped although it ends in
    // .js, and x.html because it is neither script nor style.
    const meta = JSON.stringify({ 'pages/recruit/detail': '_app/detail-a1.js _app/detail-b2.css https://x.example/evil.js _app/x.html' })
    expect(screenFiles(meta, 'pages/recruit/detail')).toEqual(['_app/detail-a1.js', '_app/detail-b2.css'])
    expect(screenFiles(meta, 'pages/recruit/list')).toEqual([])
    expect(screenFiles('{not json', 'pages/recruit/detail')).toEqual([])
    expect(screenFiles(null, 'pages/recruit/detail')).toEqual([])
  })
})

describe("the home's first screen as the document draws it before the app", () => {
  // There are two statuses: the HTTP one and the one inside the body. A refused answer below has
  // 200 outside and 500 inside.
  const ok = (data: unknown) => ({ status: 200, text: JSON.stringify({ status: 200, data }) })
  // The null record must be passed over, leaving two tasks in their order.
  const tasks = ok({ records: [{ taskTitle: '甲' }, null, { taskTitle: '乙' }] })
  const navs = (n: number, extra: unknown[] = []) => ok([...Array.from({ length: n }, () => ({ isShow: 1, moduleUrl: 'pages/x' })), ...extra])

  // Only the fields named in a row's last column are compared. In the row with hidden entries,
  // three plain ones and the one with "1" make four places, all in one row.
  it.each([
    ['as the home lays it out', ok([{}, {}]), navs(5), ok([]), tasks, { slides: 2, navs: 5, perRow: 5, name: '共研招募' }],
    // the home's one empty slide stands until a banner answer with a list
    ['without a banner answer', null, navs(4), ok([]), tasks, { slides: 1, navs: 4, perRow: 4 }],
    ['with an empty banner', ok([]), navs(0), ok([]), tasks, { slides: 0, navs: 0 }],
    // hidden entries and the game centre take no place, "1" counts as 1
    ['without the hidden entries', ok([{}]), navs(3, [{ isShow: 0 }, { isShow: '1', moduleUrl: 'pages/game/index' }, { isShow: '1' }]), ok([]), tasks, { navs: 4, perRow: 4 }],
    ['with the name the settings give', ok([{}]), navs(1), ok([{ moduleId: 1, name: '招募中', sort: 3 }, { moduleId: 2, sort: 3 }]), tasks, { name: '招募中' }],
  ])('draws the tasks %s', (_, chart, nav, modules, list, expected) => {
    const top = homeTop(chart, nav, modules, list)
    expect(top).toMatchObject(expected)
    expect(top!.tasks.map((t) => t.taskTitle)).toEqual(['甲', '乙'])
  })

  // Banner and entries are good in each row, so the null comes from the modules or the task list
  // alone. A module id counts as text too, and sort 0 puts section 3 ahead of the tasks.
  it.each([
    ['the tasks refused', ok([]), { status: 200, text: JSON.stringify({ status: 500, msg: '忙' }) }],
    ['no tasks', ok([]), ok({ records: [] })],
    ['an answer that is no JSON', ok([]), { status: 200, text: '<html>' }],
    ['a failed request', ok([]), null],
    ['the section hidden', ok([{ moduleId: '1', isShow: 0 }]), tasks],
    ['another section first', ok([{ moduleId: 3, sort: 0 }]), tasks],
  ])('draws nothing with %s', (_, modules, list) => {
    expect(homeTop(ok([]), navs(2), modules, list)).toBeNull()
  })
})
