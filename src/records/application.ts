/**
 * A sign-up record (an application) and where it stands. The server may send its state, its history and its
 * session (an extension of the sign-up records); an entry without them is the plain record of a sign-up, and
 * every reader here answers "nothing to show" for it.
 */
import { type AppUrl, count, encode, idText, text } from '../core'
import { sessionDays, slotTime, type SessionDays, type SessionSource, type SlotTime } from '../core/calendar'
import type { Received, Signup } from '../../contract'

/**
 * A sign-up record as the app receives it (contract/records.ts): `createDate` joins date and time by "T",
 * `stateDate` is when the state was reached, `decideBy` the day by which the player hears (or ""), `session`
 * the time slot held (null for none; absent from a server without sessions with a time). `history` and
 * `session` are taken as any value at all: their readers keep only the steps that name a state and a slot
 * whose day and hours are ones.
 */
export type SignupEntry = Received<Signup, 'history' | 'session'>

/** The states' own names, for an entry that sends a state without its name. */
export const STATE_NAMES = ['已报名', '筛选中', '已入选', '未入选', '已参加', '礼金已发放', '已取消'] as const
export const PICKED = 2
export const CANCELLED = 6

/** How a state is coloured: in progress, picked, not picked, done, cancelled. */
export type StateTone = 'progress' | 'picked' | 'declined' | 'done' | 'cancelled'
const TONES: readonly StateTone[] = ['progress', 'progress', 'picked', 'declined', 'done', 'done', 'cancelled']

/** The entry's state, 0 to 6, or null when it sends none (or one that is none). */
export function entryState(e: SignupEntry | null | undefined): number | null {
  const v = e?.state
  if (typeof v !== 'number' && !(typeof v === 'string' && /^\s*\d+\s*$/.test(v))) return null
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 && n < STATE_NAMES.length ? n : null
}

/** The date part of a date-time, whether joined by a space or a "T". */
const dateOf = (v: unknown) => text(v).trim().split(/[ T]/)[0]

export interface StateLabel {
  name: string
  tone: StateTone
  /** The day the state was reached, "YYYY-MM-DD" (or "" when not sent). */
  date: string
}

/** What the row shows in place of the fixed "已报名": the state's name, its tone and its day; null without a state. */
export function stateLabel(e: SignupEntry): StateLabel | null {
  const s = entryState(e)
  if (s === null) return null
  return { name: text(e.stateName).trim() || STATE_NAMES[s], tone: TONES[s], date: dateOf(e.stateDate) }
}

/** The task of an entry, when it names one: its row then opens the sheet. */
export function entryTaskId(e: SignupEntry): string {
  return idText(e.taskId).trim()
}

export function taskDetail(e: SignupEntry): AppUrl {
  return `/pages/recruit/detail?id=${encode(entryTaskId(e))}`
}

export interface Step {
  name: string
  /** "YYYY-MM-DD HH:mm" */
  date: string
  tone: StateTone
}

/** The timeline, oldest first; steps that name no state are left out. */
export function timeline(e: SignupEntry): Step[] {
  if (!Array.isArray(e.history)) return []
  return e.history.flatMap((h: unknown) => {
    const step = h && typeof h === 'object' ? (h as SignupEntry) : null
    const s = entryState(step)
    const name = text(step?.stateName).trim() || (s === null ? '' : STATE_NAMES[s])
    if (!name) return []
    return [{ name, date: text((step as { date?: unknown }).date).trim().replace('T', ' ').slice(0, 16), tone: s === null ? 'progress' : TONES[s] }]
  })
}

/** "预计 M月D日前通知结果" while the result is pending (states 0 and 1) and a day is set; else "". */
export function decideText(e: SignupEntry): string {
  const s = entryState(e)
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text(e.decideBy).trim())
  if ((s !== 0 && s !== 1) || !m) return ''
  return `预计 ${Number(m[2])}月${Number(m[3])}日前通知结果`
}

/** A time slot of a session: its id, local day, hours and place. */
export interface SessionSlot extends SlotTime {
  sessionId: string
  place: string
}

/** A slot as the server sends it, when its id, day and hours are ones; else null. */
export function readSlot(v: unknown): SessionSlot | null {
  const t = slotTime(v)
  const o = v as Record<string, unknown> | null
  const sessionId = t ? idText(o?.sessionId).trim() : ''
  return t && sessionId ? { ...t, sessionId, place: text(o?.place).trim() } : null
}

/** The slot the application holds, or null (none held, or a server without slots). */
export function entrySlot(e: SignupEntry | null | undefined): SessionSlot | null {
  return readSlot(e?.session)
}

/** Whether the server tells the slots of applications at all (the field is there, null for none held). */
export const tellsSlots = (e: SignupEntry | null | undefined): boolean => !!e && 'session' in e

/** A slot of the choice: the seats and what is left, and whether it is the one held. */
export interface SlotChoice extends SessionSlot {
  seats: number
  left: number
  chosen: boolean
}

