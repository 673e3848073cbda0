import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/schema'
import { type ApiRouter, type AppContext, fail, ok } from '../http'
import { DAY_MS, day, escapeHtml, parseLocal, randomId, stamp } from '../util'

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
}

const find = (db: Db, userId: string, taskId: string): Application | undefined =>
  db
    .prepare(
      `SELECT s.user_id, s.task_id, s.state, t.title, t.reward, t.act_start, t.act_end, t.addr
       FROM signups s JOIN tasks t ON t.id = s.task_id WHERE s.user_id = ? AND s.task_id = ?`,
    )
    .get(userId, taskId) as Application | undefined

const when = (a: Pick<Application, 'act_start' | 'act_end'>): string =>
  a.act_start === a.act_end || !a.act_end ? a.act_start : `${a.act_start} ~ ${a.act_end}`

function notice(db: Db, userId: string, typeId: number, title: string, content: string, now: number): void {
  db.prepare('INSERT INTO notices (user_id, type_id, title, content, is_read, create_date) VALUES (?, ?, ?, ?, 0, ?)').run(
    userId, typeId, title, content, stamp(now),
  )
}

/** What a move tells the player: the result of the selection, or the payment (which is also credited). */
function tell(db: Db, a: Application, to: number, now: number): void {
  const task = `<b>${escapeHtml(a.title)}</b>`
  if (to === PICKED) {
    notice(db, a.user_id, 2, '恭喜你已入选', `<p>你报名的${task}已入选。</p><p>活动时间：${escapeHtml(when(a))}<br>活动地点：${escapeHtml(a.addr)}</p>` +
      '<p>工作人员将以020开头的电话与你联系，请保持电话畅通。</p>', now)
  } else if (to === 3) {
    notice(db, a.user_id, 2, '很遗憾，本次未入选', `<p>感谢你报名${task}。由于名额有限，你本次未入选，感谢你的参与，欢迎继续关注其他调研活动。</p>`, now)
  } else if (to === 5) {
    notice(db, a.user_id, 3, '礼金已发放', `<p>你参与的${task}礼金<b>${a.reward}元</b>已发放至账户余额，可在“我的”页面提现。</p>`, now)
    db.prepare(
      'INSERT INTO amount_records (id, user_id, record_type, record_amount, record_state, record_remark, create_date) VALUES (?, ?, 1, ?, 1, ?, ?)',
    ).run(randomId(), a.user_id, a.reward * 100, JSON.stringify({ remark: '参会礼金', task: a.title }), stamp(now))
  }
}

function record(db: Db, a: Pick<Application, 'user_id' | 'task_id'>, to: number, now: number, decideBy?: string): void {
  db.prepare(`UPDATE signups SET state = ?, state_date = ?${decideBy === undefined ? '' : ', decide_by = ?'} WHERE user_id = ? AND task_id = ?`).run(
    ...[to, stamp(now), ...(decideBy === undefined ? [] : [decideBy]), a.user_id, a.task_id],
  )
  db.prepare('INSERT INTO signup_moves (user_id, task_id, state, date) VALUES (?, ?, ?, ?)').run(a.user_id, a.task_id, to, stamp(now))
}

export interface Move {
  taskId: string
  userId: string
  state: number
  /** "YYYY-MM-DD" by which the player will hear; "" clears it; absent leaves it. */
  decideBy?: string
}

/** Makes an operator's move; the refusal's text when it is not allowed. */
export function moveApplication(db: Db, m: Move, now: number): string | null {
  const a = find(db, m.userId, m.taskId)
  if (!a) return '没有这条报名记录'
  if (!canMove(a.state, m.state)) return `不能从“${STATE_NAMES[a.state] ?? a.state}”改为“${STATE_NAMES[m.state] ?? m.state}”`
  db.transaction(() => {
    record(db, a, m.state, now, m.decideBy)
    tell(db, a, m.state, now)
  })()
  // picked on the day before the session: the reminder is due at once
  if (m.state === PICKED) remindTomorrow(db, now)
  return null
}

