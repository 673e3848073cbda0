/*
 * Checks how an application for a task moves between states, what each move tells the player, and
 * until when the player may cancel. One test server, started in beforeAll, serves the whole file.
 * Most tests sign up a new player for the same open task with applicant(), move the application
 * through the operator's endpoint with move(), and read the outcome back with the player's token.
 * The moves table is tested directly on an in-memory database instead. The server takes its time
 * from the shared `clock`, so a test that shifts it has to set it back.
 */
import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDb } from './db/schema'
import { canMove, moveApplication, sameKey, STATE_NAMES } from './routes/applications'
import { type Body, type TestServer, startTestServer } from './testing'
import { DAY_MS, parseLocal } from './util'

let s: TestServer
/**
 * The server is handed `() => clock`, so an assignment here changes its time at once. Between
 * assignments the time stands still.
 */
let clock = Date.now()
const get = { method: 'get' }

/**
 * `id` and `surveyId` are both needed to sign up: the survey goes as `id` and the task as
 * `wxTaskId`. The first date of the range is the one that reminders and the cancellation limit
 * count from.
 */
interface Task {
  id: string; surveyId: string; taskId: string; taskTitle: string; taskState: number; taskAddr: string; taskReward: number; activityDateRange: [string, string]
}
interface Entry { taskId: string; taskName: string; state: number; stateName: string; stateDate: string; decideBy: string; history: { state: number; stateName: string; date: string }[] }

/**
 * Set in beforeAll, so it is still undefined while the describe blocks are collected. The it.each
 * tables therefore hold offsets and literals, never fields of the task.
 */
let task: Task
/**
 * Counts applicants so that each gets a phone number, and so an account, of their own: the first
 * number ends in 5001, the next in 5002.
 */
let phones = 0

beforeAll(async () => {
  s = await startTestServer({ now: () => clock, operatorKey: 'k3y-for-tests' })
  const list = await s.call('v2/display/taskShow/page?page=1&limit=50&typeid=1&tags=', get)
  task = (list.data as { records: Task[] }).records.find((t) => t.taskState === 1)!
})
afterAll(() => s.close())

/** A new player signed up for the open task through the survey page. */
async function applicant(): Promise<{ token: string; id: string }> {
  const p = await s.login(`1391234${String(5000 + ++phones)}`)
  // The status is checked here so that a failed sign-up shows at once and not as a puzzling state
  // later in the test.
  const r = await s.form('/static/wj/submit', { id: task.surveyId, wxTaskId: task.id, userId: p.id, answers: {} }, p.token)
  expect(r.status).toBe(200)
  return p
}

/**
 * Returns the raw response because the key tests need the HTTP status. An empty key leaves the
 * authorization header out altogether.
 */
const operator = (body: Record<string, unknown>, key = 'k3y-for-tests') =>
  fetch(`${s.url}/console/api/operator/application`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
    body: JSON.stringify(body),
  })
/**
 * Hands back the answer without checking its code, so a setup move that was refused shows only in
 * the assertions that follow it.
 */
const move = async (userId: string, state: number, extra: Record<string, unknown> = {}) =>
  (await (await operator({ taskId: task.id, userId, state, ...extra })).json()) as Body

const entries = async (token: string) =>
  ((await s.call('/v3/personal/join?page=1&limit=20', { token, page: 1 })).data as { records: Entry[] }).records
const notices = async (token: string, typeId: number) =>
  ((await s.call(`notice/msg?typeId=${typeId}&page=1&limit=8`, { ...get, token })).data as { records: { title: string; content: string }[] }).records
const unread = async (token: string) => (await s.call('notice/unread/', { token })).data as Record<string, number>

