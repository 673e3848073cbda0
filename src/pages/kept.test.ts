/**
 * Screens drawn from the answers kept from an earlier visit: the kept content shows before any answer,
 * the requests go out exactly as on a first visit, and offline the kept content stays, marked not fresh.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, flush, type MemoryHost } from '../host/memory'
import type { PageDefinition } from '../host/stack'
import homePage from './index/index'
import personPage from './person/person'
import taskDetailPage from './recruit/detail'
import articleDetailPage from './research/detail'
import taskListPage from './recruit/list'
import giftsPage from './person/person_gifts'
import endSharePage from './other/endShare'
import withdrawalRecordsPage from './person/withdrawal_record'
import newsPage from './news/news'
import rewardNoticesPage from './news/new_list'
import signupRecordsPage from './person/sign_record'

/**
 * Every page the tests open or push has to be in this list, since each memory host is created with
 * it. `endSharePage` and `signupRecordsPage` are here for the acts that push them on top of a
 * detail page.
 */
const pages = [homePage, personPage, taskDetailPage, articleDetailPage, taskListPage, giftsPage, endSharePage, withdrawalRecordsPage, newsPage, rewardNoticesPage, signupRecordsPage] as PageDefinition<any>[]

/** The server's answers by path, whatever the screen asks. */
function answer(path: string): unknown {
  // Most branches compare the path without its query, so the paging and user parameters a screen
  // adds do not matter to them.
  const p = path.split('?')[0]
  if (p === 'v2/display/taskShow/home') return { status: 200, data: { records: [{ id: '1', taskTitle: '家里的任务' }], total: 1 } }
  if (p === 'v2/display/taskShow/page') return { status: 200, data: { records: [{ id: '9', taskTitle: '列表任务' }], total: 1 } }
  if (p === 'v2/display/taskShow/172') return { code: 0, data: { id: '172', taskTitle: '详情任务', taskDateRange: ['2099-01-01', '2099-12-31'] } }
  if (p === 'v3/article/detail/5') return { status: 200, data: { id: 5, title: '一篇文章', sort: 1, content: '<p>正文</p>' } }
  if (p === 'v3/index/configuration/article') return { status: 200, data: [{ id: 1, title: '观察', isShow: 1 }] }
  // The record carries task 172, the same task the detail branch answers, so cancelling it from
  // the records concerns the detail opened before.
  if (p === 'v3/personal/join') return { status: 200, data: { records: [{ taskId: '172', taskName: '详情任务', state: 0, stateName: '已报名' }], total: 1 } }
  if (p === 'v3/personal/join/cancel') return { status: 200, msg: '已取消报名' }
  if (p === 'v3/article/page') return { status: 200, data: { list: [{ id: 6, title: '相关' }], total: 1 } }
  // The screens are expected to show these amounts divided by 100: 250 as '2.5', and the total of
  // 100 and 0 as '1'.
  if (p === 'user/amount') return { status: 200, data: { remainingAmount: 250, participateTotalAmount: 100, recommendTotalAmount: 0 } }
  if (p === 'recycle/user/data') return { status: 200, data: {} }
  if (p.startsWith('notice/unread/')) return { status: 200, data: { totalNotice: 2 } }
  // Matched on the full path because the home's navigation and module requests differ only in
  // `type`. It must stand before the broader prefix below: an empty navigation list counts as not
  // filled, and the home would ask for it again on each show.
  if (path.startsWith('v3/index/configuration?type=1')) return { status: 200, data: [{ name: '任务', isShow: 1, moduleUrl: '/pages/recruit/list2' }] }
  // No module settings, so the home keeps the names, order and visibility of `defaultModules`.
  if (p.startsWith('v3/index/configuration')) return { status: 200, data: [] }
  if (p === 'v3/index/chart') return { status: 200, data: [{ title: '横幅', type: 2, id: 1 }] }
  // Carries both `list` and `records`, so a section finds one item whichever of the two it reads;
  // the home's tests read `records`, its activities and articles `list`.
  return { status: 200, data: { list: [{ id: 1, title: '一项' }], records: [{ id: 1, surveyTitle: '一项' }], total: 1 } }
}

