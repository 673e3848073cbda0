/*
 * Drives one real test server through the life of a slot: the team adds slots over the operator
 * console, players sign up by the survey form, are moved to a state, and then choose through the
 * app's API. The server, its task and its slots are shared by the whole file, so tests look for
 * the slot ids or dates they made themselves instead of counting the list. Time is shared too: the
 * server reads `clock`, and a test that moves it sets it back to the real time for the tests after
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type Body, type TestServer, startTestServer } from './testing'
import { DAY_MS, day, parseLocal } from './util'

let s: TestServer
/**
 * The server gets `() => clock`, so an assignment here moves its time at once, without a restart.
 * `ahead` counts from the real clock instead, so the dates of slots stay put while a test moves
 * the server's time.
 */
let clock = Date.now()
const KEY = 'k3y-for-tests'
const get = { method: 'get' }

interface Task { id: string; surveyId: string; taskTitle: string; taskState: number; taskAddr: string }
interface Slot { sessionId: string; date: string; start: string; end: string; place: string; seats: number; left: number; chosen: boolean }

let task: Task
let phones = 0
/** A day well ahead of the real clock, so that slots on it are open to choose. */
const ahead = (days: number) => day(Date.now() + days * DAY_MS)

beforeAll(async () => {
  s = await startTestServer({ now: () => clock, operatorKey: KEY })
  const list = await s.call('v2/display/taskShow/page?page=1&limit=50&typeid=1&tags=', get)
  // The tests sign players up for this task, so it has to be one in state 1. With none on the
  // first page `task` stays undefined, and the tests fail at `task.id`.
  task = (list.data as { records: Task[] }).records.find((t) => t.taskState === 1)!
})
afterAll(() => s.close())

/**
 * Returns the raw response, since a wrong key is told by the HTTP status while other refusals are
 * told by `code` in the body. An empty key leaves the authorization header out.
 */