describe('the moves table', () => {
  // every pair of states on a fresh application brought to `from` by allowed moves
  const PATH: Record<number, number[]> = { 0: [], 1: [1], 2: [2], 3: [3], 4: [2, 4], 5: [2, 4, 5], 6: [6] }
  // Written in the order the two loops visit the pairs, since toEqual compares arrays by position.
  // States 3, 5 and 6 start no pair: nothing leads out of them.
  const ALLOWED = ['0>1', '0>2', '0>3', '0>6', '1>2', '1>3', '1>6', '2>4', '2>6', '4>5']

  it('allows exactly the listed moves and refuses every other one, the state unchanged', () => {
    const db = openDb(':memory:', false)
    db.prepare(`INSERT INTO tasks (id, task_id, survey_id, type_id, type_name, title, cover, descr, reward, date_start, date_end, addr,
      requirement, tips, act_start, act_end, author_id, create_date, update_date)
      VALUES ('1', '1', '1', 1, '座谈会', 'T', '', '', 300, '2026-01-01', '2026-01-02', 'A', '', '', '2099-01-01', '2099-01-01', '9001', '', '')`).run()
    const allowed: string[] = []
    for (let from = 0; from < STATE_NAMES.length; from++) {
      for (let to = 0; to < STATE_NAMES.length; to++) {
        // Each pair has its own user, such as '2-4', because signups allows one row per user and
        // task and no pair may inherit another's state. Seven states make 49 users.
        const userId = `${from}-${to}`
        db.prepare("INSERT INTO signups (user_id, task_id, create_date) VALUES (?, '1', '2026-01-01 10:00:00')").run(userId)
        // Every step of the way must succeed, or the pair would be tried from the wrong state. For
        // `from` 5 the steps are 2, 4 and 5.
        for (const step of PATH[from]) expect(moveApplication(db, { taskId: '1', userId, state: step }, Date.now())).toBeNull()
        const refusal = moveApplication(db, { taskId: '1', userId, state: to }, Date.now())
        // Reads the row itself, so that a refusal which still wrote something, or a success which
        // wrote nothing, is caught.
        const now = (db.prepare('SELECT state FROM signups WHERE user_id = ?').get(userId) as { state: number }).state
        if (refusal === null) {
          allowed.push(`${from}>${to}`)
          expect(now).toBe(to)
        } else {
          expect(now).toBe(from)
          expect(canMove(from, to)).toBe(false)
        }
      }
    }
    expect(allowed).toEqual(ALLOWED)
  })

  it('takes a move with the key and refuses a move not allowed, with its msg', async () => {
    const p = await applicant()
    expect(await move(p.id, 4)).toEqual({ code: 1, msg: expect.any(String) })
    expect(await move(p.id, 1, { decideBy: '2027-01-05' })).toEqual({ code: 0, msg: 'success' })
    const [e] = await entries(p.token)
    expect(e).toMatchObject({ taskId: task.id, state: 1, stateName: '筛选中', decideBy: '2027-01-05' })
    expect(e.stateDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Only the sign-up and the accepted move are listed: the refused move to 4 left no trace in
    // the history.
    expect(e.history.map((h) => h.stateName)).toEqual(['已报名', '筛选中'])
    expect((await move(p.id, 1)).code).toBe(1)
  })

  // The two wrong keys are one character shorter and one longer than the real one, so a comparison
  // that stopped at a common prefix would be caught.
  it.each([
    ['no key', ''],
    ['a wrong key', 'k3y-for-test'],
    ['a longer key', 'k3y-for-tests!'],
  ])('answers HTTP 401 for %s and moves nothing', async (_, key) => {
    const p = await applicant()
    const r = await operator({ taskId: task.id, userId: p.id, state: 2 }, key)
    expect(r.status).toBe(401)
    expect((await entries(p.token))[0].state).toBe(0)
  })

  // Each body is spread over valid fields and spoils just what it names. 2027-02-30 has the right
  // shape but is no day of the calendar.
  it.each([
    ['an unknown application', { taskId: '99999', state: 1 }],
    ['a state that is none', { state: 9 }],
    ['a state that is no number', { state: 'x' }],
    ['a date that is none', { state: 1, decideBy: '2027-02-30' }],
  ])('refuses %s with code 1', async (_, body) => {
    const p = await applicant()
    const r = (await (await operator({ taskId: task.id, userId: p.id, ...body })).json()) as Body
    expect(r.code).toBe(1)
    expect(typeof r.msg).toBe('string')
    expect((await entries(p.token))[0].state).toBe(0)
  })

  it('compares the key in constant time', () => {
    // The spy still calls the real function, which throws on inputs of unequal length. Three
    // calls, one of them for 'k' against 13 characters, mean that sameKey evens out the lengths
    // first and takes no shortcut.
    const spy = vi.spyOn(crypto, 'timingSafeEqual')
    expect(sameKey('k3y-for-tests', 'k3y-for-tests')).toBe(true)
    expect(sameKey('k', 'k3y-for-tests')).toBe(false)
    expect(sameKey('', '')).toBe(false)
    expect(spy).toHaveBeenCalledTimes(3)
    spy.mockRestore()
  })
})

describe('what a move tells the player', () => {
  it('picked: an activity feedback notice naming the task, its dates and place; unread counts count it', async () => {
    const p = await applicant()
    const before = await unread(p.token)
    await move(p.id, 1)
    expect(await notices(p.token, 2)).toEqual([])
    await move(p.id, 2)
    const after = await unread(p.token)
    // Measured against `before`, so exactly one notice comes from the two moves together: the move
    // to 1 adds nothing to the total either.
    expect([after.activityNotice, after.totalNotice]).toEqual([before.activityNotice + 1, before.totalNotice + 1])
    const [n] = await notices(p.token, 2)
    expect(n.title + n.content).toContain('已入选')
    expect(n.content).toContain(task.taskTitle)
    expect(n.content).toContain(task.activityDateRange[0])
    expect(n.content).toContain(task.taskAddr)
  })

  it('not picked: the notice names the task and thanks', async () => {
    const p = await applicant()
    await move(p.id, 3)
    const [n] = await notices(p.token, 2)
    expect(n.title + n.content).toContain('未入选')
    expect(n.content).toContain(task.taskTitle)
    expect(n.content).toContain('感谢')
  })

  it('paid: a reward payout notice and the reward in the balance; attended and cancelled tell nothing', async () => {
    const p = await applicant()
    await move(p.id, 2)
    // Paid can be reached only from attended, and attended only from picked, hence the three moves
    // in turn.
    await move(p.id, 4)
    expect(await notices(p.token, 3)).toEqual([])
    await move(p.id, 5)
    expect((await unread(p.token)).rewardRecordNum).toBe(1)
    const [n] = await notices(p.token, 3)
    expect(n.content).toContain(task.taskTitle)
    const amount = (await s.call('user/amount', { ...get, token: p.token })).data as Record<string, number>
    // The balance counts in hundredths of the task's reward unit: a reward of 300 appears as
    // 30000. The player is new, so the total is this one reward.
    expect(amount.participateTotalAmount).toBe(task.taskReward * 100)

    // A second player is needed because no move leads from paid to cancelled. A total of zero also
    // shows that signing up writes no notice.
    const q = await applicant()
    await move(q.id, 6)
    expect((await unread(q.token)).totalNotice).toBe(0)
  })

  it('writes "明天参会提醒" once, on the day before the first day, by the server clock', async () => {
    const p = await applicant()
    await move(p.id, 2)
    const first = parseLocal(task.activityDateRange[0])
    const reminders = async () => (await notices(p.token, 0)).filter((n) => n.title === '明天参会提醒')
    // Nine in the morning two days ahead. For a first day on the 10th this is the 8th, too early,
    // and the next setting is the 9th, when the reminder is due.
    clock = first - 2 * DAY_MS + 9 * 3600_000
    s.remind()
    expect(await reminders()).toHaveLength(0)
    clock = first - DAY_MS + 9 * 3600_000
    // At least one, not exactly one: players picked in earlier tests hold the same task and may be
    // due as well.
    expect(s.remind()).toBeGreaterThanOrEqual(1)
    s.remind()
    expect((await unread(p.token)).sysNotice).toBe(1)
    const written = await reminders()
    expect(written).toHaveLength(1)
    expect(written[0].content).toContain(task.taskTitle)
    expect(written[0].content).toContain(task.taskAddr)
    clock = Date.now()
  })
})

describe('the player\'s cancellation', () => {
  const cancel = (token: string, taskId = task.id) => s.call('v3/personal/join/cancel', { token, taskId })

  // Offsets count from midnight of the first day, so -DAY_MS is the first moment refused and a
  // second earlier is still allowed. The outcome is 200, an exact message, or 'refused' for any
  // other status with some message.
  it.each([
    ['signed up, well before', [], -3 * DAY_MS, 200],
    ['under review, the last moment before the day before', [1], -DAY_MS - 1000, 200],
    ['picked, the day before at 00:00:00.000', [2], -DAY_MS, '已超过可取消时间'],
    ['picked, on the day before', [2], -DAY_MS + 3600_000, '已超过可取消时间'],
    ['picked, on the day itself', [2], 10 * 3600_000, '已超过可取消时间'],
    ['attended', [2, 4], -3 * DAY_MS, 'refused'],
    ['not picked', [3], -3 * DAY_MS, 'refused'],
  ] as const)('%s', async (_, moves, offset, outcome) => {
    const p = await applicant()
    for (const st of moves) await move(p.id, st)
    clock = parseLocal(task.activityDateRange[0]) + offset
    const r = await cancel(p.token)
    // Set back before the assertions, so that a failing one cannot leave the shifted time to later
    // tests.
    clock = Date.now()
    const [e] = await entries(p.token)
    if (outcome === 200) {
      expect(r.status).toBe(200)
      expect(e.state).toBe(6)
      expect(e.stateName).toBe('已取消')
      expect(e.history.at(-1)!.stateName).toBe('已取消')
    } else {
      expect(r.status).not.toBe(200)
      if (outcome !== 'refused') expect(r.msg).toBe(outcome)
      expect(typeof r.msg).toBe('string')
      // The state must be the one the last move gave. Every refused row has at least one move, so
      // this is never undefined.
      expect(e.state).toBe(moves.at(-1))
    }
  })

  it('refuses a task the player never signed up for; a cancellation asked again answers as the first did', async () => {
    const p = await applicant()
    expect((await cancel(p.token, '99999')).status).not.toBe(200)
    const first = await cancel(p.token)
    expect(first).toMatchObject({ status: 200, msg: '已取消报名' })
    // The table has no move from 6 to 6, so the repeat has to be answered without making a move.
    expect(await cancel(p.token)).toEqual(first)
    const [e] = await entries(p.token)
    // one move to 已取消, not two
    expect(e.history.map((h) => h.state)).toEqual([0, 6])
  })
})

it('gives the demo player applications in several states, each with its history', async () => {
  const demo = await s.login()
  const all = await entries(demo.token)
  const states = new Set(all.map((e) => e.state))
  expect(states.size).toBeGreaterThanOrEqual(5)
  for (const e of all) {
    expect(e.history[0].stateName).toBe('已报名')
    // The history and the current state are told separately, and the last move must agree with the
    // state.
    expect(e.history.at(-1)!.state).toBe(e.state)
    expect(e.stateName).toBe(STATE_NAMES[e.state])
  }
})
