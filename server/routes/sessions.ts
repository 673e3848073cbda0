import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/schema'
import { type ApiRouter, type AppContext, fail, ok } from '../http'
import { DAY_MS, day, parseLocal } from '../util'
import type { OperatorGate } from './applications'

/**
 * Sessions with a time: the research team adds time slots (date, hours, place, seats) to a task, and a picked
 * player holds one of them. An extension of the operator's API, beside where each application stands. Times
 * are the site's local time, read in the server's own time zone.
 */

const PICKED = 2

export const NOT_PICKED = '入选后才能选择场次'
export const FULL = '该场次已满'
export const TOO_LATE = '已超过改期时间'
export const NO_SLOT = '该场次不存在'

export interface Slot {
  id: number
  task_id: string
  date: string
  start_at: string
  end_at: string
  place: string
  seats: number
}

/** The slot's first moment. */
export const startOf = (s: Pick<Slot, 'date' | 'start_at'>): number => parseLocal(`${s.date} ${s.start_at}:00`)

/** "14:00–16:00" */
export const hours = (s: Pick<Slot, 'start_at' | 'end_at'>): string => `${s.start_at}–${s.end_at}`

export const slotById = (db: Db, id: number): Slot | undefined =>
  db.prepare('SELECT * FROM task_sessions WHERE id = ?').get(id) as Slot | undefined

/** Seats taken: every application that holds the slot (a cancellation lets its slot go). */
const taken = (db: Db, id: number): number =>
  (db.prepare('SELECT COUNT(*) AS n FROM signups WHERE session_id = ?').get(id) as { n: number }).n

export const seatsLeft = (db: Db, s: Slot): number => Math.max(0, s.seats - taken(db, s.id))

/** A session id as sent: a positive whole number (as text or number); else 0. */
export function readSessionId(v: unknown): number {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^[1-9]\d{0,15}$/.test(t) ? Number(t) : 0
}

/**
 * The team gives an application the slot `id` as it is picked: the refusal when the slot is not the task's or
 * has no seat left. Runs inside the move's transaction, so the count and the write are one.
 */
export function assignSlot(db: Db, userId: string, taskId: string, id: number): string | null {
  const s = slotById(db, id)
  if (!s || s.task_id !== taskId) return NO_SLOT
  return takeSeat(db, userId, taskId, s)
}

/** The application takes a seat of `s` (its reminders due again), or the refusal when none is left. */
function takeSeat(db: Db, userId: string, taskId: string, s: Slot): string | null {
  if (seatsLeft(db, s) < 1) return FULL
  db.prepare('UPDATE signups SET session_id = ?, reminded = 0, reminded_soon = 0 WHERE user_id = ? AND task_id = ?').run(s.id, userId, taskId)
  return null
}

/** A cancelled application lets its seat go. */
export function releaseSlot(db: Db, userId: string, taskId: string): void {
  db.prepare('UPDATE signups SET session_id = 0 WHERE user_id = ? AND task_id = ?').run(userId, taskId)
}

/** The player's choice of a slot, checked and written in one transaction that takes the write lock first. */
export function chooseSlot(db: Db, userId: string, taskId: string, id: number, now: number): string | null {
  return db
    .transaction((): string | null => {
      const a = db.prepare('SELECT state, session_id FROM signups WHERE user_id = ? AND task_id = ?').get(userId, taskId) as
        | { state: number; session_id: number }
        | undefined
      if (!a || a.state !== PICKED) return NOT_PICKED
      const s = id ? slotById(db, id) : undefined
      if (!s || s.task_id !== taskId) return NO_SLOT
      // the same slot again (a retry whose answer was lost) changes nothing
      if (a.session_id === id) return null
      const held = a.session_id ? slotById(db, a.session_id) : undefined
      if ((held && startOf(held) - now < DAY_MS) || startOf(s) - now < DAY_MS) return TOO_LATE
      return takeSeat(db, userId, taskId, s)
    })
    .immediate()
}

/** What a sign-up entry and the task detail tell of the slot held. */
export function sessionField(s: Pick<Slot, 'id' | 'date' | 'start_at' | 'end_at' | 'place'> | null | undefined) {
  return s && s.id ? { sessionId: String(s.id), date: s.date, start: s.start_at, end: s.end_at, place: s.place } : null
}

/**
 * "2小时后参会" to every picked player whose slot starts within two hours, once per slot held (the sweep runs
 * every 10 minutes, so it comes at most that long after the moment); the number written.
 */
export function remindSoon(db: Db, now: number, write: (userId: string, title: string, content: string) => void): number {
  const due = (
    db
      .prepare(
        `SELECT s.user_id, s.task_id, t.title, ss.date, ss.start_at, ss.end_at, ss.place FROM signups s
         JOIN task_sessions ss ON ss.id = s.session_id JOIN tasks t ON t.id = s.task_id
         WHERE s.state = ? AND s.reminded_soon = 0 AND ss.date BETWEEN ? AND ?`,
      )
      .all(PICKED, day(now), day(now + 2 * 3600_000)) as (Slot & { user_id: string; title: string })[]
  ).filter((r) => {
    const start = startOf(r)
    return now >= start - 2 * 3600_000 && now < start
  })
  const done = db.prepare('UPDATE signups SET reminded_soon = 1 WHERE user_id = ? AND task_id = ?')
  db.transaction(() => {
    for (const r of due) {
      write(r.user_id, r.title, `${r.date === day(now) ? '今天' : '明天'} ${hours(r)}，${r.place}`)
      done.run(r.user_id, r.task_id)
    }
  })()
  return due.length
}

