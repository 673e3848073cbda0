/*
 * Runs `ajax` against the in-memory host to check which answers are kept, when a kept one is drawn
 * ahead of the fresh one, and what removes it. A fresh host, tracker and list of callback calls
 * are made before each test, so no session or kept answer passes from one test to the next. Most
 * tests go through `visit`, which sends, waits for the kept copy, answers the request and hands
 * back the callback's calls in order. What was stored is read straight from `h.keptValues`, whose
 * keys are the player, a line break and the address, beside the "~index" entry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, flush, type MemoryHost } from '../host/memory'
import { definePage } from '../host/stack'
import { ajax, dropKept, type RequestRecord } from './api'
import { KEPT_LIMITS, keptTracker, type KeptTracker } from './kept'
import { clearSession, mlogout, writeSession } from './session'

let h: MemoryHost
let tracker: KeptTracker
let seen: { body: any; kept: boolean }[]

beforeEach(() => {
  h = createMemoryHost({ pages: [definePage('pages/person/person', () => ({}))] })
  h.stack.relaunch('/pages/person/person')
  tracker = keptTracker()
  seen = []
})

/** Lets the store's chained writes and reads finish. */
async function settle() {
  // One flush may not reach the end of the chain: a keep job loads the index, writes the answer,
  // deletes those pushed out and writes the index again, each step awaiting the one before.
  for (let i = 0; i < 6; i++) await flush()
}

const ok = (data: unknown) => ({ status: 200, data })
/**
 * The default token for "7" is "tk-7", the value the records below send; the id becomes the player
 * half of the store key.
 */
const login = (id: string, token = 'tk-' + id) => writeSession({ token, id, expire: Date.now() + 3_600_000, phone: '13800138000' })

/** Sends a kept GET and answers it with `body` (or fails it); returns what the callback saw. */
async function visit(path: string, body: unknown | 'fail', record: RequestRecord = { method: 'get' }, onFail?: () => void) {
  // A new array, not an emptied one, so that the result of an earlier visit stays as it was
  // returned.
  seen = []
  ajax(path, record, (res, kept) => seen.push({ body: res, kept: !!kept }), onFail, { kept: tracker })
  // Without this wait the fresh answer could overtake a copy still being read from the store, and
  // the kept one would be dropped.
  await settle()
  // the address has one "/" after the base, whatever the screen's path begins with
  const req = h.http.pending().find((r) => r.path.startsWith(path.replace(/^\/+/, '')))!
  if (body === 'fail') await req.fail()
  else await req.reply(body)
  // The answer must be written before the caller looks at the store or visits the address again.
  await settle()
  return seen
}

