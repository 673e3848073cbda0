import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/schema'
import { type ApiRouter, type AppContext, BUSY, fail, ok } from '../http'
import { FailureCounter, networkOf } from '../limits'
import { DAY_MS, day, escapeHtml, parseLocal, randomId, stamp } from '../util'
import { assignSlot, hours, readSessionId, releaseSlot, remindSoon, sessionField, type Slot } from './sessions'

/**
 * Where each application (a sign-up) stands, from the sign-up to the payment, and the research team's
 * moves between the states. An extension of the operator's API: the sign-up records gain the fields, the
 * console gains the operator's move and the player a cancellation.
 */
export const STATE_NAMES = ['已报名', '筛选中', '已入选', '未入选', '已参加', '礼金已发放', '已取消'] as const

/** The moves the team may make; every other one is refused. */
export const MOVES: Readonly<Record<number, readonly number[]>> = { 0: [1, 2, 3, 6], 1: [2, 3, 6], 2: [4, 6], 4: [5] }

export const PICKED = 2
export const CANCELLED = 6

export function canMove(from: number, to: number): boolean {
  return MOVES[from]?.includes(to) ?? false
}

interface Application {
  user_id: string
  task_id: string
  state: number
  title: string
  reward: number
  act_start: string
  act_end: string
  addr: string
  /** the date of the time slot held, "" for none */
  slot_date?: string
}

const find = (db: Db, userId: string, taskId: string): Application | undefined =>
  db
    .prepare(
      `SELECT s.user_id, s.task_id, s.state, t.title, t.reward, t.act_start, t.act_end, t.addr, COALESCE(ss.date, '') AS slot_date
       FROM signups s JOIN tasks t ON t.id = s.task_id LEFT JOIN task_sessions ss ON ss.id = s.session_id
       WHERE s.user_id = ? AND s.task_id = ?`,
    )
    .get(userId, taskId) as Application | undefined

const when = (a: Pick<Application, 'act_start' | 'act_end'>): string =>
  a.act_start === a.act_end || !a.act_end ? a.act_start : `${a.act_start} ~ ${a.act_end}`

function notice(db: Db, userId: string, typeId: number, title: string, content: string, now: number): void {
  db.prepare('INSERT INTO notices (user_id, type_id, title, content, is_read, create_date) VALUES (?, ?, ?, ?, 0, ?)').run(
    userId, typeId, title, content, stamp(now),
  )
}

/** The slot an application holds, if any. */
const heldSlot = (db: Db, a: Pick<Application, 'user_id' | 'task_id'>): Slot | undefined =>
  db
    .prepare('SELECT ss.* FROM signups s JOIN task_sessions ss ON ss.id = s.session_id WHERE s.user_id = ? AND s.task_id = ?')
    .get(a.user_id, a.task_id) as Slot | undefined

/**
 * What a move tells the player: the result of the selection (with the slot's hour when the team gave one),
 * the team's cancellation of a picked one, or the payment (which is also credited).
 */
function tell(db: Db, a: Application, to: number, now: number): void {
  const task = `<b>${escapeHtml(a.title)}</b>`
  if (to === PICKED) {
    const slot = heldSlot(db, a)
    const slots = (db.prepare('SELECT COUNT(*) AS n FROM task_sessions WHERE task_id = ?').get(a.task_id) as { n: number }).n
    const time = slot ? `${slot.date} ${hours(slot)}` : when(a)
    const next = slot || !slots ? '<p>工作人员将以020开头的电话与你联系，请保持电话畅通。</p>' : '<p>请在“参与报名”中选择你的参会场次。</p>'
    notice(db, a.user_id, 2, '恭喜你已入选', `<p>你报名的${task}已入选。</p><p>活动时间：${escapeHtml(time)}<br>活动地点：${escapeHtml(slot?.place ?? a.addr)}</p>` +
      next, now)
  } else if (to === CANCELLED && a.state === PICKED) {
    notice(db, a.user_id, 2, '活动取消通知', `<p>很抱歉，你报名的${task}（${escapeHtml(when(a))}）已被主办方取消，你无需到场。</p>` +
      '<p>给你带来不便，敬请谅解；如有疑问请联系工作人员。</p>', now)
  } else if (to === 3) {
    notice(db, a.user_id, 2, '很遗憾，本次未入选', `<p>感谢你报名${task}。由于名额有限，你本次未入选，感谢你的参与，欢迎继续关注其他调研活动。</p>`, now)
  } else if (to === 5) {
    notice(db, a.user_id, 3, '礼金已发放', `<p>你参与的${task}礼金<b>${a.reward}元</b>已发放至账户余额，可在“我的”页面提现。</p>`, now)
    db.prepare(
      'INSERT INTO amount_records (id, user_id, record_type, record_amount, record_state, record_remark, create_date) VALUES (?, ?, 1, ?, 1, ?, ?)',
    ).run(randomId(), a.user_id, a.reward * 100, JSON.stringify({ remark: '参会礼金', task: a.title }), stamp(now))
  }
}