/** The slots of `v3/personal/join/sessions`; null for an answer without the list. */
export function readSlots(data: unknown): SlotChoice[] | null {
  const list = (data as { records?: unknown } | null)?.records
  if (!Array.isArray(list)) return null
  return list.flatMap((raw: unknown) => {
    const slot = readSlot(raw)
    if (!slot) return []
    const o = raw as Record<string, unknown>
    return [{ ...slot, seats: count(o.seats), left: count(o.left), chosen: o.chosen === true }]
  })
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** "1月4日 周一" */
export function dayName(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return `${m}月${d}日 ${WEEKDAYS[new Date(y, m - 1, d).getDay()]}`
}

/** A slot's first moment, on the device's clock. */
export const slotStart = (s: SlotTime): number => {
  const [y, m, d] = s.date.split('-').map(Number)
  const [hh, mm] = s.start.split(':').map(Number)
  return new Date(y, m - 1, d, hh, mm).getTime()
}

/** "今天" / "明天" / "1月4日 周一" of a slot's day. */
export function slotDay(s: SlotTime, now: number): string {
  const days = Math.round((midnight(s.date) - dayAfter(now, 0)) / 86_400_000)
  return days === 0 ? '今天' : days === 1 ? '明天' : dayName(s.date)
}

/** "明天 14:00 参会 · 地点" */
export function slotLine(s: SessionSlot, now: number): string {
  return `${slotDay(s, now)} ${s.start} 参会` + (s.place ? ` · ${s.place}` : '')
}

/** The held slot may be changed until 24 hours before it starts (the server has the last word). */
export const changeable = (s: SlotTime, now: number): boolean => slotStart(s) - now >= 86_400_000

/** The session's days, when the entry sends them; the held slot's day stands for them. */
export function entryDays(e: SignupEntry): SessionDays | null {
  const slot = entrySlot(e)
  return slot ? { first: slot.date, last: slot.date } : sessionDays(e.activityDateRange)
}

/** Local midnight of a "YYYY-MM-DD" day. */
const midnight = (day: string) => {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d).getTime()
}
const dayAfter = (ms: number, days: number) => {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime()
}

/**
 * The player may cancel in states 0 to 2 until the day before the session's first day begins (the server
 * has the last word; an entry without the session's days leaves it to the server).
 */
export function cancellable(e: SignupEntry, now: number): boolean {
  const s = entryState(e)
  if (s === null || s > PICKED || !entryTaskId(e)) return false
  const days = entryDays(e)
  return !days || now < dayAfter(midnight(days.first), -1)
}

/** The cancellation is closed by the time alone: an application still open whose session is a day or less away. */
export function pastCancelling(e: SignupEntry, now: number): boolean {
  const s = entryState(e)
  return s !== null && s <= PICKED && entryDays(e) !== null && entryTaskId(e) !== '' && !cancellable(e, now)
}

/** Before the pick, on a server that tells slots: the session's time comes with the result. */
export function timeComesWithResult(e: SignupEntry): boolean {
  const s = entryState(e)
  return tellsSlots(e) && (s === 0 || s === 1)
}

/** A picked session that runs today or begins tomorrow, by the device's clock; else null. */
export function sessionSoon(e: SignupEntry, now: number): 'today' | 'tomorrow' | null {
  const days = entryDays(e)
  if (entryState(e) !== PICKED || !days || !entryTaskId(e)) return null
  const today = dayAfter(now, 0)
  if (midnight(days.first) <= today && today <= midnight(days.last)) return 'today'
  return midnight(days.first) === dayAfter(now, 1) ? 'tomorrow' : null
}

/** The first application of a page whose session is today or tomorrow (today first), or null. */
export function nextSession(list: readonly SignupEntry[], now: number): { entry: SignupEntry; when: 'today' | 'tomorrow' } | null {
  let found: { entry: SignupEntry; when: 'today' | 'tomorrow' } | null = null
  for (const entry of list) {
    const when = sessionSoon(entry, now)
    if (when === 'today') return { entry, when }
    if (when && !found) found = { entry, when }
  }
  return found
}

/** The calendar and map helpers' view of an entry: a picked application is one signed up for. */
export function sessionSource(e: SignupEntry, userId: string): SessionSource {
  return {
    task: { taskTitle: e.taskName, taskAddr: e.taskAddr, activityDateRange: e.activityDateRange },
    taskId: entryTaskId(e),
    signedUp: entryState(e) === PICKED,
    userId,
    slot: entrySlot(e),
  }
}

/** "2026-12-26" or "2026-12-26 ~ 2026-12-27". */
export function daysText(days: SessionDays): string {
  return days.first === days.last ? days.first : `${days.first} ~ ${days.last}`
}

/** The application a task detail tells (an extension): its state and the slot held; null without one. */
export function taskApplication(task: Record<string, unknown> | null | undefined): SignupEntry | null {
  const a = task?.application
  if (!a || typeof a !== 'object') return null
  const e = a as SignupEntry
  return entryState(e) === null ? null : e
}

/** "已入选 · 明天 14:00": the application's state, with the hour of the slot held by a picked one. */
export function applicationStatus(e: SignupEntry, now: number): string {
  const label = stateLabel(e)
  if (!label) return ''
  const slot = entryState(e) === PICKED ? entrySlot(e) : null
  return slot ? `${label.name} · ${slotDay(slot, now)} ${slot.start}` : label.name
}
