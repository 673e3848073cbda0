/*
 * Runs one set of paging tests over six record list screens, described by a table of their
 * differences. `open` logs in and launches a screen, `serve` answers its requests with numbered
 * items, and `bottom` scrolls to the end and waits out the delay before the next page is asked
 * for. The host is shared through `h` and rebuilt before each test, so requests and sessions do
 * not carry over. Automatic answers must be set up before the screen is opened if its first
 * request is to be covered.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import type { PendingRequest } from '../../host/memory/http'
import { writeSession, type PageDefinition } from '../../core'
import cash from './cash_record'
import join from './join_record'
import withdrawal from './withdrawal_record'
import sign from './sign_record'
import collect from './collect_record'
import like from './like_record'

/**
 * The part of the list screens these tests touch, so that one set of tests can drive all of them.
 */
interface ListPage {
  data: { task: { n: number }[]; page: number; total: number; isonbottom: boolean }
  onReachBottom(): void
}

let h: MemoryHost

beforeEach(() => {
  h = createMemoryHost({ pages: [cash, join, withdrawal, sign, collect, like] })
  // A fixed local time, 15 June 2024 at 10:00 (months count from 0). Session expiry is computed
  // from this clock.
  h.clock.set(new Date(2024, 5, 15, 10, 0, 0).getTime())
})

/** The record list screens differ only by endpoint, answer form, page size and loading indicator. */
const screens: {
  name: string
  def: PageDefinition<any>
  size: number
  /** The request path of page n, after the API base, as the host receives it. */
  path(n: number): string
  form: 'records' | 'list'
  /**
   * Decides the method, and with it the type of the sent page number: a number for POST, text for
   * GET.
   */
  post: boolean
  title: string
  /** The indicator is shown for later pages too. */
  everyPage: boolean
}[] = [
  {
    name: 'referral rewards',
    def: cash,
    size: 20,
    path: (n) => `user/amount/page?page=${n}&limit=20&recordType=2&method=get`,
    form: 'records',
    post: false,
    title: '',
    everyPage: false,
  },
  {
    name: 'participation rewards',
    def: join,
    size: 20,
    path: (n) => `user/amount/page?page=${n}&limit=20&recordType=1&method=get`,
    form: 'records',
    post: false,
    title: '',
    everyPage: false,
  },
  {
    name: 'withdrawals',
    def: withdrawal,
    size: 10,
    path: (n) => `user/amount/page?page=${n}&limit=10&recordState=&recordType=0&method=get`,
    form: 'records',
    post: false,
    title: '数据加载中',
    everyPage: false,
  },
  { name: 'sign-ups', def: sign, size: 20, path: (n) => `v3/personal/join?page=${n}&limit=20`, form: 'records', post: true, title: '', everyPage: true },
  { name: 'collections', def: collect, size: 20, path: (n) => `v3/personal/collect?page=${n}&limit=20`, form: 'list', post: true, title: '', everyPage: true },
  { name: 'follows', def: like, size: 20, path: (n) => `v3/personal/focus?page=${n}&limit=20&recordType=1`, form: 'list', post: true, title: '', everyPage: true },
]

/** Answers each page of a list of `total` items; item n is the n-th of the whole list. */
function serve(total: number, size: number, form: 'records' | 'list') {
  // Example with 41 items and size 20: page 3 gets min(20, 41 - 40) = 1 item with n = 41. For a
  // page past the end the difference is negative, and the outer `Math.max` turns it into an empty
  // list.
  h.http.respond((req: PendingRequest) => {
    const page = Number(req.fields.page)
    const items = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => ({ n: (page - 1) * size + i + 1 }))
    return { status: 200, msg: 'success', data: form === 'records' ? { records: items, total } : { list: items, total } }
  })
}

function open(def: PageDefinition<any>): ListPage {
  // The session has to come before the launch, otherwise the screen goes to the login and sends
  // nothing.
  writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: '15' })
  h.stack.relaunch('/' + def.route)
  return h.page<ListPage>()
}

/**
 * The 500 ms are the delay between reaching the bottom and the request for the next page.
 */