/** Moves `a` to `to`, only from the state it was read in (`a.state` when given); whether it moved. */
function record(db: Db, a: Pick<Application, 'user_id' | 'task_id'> & { state?: number }, to: number, now: number, decideBy?: string): boolean {
  const moved = db
    .prepare(
      `UPDATE signups SET state = ?, state_date = ?${decideBy === undefined ? '' : ', decide_by = ?'} WHERE user_id = ? AND task_id = ?` +
        (a.state === undefined ? '' : ' AND state = ?'),
    )
    .run(...[to, stamp(now), ...(decideBy === undefined ? [] : [decideBy]), a.user_id, a.task_id, ...(a.state === undefined ? [] : [a.state])])
  if (moved.changes !== 1) return false
  db.prepare('INSERT INTO signup_moves (user_id, task_id, state, date) VALUES (?, ?, ?, ?)').run(a.user_id, a.task_id, to, stamp(now))
  if (to === CANCELLED) releaseSlot(db, a.user_id, a.task_id)
  return true
}

export interface Move {
  taskId: string
  userId: string
  state: number
  /** "YYYY-MM-DD" by which the player will hear; "" clears it; absent leaves it. */
  decideBy?: string
  /** With a move to 2: the time slot the team gives. */
  sessionId?: number
}

class Refusal extends Error {}

/** Makes an operator's move; the refusal's text when it is not allowed. */
export function moveApplication(db: Db, m: Move, now: number): string | null {
  // read and written under one write lock, the write guarded by the state read: another process on the data file
  // making the same move (a payout) finds it made, and nothing is credited twice; a refusal rolls the seat back
  let refusal: string | null = null
  try {
    db.transaction((): void => {
      const a = find(db, m.userId, m.taskId)
      if (!a) throw new Refusal('没有这条报名记录')
      if (!canMove(a.state, m.state)) throw new Refusal(`不能从“${STATE_NAMES[a.state] ?? a.state}”改为“${STATE_NAMES[m.state] ?? m.state}”`)
      const seat = m.state === PICKED && m.sessionId ? assignSlot(db, a.user_id, a.task_id, m.sessionId) : null
      if (seat) throw new Refusal(seat)
      if (!record(db, a, m.state, now, m.decideBy)) throw new Refusal('报名状态已变化，请刷新后再试')
      tell(db, a, m.state, now)
    }).immediate()
  } catch (e) {
    if (!(e instanceof Refusal)) throw e
    refusal = e.message
  }
  if (refusal !== null) return refusal
  // picked on the day before the session: the reminder is due at once
  if (m.state === PICKED) remind(db, now)
  return null
}

/**
 * Why the player may not cancel now, or null: states 0 to 2, until the day before the session's first day
 * (the held slot's day) begins.
 */
export function cancelRefusal(a: Pick<Application, 'state' | 'act_start' | 'slot_date'>, now: number): string | null {
  if (a.state > PICKED) return a.state === CANCELLED ? '该报名已取消' : '当前状态不可取消报名'
  const first = a.slot_date || a.act_start
  if (first && now >= parseLocal(first) - DAY_MS) return '已超过可取消时间'
  return null
}

/**
 * Writes "明天参会提醒" to every picked player whose session (the slot held, else the task's first day) begins
 * tomorrow, once per application and slot; the number written.
 */