/** A launch of the app on the same device: the session store and the kept answers carried over. */
function launchOn(before: MemoryHost | null): MemoryHost {
  const h = createMemoryHost({ pages })
  // Valid for one hour (3600_000 ms) by the host's own clock. The session is written anew at each
  // launch, so a test that needs an expired one overwrites `expire` after this function returns
  // and before it opens a page.
  const session = { usertoken: 'tok', expire: h.clock.now() + 3600_000, id: '10001', userid: '10001', tel: '13800138000' }
  for (const [k, v] of Object.entries(session)) h.storage.set(k, v)
  // Entries are put into the new host's own map, so what a later launch adds or drops there leaves
  // `before` as it was; one first visit can therefore serve several launches.
  if (before) for (const [k, v] of before.keptValues) h.keptValues.set(k, v)
  return h
}

async function settle(h: MemoryHost) {
  // One flush is not enough where an answer sets off further promise steps or another request. The
  // count is fixed, so a longer chain would need more rounds before its result can be asserted.
  for (let i = 0; i < 6; i++) await flush()
  void h
}

/**
 * Only the parts that make up a request are kept, so two launches can be compared by value. The
 * result is in sending order, which makes a changed order fail the comparison as well.
 */
const sent = (h: MemoryHost) => h.http.sent.map((r) => ({ method: r.method, url: r.url, headers: r.headers, body: r.body }))

/** `blank`: what shows with nothing kept and nothing fetched (a balance never as 0). */
const screens: { name: string; url: string; shows(page: any): unknown; content: unknown; blank: unknown; marks?(page: any): unknown }[] = [
  { name: 'home', url: '/pages/index/index', shows: (p) => [p.data.taskList[0]?.taskTitle, p.data.banner[0]?.title, p.data.load], content: ['家里的任务', '横幅', false], blank: [undefined, undefined, true],
    // The home returns no `kept` marks of its own, only one `state.status`, so the two flags are
    // derived from it; at most one of them can be true.
    marks: (p) => ({ stale: p.state.status === 'stale', offline: p.state.status === 'offline' }) },
  { name: 'personal centre', url: '/pages/person/person', shows: (p) => [p.data.remainingAmount, p.data.tel, p.data.num], content: ['2.5', '138****8000', 2], blank: [null, '', 1] },
  { name: 'task detail', url: '/pages/recruit/detail?id=172', shows: (p) => [p.data.detail.taskTitle, p.data.status, p.data.ske], content: ['详情任务', '未报名', false], blank: [undefined, '', false] },
  {
    name: 'task list',
    url: '/pages/recruit/list',
    shows: (p) => [p.data.task1.map((t: any) => t.taskTitle).join(), p.data.pagetotal],
    content: ['列表任务', 1],
    blank: ['', 0],
    // The list page holds its marks in its list's state rather than in `kept`, which the default
    // reader below expects.
    marks: (p) => ({ stale: p.list.state.stale, offline: p.list.state.offline }),
  },
  { name: '礼金提现', url: '/pages/person/person_gifts', shows: (p) => [p.data.remainingAmount, p.data.moneyTotal], content: ['2.5', '1'], blank: [null, null] },
  { name: 'article detail', url: '/pages/research/detail?id=5', shows: (p) => [p.data.title, p.data.typeName, p.data.otherList.length], content: ['一篇文章', '观察', 1], blank: ['', '', 0] },
]

describe.each(screens)('$name drawn from a kept answer', ({ url, shows, content, blank, marks = (p) => p.kept }) => {
  it('shows the kept content before any answer, and asks exactly what a first visit asks', async () => {
    // This visit supplies both the kept answers for the second launch and the request log it is
    // compared with.
    const first = launchOn(null)
    first.http.respond((r) => answer(r.path))
    first.stack.relaunch(url)
    await settle(first)
    await first.advance(300) // the home's placeholder hold
    expect(shows(first.page())).toEqual(content)

    // This host gets no responder, so its requests stay pending and whatever is drawn before the
    // replies can only come from the kept answers.
    const second = launchOn(first)
    second.stack.relaunch(url)
    await settle(second)
    // No 300 ms wait is needed here: when the home had a kept tasks answer, it cancels the
    // placeholder timer and clears `load` at once.
    expect(shows(second.page())).toEqual(content)
    // Kept content must not stand in for asking: the fresh requests have to be out already.
    expect(second.http.pending().length).toBeGreaterThan(0)
    for (const r of second.http.pending()) await r.reply(answer(r.path))
    await settle(second)
    // Compared only after the replies, so that a request which goes out on the arrival of an
    // answer is counted too.
    expect(sent(second)).toEqual(sent(first))
    expect(marks(second.page())).toEqual({ stale: false, offline: false })
  })

  it('offline: keeps the kept content, marked not fresh; with nothing kept, the retry line', async () => {
    const first = launchOn(null)
    first.http.respond((r) => answer(r.path))
    first.stack.relaunch(url)
    await settle(first)

    const offline = launchOn(first)
    // Returning undefined leaves a request unanswered, so the loop below can fail each one by hand
    // after the kept content has been drawn.
    offline.http.respond(() => undefined)
    offline.stack.relaunch(url)
    await settle(offline)
    for (const r of offline.http.pending()) await r.fail()
    await settle(offline)
    expect(shows(offline.page())).toEqual(content)
    // Only `stale` is checked, while the launch with nothing kept below has both flags checked.
    expect(marks(offline.page())).toMatchObject({ stale: true })

    // Starts from no earlier host, so the failures meet an empty store and the screen has only its
    // blank values to show.
    const never = launchOn(null)
    never.stack.relaunch(url)
    await settle(never)
    for (const r of never.http.pending()) await r.fail()
    await settle(never)
    expect(marks(never.page())).toMatchObject({ stale: false, offline: true })
    expect(shows(never.page())).toEqual(blank)
  })
})