/** Why the player may not cancel now, or null: states 0 to 2, until the day before the session's first day begins. */
export function cancelRefusal(a: Pick<Application, 'state' | 'act_start'>, now: number): string | null {
  if (a.state > PICKED) return a.state === CANCELLED ? '该报名已取消' : '当前状态不可取消报名'
  if (a.act_start && now >= parseLocal(a.act_start) - DAY_MS) return '已超过可取消时间'
  return null
}

/**
 * Writes "明天参会提醒" to every picked player whose session begins tomorrow, once per application; the
 * number written.
 */
export function remindTomorrow(db: Db, now: number): number {
  const due = db
    .prepare(
      `SELECT s.user_id, s.task_id, s.state, t.title, t.reward, t.act_start, t.act_end, t.addr
       FROM signups s JOIN tasks t ON t.id = s.task_id WHERE s.state = ? AND s.reminded = 0 AND substr(t.act_start, 1, 10) = ?`,
    )
    .all(PICKED, day(parseLocal(day(now)) + DAY_MS + 3600_000)) as Application[]
  const done = db.prepare('UPDATE signups SET reminded = 1 WHERE user_id = ? AND task_id = ?')
  db.transaction(() => {
    for (const a of due) {
      notice(db, a.user_id, 0, '明天参会提醒', `<p>你已入选的<b>${escapeHtml(a.title)}</b>明天开始。</p>` +
        `<p>活动时间：${escapeHtml(when(a))}<br>活动地点：${escapeHtml(a.addr)}</p><p>请准时参加，如需携带证件请提前准备。</p>`, now)
      done.run(a.user_id, a.task_id)
    }
  })()
  return due.length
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
      `SELECT s.task_id, s.state, s.state_date, s.decide_by, s.create_date, t.act_start, t.act_end, t.addr
       FROM signups s LEFT JOIN tasks t ON t.id = s.task_id WHERE s.user_id = ? AND s.task_id IN (SELECT value FROM json_each(?))`,
    )
    .all(userId, JSON.stringify(taskIds)) as {
    task_id: string; state: number; state_date: string; decide_by: string; create_date: string; act_start: string | null; act_end: string | null; addr: string | null
  }[]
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
    })
  }
  return out
}

/** The player's own cancellation, through the API with the token. */
export function register(api: ApiRouter, app: AppContext): void {
  api.post('v3/personal/join/cancel', (ctx) => {
    const u = ctx.player()
    const a = find(ctx.db, u.id, ctx.input('taskId'))
    if (!a) return fail('你没有报名这个任务')
    // a cancellation asked again (its answer was lost) answers what the first did
    if (a.state === CANCELLED) return ok(undefined, '已取消报名')
    const now = app.now()
    const refusal = cancelRefusal(a, now)
    if (refusal) return fail(refusal)
    ctx.db.transaction(() => record(ctx.db, a, CANCELLED, now))()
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
  const decideBy = typeof b.decideBy === 'string' ? b.decideBy.trim() : ''
  if (decideBy && !(DATE.test(decideBy) && day(parseLocal(decideBy)) === decideBy)) return 'decideBy 应为 YYYY-MM-DD 的日期'
  return { taskId, userId, state, decideBy }
}

/** The research team's tool: moves an application, with the operator key as the bearer. */
export function registerOperator(server: FastifyInstance, app: AppContext): void {
  server.post('/console/api/operator/application', (req, reply) => {
    const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')
    if (!sameKey(m ? m[1] : '', app.operatorKey)) return reply.code(401).send({ code: 401, msg: '操作密钥不正确' })
    const move = readMove(req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {})
    if (typeof move === 'string') return { code: 1, msg: move }
    const refusal = moveApplication(app.db, move, app.now())
    return refusal ? { code: 1, msg: refusal } : { code: 0, msg: 'success' }
  })
}