export function remindTomorrow(db: Db, now: number): number {
  const due = db
    .prepare(
      `SELECT s.user_id, s.task_id, s.state, t.title, t.reward, t.act_start, t.act_end, t.addr,
         ss.id AS slot_id, ss.start_at, ss.end_at, ss.place
       FROM signups s JOIN tasks t ON t.id = s.task_id LEFT JOIN task_sessions ss ON ss.id = s.session_id
       WHERE s.state = ? AND s.reminded = 0 AND COALESCE(ss.date, substr(t.act_start, 1, 10)) = ?`,
    )
    .all(PICKED, day(parseLocal(day(now)) + DAY_MS + 3600_000)) as (Application & { slot_id: number | null; start_at: string; end_at: string; place: string })[]
  const done = db.prepare('UPDATE signups SET reminded = 1 WHERE user_id = ? AND task_id = ?')
  db.transaction(() => {
    for (const a of due) {
      const at = a.slot_id
        ? `<p>明天 ${escapeHtml(hours(a))}，${escapeHtml(a.place)}</p>`
        : `<p>活动时间：${escapeHtml(when(a))}<br>活动地点：${escapeHtml(a.addr)}</p>`
      notice(db, a.user_id, 0, '明天参会提醒', `<p>你已入选的<b>${escapeHtml(a.title)}</b>明天开始。</p>${at}<p>请准时参加，如需携带证件请提前准备。</p>`, now)
      done.run(a.user_id, a.task_id)
    }
  })()
  return due.length
}

/** Every reminder due by the server's clock now: the day before, and two hours before a slot; how many. */
export function remind(db: Db, now: number): number {
  return remindTomorrow(db, now) + remindSoon(db, now, (userId, title, at) =>
    notice(db, userId, 0, '2小时后参会', `<p>你已入选的<b>${escapeHtml(title)}</b>2小时后开始：${escapeHtml(at)}。</p><p>请提前15分钟到场，别忘了带上身份证。</p>`, now))
}

export interface HistoryStep {
  state: number
  stateName: string
  date: string
}

/** The fields a sign-up entry gains, for one player's entries of one page. */
export function applicationFields(db: Db, userId: string, taskIds: string[]): Map<string, Record<string, unknown>> {
  const out = new Map<string, Record<string, unknown>>()
  if (!taskIds.length) return out
  const rows = db
    .prepare(
      `SELECT s.task_id, s.state, s.state_date, s.decide_by, s.create_date, t.act_start, t.act_end, t.addr,
         ss.id, ss.date, ss.start_at, ss.end_at, ss.place
       FROM signups s LEFT JOIN tasks t ON t.id = s.task_id LEFT JOIN task_sessions ss ON ss.id = s.session_id
       WHERE s.user_id = ? AND s.task_id IN (SELECT value FROM json_each(?))`,
    )
    .all(userId, JSON.stringify(taskIds)) as ({
    task_id: string; state: number; state_date: string; decide_by: string; create_date: string; act_start: string | null; act_end: string | null; addr: string | null
  } & Slot)[]
  const moves = db
    .prepare('SELECT task_id, state, date FROM signup_moves WHERE user_id = ? AND task_id IN (SELECT value FROM json_each(?)) ORDER BY date, id')
    .all(userId, JSON.stringify(taskIds)) as { task_id: string; state: number; date: string }[]
  const step = (state: number, date: string): HistoryStep => ({ state, stateName: STATE_NAMES[state] ?? '', date })
  for (const r of rows) {
    out.set(r.task_id, {
      state: r.state,
      stateName: STATE_NAMES[r.state] ?? '',
      stateDate: r.state_date || r.create_date,
      decideBy: r.decide_by,
      activityDateRange: [r.act_start ?? '', r.act_end ?? ''],
      taskAddr: r.addr ?? '',
      history: [step(0, r.create_date), ...moves.filter((m) => m.task_id === r.task_id).map((m) => step(m.state, m.date))],
      session: sessionField(r),
    })
  }
  return out
}