describe('a change the player made drops the kept answers it made stale', () => {
  /**
   * Opens `url` online, does `act` (answered as the server would, but for the reads `lost` names, which
   * no longer come), then opens `later` offline on the same device.
   */
  async function thenOffline(url: string, act: (h: MemoryHost, page: any) => unknown, lost: string, later: string) {
    const first = launchOn(null)
    let acted = false
    // Until `acted` is set every read is answered, which fills the store. Afterwards the `lost`
    // reads get no answer, because a fresh one would be kept in place of the dropped one and the
    // offline launch would draw that instead.
    first.http.respond((r) => (acted && r.path.startsWith(lost) ? undefined : answer(r.path)))
    first.stack.relaunch(url)
    await settle(first)
    acted = true
    await act(first, first.page())
    await settle(first)
    // Taken after the act has settled, so the store is carried over with the dropped answers
    // already gone.
    const offline = launchOn(first)
    offline.stack.relaunch(later)
    await settle(offline)
    for (const r of offline.http.pending()) await r.fail()
    await settle(offline)
    return offline.page<any>()
  }

  it('a withdrawal: the personal centre offline shows no balance rather than the one before it', async () => {
    const page = await thenOffline(
      '/pages/person/person_gifts',
      (_, p) => {
        // The amount, 2, lies below the 2.5 that the answered balance shows.
        p.input('2')
        p.withdraw()
      },
      'user/amount',
      '/pages/person/person',
    )
    // A null balance together with `offline` shows that the kept amount was dropped; had it
    // survived, the page would show '2.5'.
    expect([page.data.remainingAmount, page.kept.offline]).toEqual([null, true])
  })

  async function cancelFromRecords(h: MemoryHost) {
    h.stack.push('/pages/person/sign_record')
    await settle(h)
    const records = h.page<any>()
    // `cancel` takes no argument, so the record has to be opened first.
    records.open(records.data.task[0])
    await records.cancel()
    await settle(h)
    // Makes sure the cancellation was really answered; otherwise the checks after it would say
    // nothing about a change.
    expect(h.lastToast()).toBe('已取消报名')
  }

  // Each row holds a name, the detail's url, the act and the path prefix of the read that the act
  // makes stale. The sign-up row only opens the end page with the task's id. An act may return a
  // promise or nothing, as its result is awaited.
  const changes: [string, string, (h: MemoryHost, p: any) => unknown, string][] = [
    ['a follow', '/pages/recruit/detail?id=172', (_, p) => p.follow(), 'v2/display/taskShow/172'],
    ['a sign-up', '/pages/recruit/detail?id=172', (h) => h.stack.push('/pages/other/endShare?wxTaskId=172'), 'v2/display/taskShow/172'],
    ['a collect', '/pages/research/detail?id=5', (_, p) => p.collect(), 'v3/article/detail/5'],
    ['a cancellation in the sign-up records', '/pages/recruit/detail?id=172', cancelFromRecords, 'v2/display/taskShow/172'],
  ]

  it.each(changes)('%s: the detail offline shows the retry line rather than the state before it', async (_, url, act, lost) => {
    // The same `url` is opened before the act and again offline, so the detail meets its own store
    // after the change.
    const page = await thenOffline(url, act, lost, url)
    expect(page.data.offline).toBe(true)
  })

  // Nothing kept stands for the reload any more, yet the screen still shows what this visit fetched.
  it.each(changes)('%s, then a failed reload on the same visit: the content stays, without the retry line', async (_, url, act, lost) => {
    const h = launchOn(null)
    let acted = false
    h.http.respond((r) => (acted && r.path.startsWith(lost) ? undefined : answer(r.path)))
    h.stack.relaunch(url)
    await settle(h)
    const detail = h.page<any>()
    // The task detail has its title under `data.detail`, the article directly in `data`; the
    // fallback lets one test read both.
    const title = () => detail.data.detail?.taskTitle ?? detail.data.title
    const before = title()
    acted = true
    await act(h, detail)
    await settle(h)
    // The sign-up and the cancellation leave another page on top, so the detail is brought back
    // before it is shown again; after a follow or a collect it is still the top page.
    if (h.top!.url !== url) h.stack.back()
    h.stack.reshow()
    await settle(h)
    const reloads = h.http.pending().filter((r) => r.path.startsWith(lost))
    // Without a pending reload nothing would fail below, and the unchanged title would prove
    // nothing.
    expect(reloads.length).toBeGreaterThan(0)
    for (const r of reloads) await r.fail()
    await settle(h)
    expect([title(), detail.data.offline]).toEqual([before, false])
  })
})