async function bottom(p: ListPage) {
  p.onReachBottom()
  await h.advance(500)
}

describe.each(screens)('paging of $name', (s) => {
  it('loads page after page, then shows the closing line without asking again', async () => {
    // One item more than two full pages forces a third page holding a single row.
    serve(2 * s.size + 1, s.size, s.form)
    const p = open(s.def)
    expect(h.loadingTitles).toEqual([s.title])
    await h.advance(0)
    expect(h.loading).toBeNull()
    expect(p.data.total).toBe(2 * s.size + 1)
    expect(p.data.task).toHaveLength(s.size)

    p.onReachBottom()
    // One millisecond short of the delay, so only the first page has been asked for; the next step
    // completes it and sends page 2.
    await h.advance(499)
    expect(h.http.sent).toHaveLength(1)
    await h.advance(1)
    await bottom(p)
    // The third time at the bottom all rows are loaded. It brings the closing line but no fourth
    // request.
    await bottom(p)

    expect(h.http.sent.map((r) => r.path)).toEqual([s.path(1), s.path(2), s.path(3)])
    const last = h.http.last()!
    expect(last.method).toBe(s.post ? 'POST' : 'GET')
    expect(last.fields).toMatchObject({ token: 'tok', page: s.post ? 3 : '3' })
    expect(last.headers.Authorization).toBe('Bearer tok')
    // Consecutive numbers prove that pages are appended in order, with no row missing or repeated.
    expect(p.data.task.map((t) => t.n)).toEqual(Array.from({ length: 2 * s.size + 1 }, (_, i) => i + 1))
    expect(p.data.isonbottom).toBe(true)
    expect(p.data.page).toBe(3)
  })

  it('ends on a total that fills its pages exactly, never asking for an empty page', async () => {
    serve(2 * s.size, s.size, s.form)
    const p = open(s.def)
    await h.advance(0)
    await bottom(p)
    // All rows are already present here, but the closing line waits until the bottom is reached
    // once more.
    expect(p.data.isonbottom).toBe(false)
    await bottom(p)
    expect(p.data.isonbottom).toBe(true)
    expect(h.http.sent).toHaveLength(2)
    expect(p.data.task).toHaveLength(2 * s.size)
  })

  it('starts again from page 1 when shown again', async () => {
    serve(3 * s.size, s.size, s.form)
    const p = open(s.def)
    await h.advance(0)
    await bottom(p)
    await bottom(p)
    await bottom(p)
    expect(p.data.isonbottom).toBe(true)

    // Covering the screen and coming back shows it again without creating a new page, so the old
    // rows and page number are still there to be reset.
    h.stack.push('/pages/person/aboutus')
    h.stack.back()
    await h.advance(0)
    expect(h.http.last()!.path).toBe(s.path(1))
    expect(p.data.task).toHaveLength(s.size)
    expect(p.data.isonbottom).toBe(false)
    await bottom(p)
    // The page counter was reset together with the rows; otherwise this would continue from the
    // earlier position.
    expect(h.http.last()!.path).toBe(s.path(2))
  })

  it('keeps its rows on an answer without a list and takes down the indicator', async () => {
    const p = open(s.def)
    // Answered by hand with one row but a total of 30, more than one page for either size, so the
    // screen asks for a second page.
    await h.http.last()!.reply({ status: 200, msg: 'success', data: { [s.form === 'records' ? 'records' : 'list']: [{ n: 1 }], total: 30 } })
    p.onReachBottom()
    await h.advance(500)
    // An empty text means the indicator is up without a title; null means there is none.
    expect(h.loading).toBe(s.everyPage ? '' : null)
    await h.http.last()!.reply({ status: 200, msg: 'success', data: null })
    expect(p.data.task).toEqual([{ n: 1 }])
    expect(h.loading).toBeNull()
  })

  it('sends a logged-out player to the login and asks for nothing', () => {
    h.stack.relaunch('/' + s.def.route)
    expect(h.http.sent).toHaveLength(0)
    // The login receives the screen's own route, encoded, as the place to return to.
    expect(h.top!.url).toBe('/pages/login/login?back=' + encodeURIComponent('/' + s.def.route))
  })
})