/** The player's own cancellation, through the API with the token. */
export function register(api: ApiRouter, app: AppContext): void {
  api.route('POST v3/personal/join/cancel', (ctx) => {
    const u = ctx.player()
    const a = find(ctx.db, u.id, ctx.input('taskId'))
    if (!a) return fail('你没有报名这个任务')
    // a cancellation asked again (its answer was lost) answers what the first did
    if (a.state === CANCELLED) return ok(undefined, '已取消报名')
    const now = app.now()
    const refusal = cancelRefusal(a, now)
    if (refusal) return fail(refusal)
    if (!ctx.db.transaction(() => record(ctx.db, a, CANCELLED, now)).immediate()) return fail('报名状态已变化，请刷新后再试')
    return ok(undefined, '已取消报名')
  })
}

/** Equal keys, compared in a time that tells nothing of where they differ (nor of their lengths). */
export function sameKey(given: string, key: string): boolean {
  const digest = (s: string) => crypto.createHash('sha256').update(s).digest()
  return crypto.timingSafeEqual(digest(given), digest(key)) && key !== ''
}

const DATE = /^\d{4}-\d{2}-\d{2}$/

function readMove(b: Record<string, unknown>): Move | string {
  const id = (v: unknown) => (typeof v === 'string' || (typeof v === 'number' && Number.isInteger(v)) ? String(v).trim() : '')
  const taskId = id(b.taskId)
  const userId = id(b.userId)
  if (!taskId || !userId) return '缺少 taskId 或 userId'
  const state = typeof b.state === 'string' && /^\d+$/.test(b.state) ? Number(b.state) : b.state
  if (typeof state !== 'number' || !Number.isInteger(state) || state < 0 || state >= STATE_NAMES.length) return 'state 应为 0 到 6 的整数'
  if (b.decideBy === undefined || b.decideBy === null) return { taskId, userId, state }
  // only text clears ("") or sets a date: a number or anything else is a malformed field, never a clearing
  if (typeof b.decideBy !== 'string') return 'decideBy 应为 YYYY-MM-DD 的日期'
  const decideBy = b.decideBy.trim()
  if (decideBy && !(DATE.test(decideBy) && day(parseLocal(decideBy)) === decideBy)) return 'decideBy 应为 YYYY-MM-DD 的日期'
  return { taskId, userId, state, decideBy }
}

/** The move with its slot: `sessionId` only with a move to 2. */
function readMoveWithSlot(b: Record<string, unknown>): Move | string {
  const m = readMove(b)
  if (typeof m === 'string' || b.sessionId === undefined || b.sessionId === null || b.sessionId === '') return m
  const sessionId = readSessionId(b.sessionId)
  if (!sessionId) return 'sessionId 应为场次编号'
  if (m.state !== PICKED) return '只有入选时可以指定场次'
  return { ...m, sessionId }
}

/**
 * The door of the research team's tools: the operator key as the bearer. Wrong keys are counted per address and
 * network, for every tool alike: a guesser is slowed to a few a minute, the team's own address is not. Whether the
 * request may go on; otherwise it has been answered.
 */
export type OperatorGate = (req: FastifyRequest, reply: FastifyReply) => boolean

export function operatorGate(app: AppContext): OperatorGate {
  const byAddress = new FailureCounter(app.limits.operatorFailuresPerAddress)
  const byNetwork = new FailureCounter(app.limits.operatorFailuresPerNetwork)
  return (req, reply) => {
    const network = networkOf(req.ip)
    if (byAddress.over(req.ip) || byNetwork.over(network)) {
      void reply.code(429).send({ code: 429, msg: BUSY })
      return false
    }
    const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')
    if (sameKey(m ? m[1] : '', app.operatorKey)) return true
    byAddress.add(req.ip)
    byNetwork.add(network)
    void reply.code(401).send({ code: 401, msg: '操作密钥不正确' })
    return false
  }
}

/** The research team's tool: moves an application. */
export function registerOperator(server: FastifyInstance, app: AppContext, gate: OperatorGate): void {
  server.post('/console/api/operator/application', (req, reply) => {
    if (!gate(req, reply)) return reply
    const move = readMoveWithSlot(req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {})
    if (typeof move === 'string') return { code: 1, msg: move }
    const refusal = moveApplication(app.db, move, app.now())
    return refusal ? { code: 1, msg: refusal } : { code: 0, msg: 'success' }
  })
}