// A shared phone: the last player's session has expired, and offline nothing of theirs may be drawn.
describe.each([
  { name: 'withdrawal records', url: '/pages/person/withdrawal_record', shows: (p: any) => p.data.task.length },
  { name: 'message centre', url: '/pages/news/news', shows: (p: any) => p.newList.data.newlist.length },
  { name: 'reward notices', url: '/pages/news/new_list', shows: (p: any) => p.data.newlist.length },
])('$name with an expired session', ({ url, shows }) => {
  it('draws nothing kept, offline', async () => {
    const first = launchOn(null)
    first.http.respond((r) => answer(r.path))
    first.stack.relaunch(url)
    await first.advance(1000)
    await settle(first)
    const drawn = shows(first.page())
    // Something must have been drawn on the first visit, or the comparisons at the end would
    // compare empty screens.
    expect(drawn).toBeGreaterThan(0)

    const expired = launchOn(first)
    // One second in the past by the host's clock, set before the page opens. The kept answers are
    // still carried over, so only the session differs from the valid launch below.
    expired.storage.set('expire', expired.clock.now() - 1000)
    expired.stack.relaunch(url)
    await expired.advance(1000)
    await settle(expired)
    for (const r of expired.http.pending()) await r.fail()
    await settle(expired)
    // The control launch starts from the same first visit and fails its requests in the same way,
    // but with the session left valid.
    const valid = launchOn(first)
    valid.stack.relaunch(url)
    await valid.advance(1000)
    await settle(valid)
    for (const r of valid.http.pending()) await r.fail()
    await settle(valid)
    // with the session still valid the same screen draws what was kept: the expiry is what hides it
    expect(shows(valid.page())).toEqual(drawn)
    // An expired launch may have no page at all, which counts as null and so as not showing the
    // kept items.
    expect(expired.page() ? shows(expired.page()) : null).not.toEqual(drawn)
  })
})

it('the home asks again for a list drawn from a kept answer whose fresh answer failed', async () => {
  const first = launchOn(null)
  first.http.respond((r) => answer(r.path))
  first.stack.relaunch('/pages/index/index')
  await settle(first)

  const h = launchOn(first)
  h.stack.relaunch('/pages/index/index')
  await settle(h)
  for (const r of h.http.pending()) await r.fail()
  await settle(h)
  // Marks where the first show's requests end: those before this count are compared with those the
  // second show adds.
  const before = h.http.sent.length
  h.stack.reshow()
  await settle(h)
  // every list is still the kept one: all nine go out again, as on a first show
  expect(h.http.sent.slice(before).map((r) => r.path.split('?')[0])).toEqual(h.http.sent.slice(0, before).map((r) => r.path.split('?')[0]))
  // Fresh answers take the lists out of `fromKept`, so they count as filled from here on and the
  // next show skips their requests.
  for (const r of h.http.pending()) await r.reply(answer(r.path))
  await settle(h)
  const after = h.http.sent.length
  // The banner and the module settings are requested without a filled check, so they go out on
  // this show too, ahead of the sign-up records.
  h.stack.reshow()
  await settle(h)
  // the home's own lists stay; the player's session card asks on every show
  expect(h.http.sent.slice(after).map((r) => r.path)).toEqual([
    'v3/index/chart?method=get&userId=10001',
    'v3/index/configuration?type=0&method=get&userId=10001',
    'v3/personal/join?page=1&limit=20',
  ])
})