describe('kept answers', () => {
  it('draws the last answer at once, then the fresh one, for the same player only', async () => {
    login('7')
    await visit('user/amount', ok({ remainingAmount: 250 }), { method: 'get', token: 'tk-7', uid: '7' })
    const again = await visit('user/amount', ok({ remainingAmount: 300 }), { method: 'get', token: 'tk-7', uid: '7' })
    expect(again).toEqual([
      { body: ok({ remainingAmount: 250 }), kept: true },
      { body: ok({ remainingAmount: 300 }), kept: false },
    ])
    // logged out, the same address is another player's: nothing kept is drawn
    h.storage.clear()
    // The record still names uid 7, so the address is unchanged; only the player half of the key
    // differs, "" instead of "7".
    const guest = await visit('user/amount', ok({ remainingAmount: 1 }), { method: 'get', token: 'tk-7', uid: '7' })
    expect(guest.map((s) => s.kept)).toEqual([false])
  })

  it('never keeps a token: not in the key, not in the value; answers naming a token are not kept', async () => {
    login('7', 'secret-token')
    await visit('v2/display/taskShow/172', { code: 0, data: { taskTitle: 'A' } }, { method: 'get', token: 'secret-token' })
    // Refused by the field name: `keepable` looks for a "token" field in the JSON text, whatever
    // its value.
    await visit('v3/index/chart', ok({ token: 'other' }))
    // No field is called token here, but the session's token stands in the text as a value, and
    // neither does this record send it.
    await visit('v3/index/recent/msg', ok({ echo: 'secret-token' }))
    const stored = JSON.stringify([...h.keptValues.entries()])
    // Shows that the first answer really was kept; the two checks after it would also pass on an
    // empty store.
    expect(stored).toContain('taskTitle')
    expect(stored).not.toContain('secret-token')
    expect(stored).not.toContain('other')
    expect([...h.keptValues.keys()].filter((k) => k !== '~index')).toEqual(['7\nv2/display/taskShow/172?method=get'])
  })

  // The three v3/user/ paths are ruled out by address, before the method counts. The refused
  // answer has to be held back by the caller, since `keepAnswer` does not look at the status. The
  // last case differs from the kept sign-up address only in its page number.
  it.each([
    ['a POST', 'v3/user/bindWx', { code: 'c' }, ok({ appOpenid: 'x' })],
    ['a code request', 'v3/user/captcha?phone=13800138000', { method: 'get' }, ok('1234')],
    ['a state-changing GET', 'v3/user/logout', { method: 'get' }, ok(null)],
    ['a refused answer', 'v3/index/chart', { method: 'get' }, { status: 500, msg: 'busy' }],
    ['a later page of the sign-up records', '/v3/personal/join?page=2&limit=20', { token: 'tk-7', page: 2 }, ok({ records: [], total: 0 })],
  ] as const)('does not keep %s', async (_, path, record, body) => {
    login('7')
    await visit(path, body, record as RequestRecord)
    // The second visit would draw a copy if the first had left one, in memory or in the store.
    const again = await visit(path, body, record as RequestRecord)
    expect(again.filter((s) => s.kept)).toEqual([])
    expect([...h.keptValues.keys()].filter((k) => k !== '~index')).toEqual([])
  })

  it('keeps the first page of the sign-up records, a read the API takes as POST (the home\'s session card)', async () => {
    login('7')
    // No method is given, so the request is not a GET; the address is kept only because its path
    // matches `READS_BY_POST` exactly, page 1 and limit 20 included.
    const record = { token: 'tk-7', page: 1 }
    await visit('/v3/personal/join?page=1&limit=20', ok({ records: [{ taskId: '1', state: 2 }], total: 1 }), record)
    const again = await visit('/v3/personal/join?page=1&limit=20', ok({ records: [], total: 0 }), record)
    expect(again.map((s) => s.kept)).toEqual([true, false])
    expect(again[0].body).toEqual(ok({ records: [{ taskId: '1', state: 2 }], total: 1 }))
  })

  it.each([
    ['log-out', async () => mlogout()],
    ['account cancellation', async () => clearSession()],
    ['a refused session', async () => void (await visit('v3/index/configuration?type=0', { status: 401, msg: 'no' }))],
    ['a login as another player', async () => login('8')],
  ])('removes the player’s copies at %s', async (_, end) => {
    login('7')
    await visit('v3/index/chart', ok([{ title: 'banner' }]), { method: 'get', userId: '7' })
    // Two entries: the answer and the index.
    expect(h.keptValues.size).toBe(2)
    await end()
    await settle()
    // The index stays as an entry because `drop` writes it back with what is left, here an empty
    // list.
    expect([...h.keptValues.keys()]).toEqual(['~index'])
    // logging in again as the first player finds nothing
    login('7')
    const again = await visit('v3/index/chart', ok([]), { method: 'get', userId: '7' })
    expect(again.map((s) => s.kept)).toEqual([false])
  })

  describe('bounds', () => {
    // `KEPT_LIMITS` is one shared object read at each keep, so the tests change it in place and
    // must put the values back afterwards.
    const saved = { ...KEPT_LIMITS }
    afterEach(() => Object.assign(KEPT_LIMITS, saved))

    it('lets the oldest answers go beyond the count and the size, and keeps no answer too large', async () => {
      // With room for two, a and b fill the store; renewing a moves it behind b, so c pushes out
      // b.
      KEPT_LIMITS.count = 2
      await visit('a', ok(1))
      await visit('b', ok(2))
      await visit('a', ok(3)) // renewed: now the youngest
      await visit('c', ok(4))
      // Nobody is logged in, so the player is "" and the keys begin with the line break.
      expect([...h.keptValues.keys()].sort()).toEqual(['\na?method=get', '\nc?method=get', '~index'])

      // The count is back at its usual value, so only the sizes decide. The JSON of d and of e has
      // 44 characters each, within the 50 for one answer; d pushes out a and c (23 each), and e
      // then pushes out d, as 88 exceeds 60.
      Object.assign(KEPT_LIMITS, saved, { bytes: 60, entry: 50 })
      await visit('d', ok('x'.repeat(20)))
      await visit('e', ok('y'.repeat(20)))
      expect([...h.keptValues.keys()].sort()).toEqual(['\ne?method=get', '~index'])
      // 84 characters of JSON, over the limit of 50 for one answer, so it is turned away before it
      // reaches the index.
      await visit('f', ok('z'.repeat(60)))
      expect(h.keptValues.has('\nf?method=get')).toBe(false)
    })
  })

  it('offline: a kept answer stands, marked not fresh; without one the request fails as before', async () => {
    let failed = 0
    await visit('v3/index/chart', ok([{ title: 'b' }]))
    const offline = await visit('v3/index/chart', 'fail', { method: 'get' }, () => failed++)
    expect(offline).toEqual([{ body: ok([{ title: 'b' }]), kept: true }])
    // The kept answer stands for the failed request, so the failure callback and the toast stay
    // out.
    expect(tracker.marks).toEqual({ stale: true, offline: false })
    expect(failed).toBe(0)
    expect(h.toasts).toEqual([])

    await visit('v3/index/recent/msg', 'fail', { method: 'get' }, () => failed++)
    // The tracker notes each address by itself: the chart is still stale while the messages have
    // nothing to show.
    expect(tracker.marks).toEqual({ stale: true, offline: true })
    expect(failed).toBe(1)

    // A fresh answer clears its own address only, so both must be renewed before both marks go
    // out.
    await visit('v3/index/chart', ok([]))
    await visit('v3/index/recent/msg', ok({ list: [] }))
    expect(tracker.marks).toEqual({ stale: false, offline: false })
  })

  it('draws an answer this run has kept within a microtask, before the screen’s first frame', async () => {
    await visit('v3/index/chart', ok(['old']))
    seen = []
    ajax('v3/index/chart', { method: 'get' }, (res, kept) => seen.push({ body: res, kept: !!kept }), undefined, { kept: tracker })
    // A single turn is enough only because the visit left the answer in `recent`; a read of the
    // store takes more turns.
    await Promise.resolve()
    expect(seen).toEqual([{ body: ok(['old']), kept: true }])
  })

  it('drops a kept answer that is read after the fresh one has come', async () => {
    await visit('v3/index/chart', ok(['old']))
    // a new run of the app on the same device: the kept answer must come from the store, later
    const before = h
    // A new host brings a new store and with it a new book, whose `recent` is empty; copying the
    // values leaves only the stored answers.
    h = createMemoryHost()
    for (const [k, v] of before.keptValues) h.keptValues.set(k, v)
    seen = []
    ajax('v3/index/chart', { method: 'get' }, (res, kept) => seen.push({ body: res, kept: !!kept }), undefined, { kept: tracker })
    // Answered without settling first, so the read of the store is still under way when the fresh
    // answer comes.
    await h.http.last()!.reply(ok(['new']))
    await settle()
    expect(seen).toEqual([{ body: ok(['new']), kept: false }])
  })

  it('a dropped answer is drawn no more, not even by a request sent at once after the drop', async () => {
    login('7')
    await visit('user/amount', ok({ remainingAmount: 250 }), { method: 'get', uid: '7' })
    await visit('user/amount/page', ok({ records: [1] }), { method: 'get', page: 1 })
    await visit('v3/index/chart', ok(['b']))
    // a new run: the answers come from the store, whose removal is still on its way
    const before = h
    h = createMemoryHost()
    for (const [k, v] of before.keptValues) h.keptValues.set(k, v)
    // The new host has no session; without this login the lookups would ask for player "" and miss
    // the copies kept under "7".
    login('7')
    // Not awaited on purpose: the request below must meet the removal half done. The prefix ends
    // in "?", so "user/amount?method=get&uid=7" matches and "user/amount/page?method=get&page=1"
    // does not.
    void dropKept('user/amount?')
    seen = []
    ajax('user/amount', { method: 'get', uid: '7' }, (res, kept) => seen.push({ body: res, kept: !!kept }), () => seen.push({ body: 'failed', kept: false }), { kept: tracker })
    await settle()
    // The failure callback writes into `seen` too, so a kept answer standing in would show as a
    // different entry.
    await h.http.last()!.fail()
    expect(seen).toEqual([{ body: 'failed', kept: false }])
    // only what the prefix names went
    expect((await visit('user/amount/page', 'fail', { method: 'get', page: 1 }))[0]?.kept).toBe(true)
    expect((await visit('v3/index/chart', 'fail'))[0]?.kept).toBe(true)
  })
})