const DATE = /^\d{4}-\d{2}-\d{2}$/
const HOUR = /^([01]\d|2[0-3]):[0-5]\d$/
/** Slots one request may add, and the seats of one slot: beyond them a request is surely a mistake. */
const MAX_SLOTS = 50
const MAX_SEATS = 10000

type NewSlot = Omit<Slot, 'id' | 'task_id'>

/** The slots of an operator's request, or why they are refused (all or none are added). */
export function readSlots(v: unknown, addr: string, now: number): NewSlot[] | string {
  if (!Array.isArray(v) || v.length === 0) return 'sessions 应为非空数组'
  if (v.length > MAX_SLOTS) return `一次最多添加 ${MAX_SLOTS} 个场次`
  const out: NewSlot[] = []
  for (const [i, raw] of v.entries()) {
    const at = `第 ${i + 1} 个场次`
    const o = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
    const date = typeof o.date === 'string' ? o.date.trim() : ''
    const start = typeof o.start === 'string' ? o.start.trim() : ''
    const end = typeof o.end === 'string' ? o.end.trim() : ''
    if (!DATE.test(date) || day(parseLocal(date)) !== date) return `${at}：date 应为 YYYY-MM-DD 的日期`
    if (!HOUR.test(start) || !HOUR.test(end)) return `${at}：start 和 end 应为 HH:mm`
    if (end <= start) return `${at}：结束时间应晚于开始时间`
    const seats = o.seats
    if (typeof seats !== 'number' || !Number.isInteger(seats) || seats < 1 || seats > MAX_SEATS) return `${at}：seats 应为 1 到 ${MAX_SEATS} 的整数`
    if (o.place !== undefined && o.place !== null && typeof o.place !== 'string') return `${at}：place 应为文字`
    const place = (typeof o.place === 'string' ? o.place.trim() : '') || addr
    if (place.length > 200) return `${at}：地点过长`
    const slot = { date, start_at: start, end_at: end, place, seats }
    if (startOf(slot) <= now) return `${at}：时间已过`
    out.push(slot)
  }
  return out
}

/** Adds slots to a task; their ids, or why nothing was added. */
export function addSlots(db: Db, taskId: string, sessions: unknown, now: number): string[] | string {
  const task = db.prepare('SELECT addr FROM tasks WHERE id = ?').get(taskId) as { addr: string } | undefined
  if (!task) return '没有这个任务'
  const slots = readSlots(sessions, task.addr, now)
  if (typeof slots === 'string') return slots
  const insert = db.prepare('INSERT INTO task_sessions (task_id, date, start_at, end_at, place, seats) VALUES (?, ?, ?, ?, ?, ?)')
  return db.transaction(() => slots.map((s) => String(insert.run(taskId, s.date, s.start_at, s.end_at, s.place, s.seats).lastInsertRowid)))()
}

/** The player's slot list and choice, through the API with the token. */
export function register(api: ApiRouter, app: AppContext): void {
  api.route('GET v3/personal/join/sessions', (ctx) => {
    const u = ctx.player()
    const taskId = ctx.input('taskId').trim()
    const a = ctx.db.prepare('SELECT state, session_id FROM signups WHERE user_id = ? AND task_id = ?').get(u.id, taskId) as
      | { state: number; session_id: number }
      | undefined
    if (!a || a.state !== PICKED) return fail(NOT_PICKED)
    const now = app.now()
    const slots = (ctx.db.prepare('SELECT * FROM task_sessions WHERE task_id = ? ORDER BY date, start_at, id').all(taskId) as Slot[])
      // a slot already begun is no choice any more; the one held stays in view
      .filter((s) => s.id === a.session_id || startOf(s) > now)
    return ok({
      records: slots.map((s) => ({
        sessionId: String(s.id),
        date: s.date,
        start: s.start_at,
        end: s.end_at,
        place: s.place,
        seats: s.seats,
        left: seatsLeft(ctx.db, s),
        chosen: s.id === a.session_id,
      })),
    })
  })

  api.route('POST v3/personal/join/session', (ctx) => {
    const u = ctx.player()
    const refusal = chooseSlot(ctx.db, u.id, ctx.input('taskId').trim(), readSessionId(ctx.raw('sessionId') ?? ctx.input('sessionId')), app.now())
    return refusal ? fail(refusal) : ok(undefined, '已选择场次')
  })
}

/** The research team's tool: adds slots to a task, behind the operator's door. */
export function registerOperator(server: FastifyInstance, app: AppContext, gate: OperatorGate): void {
  server.post('/console/api/operator/sessions', (req, reply) => {
    if (!gate(req, reply)) return reply
    const b = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
    const taskId = typeof b.taskId === 'string' || typeof b.taskId === 'number' ? String(b.taskId).trim() : ''
    if (!taskId) return { code: 1, msg: '缺少 taskId' }
    const ids = addSlots(app.db, taskId, b.sessions, app.now())
    return typeof ids === 'string' ? { code: 1, msg: ids } : { code: 0, msg: 'success', data: { ids } }
  })
}