const console_ = async (path: string, body: Record<string, unknown>, key = KEY) =>
  fetch(`${s.url}/console/api/operator/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
    body: JSON.stringify(body),
  })
const addSlots = async (sessions: Record<string, unknown>[], taskId = task.id) =>
  (await (await console_('sessions', { taskId, sessions })).json()) as Body & { data?: { ids: string[] } }
/**
 * The ids come back in the order the slots were sent, not in order of time; tests rely on this
 * when they unpack them into names.
 */
const slotIds = async (...sessions: Record<string, unknown>[]) => {
  const r = await addSlots(sessions)
  expect(r.code).toBe(0)
  return r.data!.ids
}
/**
 * `extra` goes into the request beside the state; a `sessionId` there gives the slot together with
 * the move.
 */
const move = async (userId: string, state: number, extra: Record<string, unknown> = {}) =>
  (await (await console_('application', { taskId: task.id, userId, state, ...extra })).json()) as Body

/** A new player signed up for the task, moved along `states` by the team. */
async function applicant(...states: number[]): Promise<{ token: string; id: string }> {
  // The counter rises before the first await, so applicants made in parallel get different phones.
  // The first is 13712345001, and the number keeps its 11 digits up to 4999 players.
  const p = await s.login(`1371234${String(5000 + ++phones)}`)
  const r = await s.form('/static/wj/submit', { id: task.surveyId, wxTaskId: task.id, userId: p.id, answers: {} }, p.token)
  expect(r.status).toBe(200)
  // One move at a time, since the order matters: `applicant(2, 6)` is picked first and cancelled
  // afterwards. With no states the application stays at 0, as it was signed up.
  for (const st of states) expect((await move(p.id, st)).code).toBe(0)
  return p
}

/**
 * Gives the whole answer, so that a test can read a refusal; `listed` unwraps the records for
 * players who may see them.
 */
const slots = async (token: string) => s.call(`v3/personal/join/sessions?taskId=${task.id}`, { ...get, token })
const listed = async (token: string) => ((await slots(token)).data as { records: Slot[] }).records
const choose = (token: string, sessionId: string) => s.call('v3/personal/join/session', { token, taskId: task.id, sessionId })
/**
 * Each applicant here signs up for one task, so the first record is that application.
 */
const entry = async (token: string) =>
  ((await s.call('/v3/personal/join?page=1&limit=20', { token, page: 1 })).data as { records: { state: number; session: unknown }[] }).records[0]
// newest first: the pages come newest first, each page oldest first, as the message centre reverses them
const notices = async (token: string, typeId: number) =>
  ((await s.call(`notice/msg?typeId=${typeId}&page=1&limit=20`, { ...get, token })).data as { records: { title: string; content: string }[] }).records.slice().reverse()

describe('the team adds slots', () => {
  it('adds them with their ids; the place defaults to the task\'s; the picked player lists them in order', async () => {
    // The later slot is sent first, so a list that merely kept the order of adding would fail the
    // comparison below.
    const [late, early] = await slotIds(
      { date: ahead(9), start: '19:00', end: '21:00', seats: 4, place: '上海市徐汇区漕溪北路88号' },
      { date: ahead(9), start: '09:30', end: '11:00', seats: 2 },
    )
    const p = await applicant(2)
    // Other tests add slots to the same task, so the list is narrowed to these two before it is
    // compared whole.
    const mine = (await listed(p.token)).filter((x) => [late, early].includes(x.sessionId))
    expect(mine).toEqual([
      { sessionId: early, date: ahead(9), start: '09:30', end: '11:00', place: task.taskAddr, seats: 2, left: 2, chosen: false },
      { sessionId: late, date: ahead(9), start: '19:00', end: '21:00', place: '上海市徐汇区漕溪北路88号', seats: 4, left: 4, chosen: false },
    ])
  })

  // Each bad slot breaks one rule and is otherwise fit to be added. 2027-02-30 has the right
  // shape, but a JavaScript Date would roll it over to 2 March, so a check of the shape alone
  // would let it through.
  it.each([
    ['an end not after its start', { date: ahead(3), start: '14:00', end: '14:00', seats: 2 }],
    ['no seat', { date: ahead(3), start: '14:00', end: '16:00', seats: 0 }],
    ['seats that are no whole number', { date: ahead(3), start: '14:00', end: '16:00', seats: 1.5 }],
    ['a date in the past', { date: ahead(-1), start: '14:00', end: '16:00', seats: 2 }],
    ['a date that is none', { date: '2027-02-30', start: '14:00', end: '16:00', seats: 2 }],
    ['an hour that is none', { date: ahead(3), start: '24:00', end: '25:00', seats: 2 }],
  ])('refuses %s with code 1 and adds none of the request', async (_, bad) => {
    // The good slot goes first, so a server that saved slots one by one would already have stored
    // it when it met the bad one. The message counts from 1 and so names slot 2.
    const good = { date: ahead(3), start: '08:00', end: '09:00', seats: 1 }
    const r = await addSlots([good, bad])
    expect(r).toEqual({ code: 1, msg: expect.stringMatching(/第 2 个场次/) })
    const p = await applicant(2)
    // No other test puts a slot at 08:00 on this day, so finding one would mean that half of the
    // request was kept.
    expect((await listed(p.token)).some((x) => x.date === good.date && x.start === '08:00')).toBe(false)
  })

  it('refuses an unknown task, and a wrong key with HTTP 401', async () => {
    // The slot itself is valid, which leaves the unknown task id as the reason for the refusal.
    expect((await addSlots([{ date: ahead(3), start: '14:00', end: '16:00', seats: 2 }], '99999')).code).toBe(1)
    const r = await console_('sessions', { taskId: task.id, sessions: [{ date: ahead(3), start: '14:00', end: '16:00', seats: 2 }] }, 'wrong')
    expect(r.status).toBe(401)
  })
})

describe('a player chooses a slot', () => {
  it('only once picked: the list and the choice are refused before', async () => {
    const [id] = await slotIds({ date: ahead(6), start: '10:00', end: '12:00', seats: 3 })
    // State 2 is the pick. The last case was picked and then cancelled, which shows that the
    // present state counts, not having been picked once.
    for (const states of [[], [1], [3], [2, 6]]) {
      const p = await applicant(...states)
      expect(await slots(p.token)).toMatchObject({ status: 500, msg: '入选后才能选择场次' })
      expect(await choose(p.token, id)).toMatchObject({ msg: '入选后才能选择场次' })
    }
  })

  it('never oversells the last seat to 20 players asking at once', async () => {
    const [id] = await slotIds({ date: ahead(7), start: '14:00', end: '16:00', seats: 3 })
    // Two of the three seats go one after the other, leaving a single seat for the race.
    for (let i = 0; i < 2; i++) expect((await choose((await applicant(2)).token, id)).status).toBe(200)
    // The racers are signed up and picked beforehand, so the requests sent together below are just
    // the 20 choices.
    const racers = await Promise.all(Array.from({ length: 20 }, () => applicant(2)))
    const answers = await Promise.all(racers.map((p) => choose(p.token, id)))
    // One seat for 20 requests: 1 success and 19 answers that the slot is full. Checking both
    // counts also rules out a request that failed for another reason.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.msg === '该场次已满')).toHaveLength(19)
    const view = (await listed(racers[0].token)).find((x) => x.sessionId === id)!
    expect([view.seats, view.left]).toEqual([3, 0])
  })

  it('holds one slot per task: another frees the first; the entry and the detail tell the slot held', async () => {
    // One seat each, so a choice counted twice or a seat not given back shows at once in `left`.
    const [a, b] = await slotIds({ date: ahead(8), start: '14:00', end: '16:00', seats: 1 }, { date: ahead(8), start: '16:30', end: '18:30', seats: 1 })
    const p = await applicant(2)
    expect(await choose(p.token, a)).toMatchObject({ status: 200, msg: '已选择场次' })
    // the same slot again (a retry) is no second seat
    expect((await choose(p.token, a)).status).toBe(200)
    expect(await entry(p.token)).toMatchObject({ session: { sessionId: a, date: ahead(8), start: '14:00', end: '16:00', place: task.taskAddr } })
    expect(await choose(p.token, b)).toMatchObject({ status: 200 })
    const view = await listed(p.token)
    // The list runs by start, so `a` at 14:00 comes first: its seat is back (0 to 1) and `b` has
    // gone from 1 to 0.
    expect(view.filter((x) => [a, b].includes(x.sessionId)).map((x) => [x.left, x.chosen])).toEqual([[1, false], [0, true]])
    const detail = await s.call(`v2/display/taskShow/${task.id}`, { ...get, token: p.token })
    expect((detail.data as Record<string, unknown>).application).toMatchObject({ state: 2, stateName: '已入选', session: { sessionId: b } })
  })

  it('frees the seat when the application is cancelled, by the player or by the team', async () => {
    for (const by of ['player', 'team'] as const) {
      const [id] = await slotIds({ date: ahead(10), start: '10:00', end: '11:00', seats: 1 })
      const p = await applicant(2)
      expect((await choose(p.token, id)).status).toBe(200)
      if (by === 'player') expect((await s.call('v3/personal/join/cancel', { token: p.token, taskId: task.id })).status).toBe(200)
      else expect((await move(p.id, 6)).code).toBe(0)
      expect((await entry(p.token)).session).toBeNull()
      // With one seat in the slot, a second player can get it only if the cancellation gave it
      // back.
      const q = await applicant(2)
      expect((await choose(q.token, id)).status).toBe(200)
    }
  })

  // `late` is the number of milliseconds by which the request misses the 24 h mark. At 0 exactly
  // 24 h remain and the choice is accepted; at 1000 there are 23:59:59 left and it is refused.
  it.each([
    ['the slot asked for starts exactly 24 h later', 0, 200],
    ['the slot asked for starts a second short of 24 h', 1000, '已超过改期时间'],
  ] as const)('%s', async (_, late, outcome) => {
    const date = ahead(12)
    const [id] = await slotIds({ date, start: '15:00', end: '17:00', seats: 2 })
    const p = await applicant(2)
    clock = parseLocal(`${date} 15:00:00`) - DAY_MS + late
    const r = await choose(p.token, id)
    // Set back before the expectations, so that a failed one does not leave the later tests with a
    // shifted clock.
    clock = Date.now()
    if (outcome === 200) expect(r.status).toBe(200)
    else expect(r).toMatchObject({ status: 500, msg: outcome })
  })

  it('refuses a change less than 24 h before the slot held, however far the one asked for', async () => {
    // `far` starts a week after `near`, so its own start is well outside the 24 h; the refusal can
    // come only from the slot already held.
    const [near, far] = await slotIds({ date: ahead(13), start: '10:00', end: '12:00', seats: 2 }, { date: ahead(20), start: '10:00', end: '12:00', seats: 2 })
    const p = await applicant(2)
    expect((await choose(p.token, near)).status).toBe(200)
    // Leaves 23 h 59 min before `near`. The player had to choose it earlier, by the real clock,
    // because at this moment that choice would be refused as well.
    clock = parseLocal(`${ahead(13)} 10:00:00`) - DAY_MS + 60_000
    expect(await choose(p.token, far)).toMatchObject({ msg: '已超过改期时间' })
    clock = Date.now()
    expect(await entry(p.token)).toMatchObject({ session: { sessionId: near } })
  })
})

describe('the team\'s move with a slot', () => {
  it('gives the slot with the pick and names its hour; a full slot refuses the move, the state unchanged', async () => {
    const [id] = await slotIds({ date: ahead(14), start: '13:00', end: '15:00', seats: 1 })
    const p = await applicant()
    expect(await move(p.id, 2, { sessionId: id })).toMatchObject({ code: 0 })
    expect(await entry(p.token)).toMatchObject({ state: 2, session: { sessionId: id } })
    expect((await notices(p.token, 2))[0].content).toContain(`${ahead(14)} 13:00–15:00`)
    const q = await applicant()
    expect(await move(q.id, 2, { sessionId: id })).toEqual({ code: 1, msg: '该场次已满' })
    // The refused move must change neither part: the player is not picked without the slot that
    // was asked for.
    expect(await entry(q.token)).toMatchObject({ state: 0, session: null })
    expect((await move(q.id, 1, { sessionId: id })).code).toBe(1)
  })

  it('tells the team\'s cancellation with "活动取消通知" naming the task', async () => {
    const p = await applicant(2)
    expect((await move(p.id, 6)).code).toBe(0)
    // The newest notice comes first, so this is the one of the cancellation even if the pick wrote
    // one before it.
    const [n] = await notices(p.token, 2)
    expect(n.title).toBe('活动取消通知')
    expect(n.content).toContain(task.taskTitle)
  })
})

describe('reminders by the server\'s clock', () => {
  it('the day before with the hour and place, two hours before, each once; none after a cancellation', async () => {
    const date = ahead(15)
    const [id] = await slotIds({ date, start: '14:00', end: '16:00', seats: 3, place: '杭州市西湖区文三路90号' })
    const p = await applicant(2)
    // This player holds the same slot and cancels before any reminder is due, so a reminder sent
    // by slot without regard to the application would show up here.
    const gone = await applicant(2)
    for (const x of [p, gone]) expect((await choose(x.token, id)).status).toBe(200)
    expect((await move(gone.id, 6)).code).toBe(0)
    const titles = async (token: string) => (await notices(token, 0)).map((n) => n.title)
    const start = parseLocal(`${date} 14:00:00`)

    // 39 h before a 14:00 start is 23:00 two days ahead of it, so the day before has not begun and
    // nothing is due.
    clock = start - DAY_MS - 15 * 3600_000
    s.remind()
    expect(await titles(p.token)).toEqual([])
    clock = start - DAY_MS + 3600_000
    // Run twice at the same moment, 15:00 on the day before; the exact list of titles further down
    // would show a second copy.
    s.remind()
    s.remind()
    const [tomorrow] = await notices(p.token, 0)
    expect(tomorrow.title).toBe('明天参会提醒')
    expect(tomorrow.content).toContain('明天 14:00–16:00，杭州市西湖区文三路90号')

    // One minute too early for the second reminder: 11:59 for a start at 14:00. The next step,
    // 12:05, is inside the two hours, and the run at 13:00 must not repeat it.
    clock = start - 2 * 3600_000 - 60_000
    s.remind()
    expect(await titles(p.token)).toEqual(['明天参会提醒'])
    clock = start - 2 * 3600_000 + 5 * 60_000
    s.remind()
    clock = start - 3600_000
    s.remind()
    expect(await titles(p.token)).toEqual(['2小时后参会', '明天参会提醒'])
    // The cancellation notice is read under type 2 and the reminders under type 0, so this list
    // stays empty.
    expect(await titles(gone.token)).toEqual([])
    clock = Date.now()
  })
})
