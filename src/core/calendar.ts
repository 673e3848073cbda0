/**
 * Around a session on site, once the player has signed up: an entry for the phone's calendar with the
 * session's days, and a map search for its address. The first part is pure (the tests read it as a
 * table); the operations at the end are what the task detail and the sign-up result call.
 */
import type { TextFile } from '../host/types'
import { tip } from './helpers'
import { host } from './platform'
import { settings } from './settings'

/** The session's first and last day, as YYYY-MM-DD. */
export interface SessionDays {
  first: string
  last: string
}

const pad = (n: number) => (n < 10 ? '0' : '') + n

/** The date part of a YYYY-MM-DD[ HH:MM:SS] text, when it names a day of the calendar; else null. */
function dayOf(v: unknown): [number, number, number] | null {
  if (typeof v !== 'string') return null
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?=$|[\sT])/.exec(v)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d ? [y, mo, d] : null
}

const dayText = ([y, m, d]: [number, number, number]) => `${y}-${pad(m)}-${pad(d)}`

/**
 * The days of `activityDateRange`. A range without its second side is one day; a range that is no
 * dates, or ends before it begins, is no range (the helpers stay hidden rather than guess).
 */
export function sessionDays(range: unknown): SessionDays | null {
  if (!Array.isArray(range)) return null
  const first = dayOf(range[0])
  if (!first) return null
  const lastSide = range[1]
  const last = lastSide == null || (typeof lastSide === 'string' && lastSide.trim() === '') ? first : dayOf(lastSide)
  if (!last) return null
  const days = { first: dayText(first), last: dayText(last) }
  return days.last < days.first ? null : days
}

/** `taskAddr` as a place a map can find: "" when absent or online ("线上"). */
export function streetAddress(addr: unknown): string {
  if (typeof addr !== 'string') return ''
  const text = addr.replace(/\s+/g, ' ').trim()
  return /^(线上|在线)/.test(text) ? '' : text
}

export interface SessionHelpers {
  /** "加入日历" */
  calendar: boolean
  /** "导航到这里" */
  map: boolean
}

/** Both helpers need a signed-up player and the session's days (or its slot); the map also needs a street address. */
export function sessionHelpers(task: Record<string, unknown> | null | undefined, signedUp: boolean, slot?: SlotTime | null): SessionHelpers {
  const days = signedUp && task ? (slot ? { first: slot.date, last: slot.date } : sessionDays(task.activityDateRange)) : null
  return { calendar: days !== null, map: days !== null && streetAddress(task?.taskAddr) !== '' }
}

/** The days and place a session's helpers use: the slot's when one is held, else the task's. */
function sessionOf(s: SessionSource): { days: SessionDays | null; place: string; slot: SlotTime | null } {
  const slot = s.slot ? slotTime(s.slot) : null
  const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))
  if (slot) return { days: { first: slot.date, last: slot.date }, place: str(s.slot?.place).trim() || str(s.task.taskAddr), slot }
  return { days: sessionDays(s.task.activityDateRange), place: str(s.task.taskAddr), slot: null }
}

/** The map search of an address: nothing but the address goes with it. */
export function mapSearchUrl(addr: string, base = settings.mapSearch): string {
  return base + encodeURIComponent(streetAddress(addr))
}

/** A time slot of the session: its local day and hours ("HH:mm"). */
export interface SlotTime {
  date: string
  start: string
  end: string
}

const HOUR = /^([01]\d|2[0-3]):([0-5]\d)$/

/** The slot as the calendar reads it, when its day and hours are ones (the end after the start); else null. */
export function slotTime(v: unknown): SlotTime | null {
  if (!v || typeof v !== 'object') return null
  const o = v as Record<string, unknown>
  const d = dayOf(o.date)
  const start = typeof o.start === 'string' ? o.start.trim() : ''
  const end = typeof o.end === 'string' ? o.end.trim() : ''
  if (!d || !HOUR.test(start) || !HOUR.test(end) || end <= start) return null
  return { date: dayText(d), start, end }
}

const at = (day: string, hour: string): [number, number, number, number, number] => {
  const [y, m, d] = day.split('-').map(Number)
  const [hh, mm] = hour.split(':').map(Number)
  return [y, m, d, hh, mm]
}

export interface CalendarEntry {
  /** The task's display id. */
  taskId: string
  /** The player's user id: one entry per task and player. */
  userId: string
  title: string
  /** `taskAddr` as it is, online tasks included. */
  place: string
  days: SessionDays
  /** The slot held: the event then has its hours instead of whole days. */
  slot?: SlotTime | null
  /** Absolute deep link of the task detail. */
  link: string
}

/** A stable UID: adding the same task twice updates the entry the calendar already has. */
export function calendarUid(taskId: string, userId: string, link: string): string {
  let domain = 'lanheji'
  try {
    domain = new URL(link).host || domain
  } catch {
    // a link that is no address still gets a UID of its own
  }
  return `task-${taskId}.player-${userId}@${domain}`
}

/** One line endings only: the generator escapes "\n", a lone "\r" would pass raw. */
const oneLine = (s: string) => s.replace(/\r\n?/g, '\n').trim()

/** The file name the player sees: the task's title without the characters file systems refuse. */
export function calendarFileName(title: string): string {
  const name = title
    .replace(/[\\/:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60)
  return (name || '岚禾集调研活动') + '.ics'
}

function nextDay(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number)
  const t = new Date(Date.UTC(y, m - 1, d + 1))
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()]
}

const utf8 = new TextEncoder()
/** Octets a content line may hold before it is folded. */
const LINE_OCTETS = 75

/**
 * Folds content lines at 75 octets of UTF-8, as calendars read them, never inside a character: the generator
 * folds at 75 characters, which for Chinese text is up to three times too long. Its own folds are undone first.
 */
export function foldLines(text: string): string {
  return text
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .map((line) => {
      const out: string[] = []
      let part = ''
      let size = 0
      for (const ch of line) {
        const n = utf8.encode(ch).length
        // a continuation line starts with its space, which counts
        if (size + n > LINE_OCTETS) {
          out.push(part)
          part = ' '
          size = 1
        }
        part += ch
        size += n
      }
      out.push(part)
      return out.join('\r\n')
    })
    .join('\r\n')
}

/** The alarm: 09:00 on the day before, counted from the all-day start at 00:00. */
export const DAY_BEFORE_AT_NINE = { hours: 15, before: true } as const

/** The alarms of a slot with its hours: a day (as 24 hours: the generator writes a day as "P1DT", which calendars refuse) and two hours before its start. */
export const SLOT_ALARMS = [
  { hours: 24, before: true },
  { hours: 2, before: true },
] as const

/**
 * The iCalendar file of a session: with a slot, one event from its start to its end in the site's local time
 * (floating, as the hours are told), alarms a day and two hours before; else one all-day event from its first
 * day to its last (DTEND is the day after, as all-day events end) and an alarm at 09:00 the day before. Both
 * carry the task's title, place and deep link. The generator loads on the first use: no screen pays for it
 * before a tap.
 */
export async function calendarFile(e: CalendarEntry): Promise<TextFile> {
  const { createEvent } = await import('ics')
  const title = oneLine(e.title)
  const place = oneLine(e.place)
  const { error, value } = createEvent({
    productId: '-//lanheji//phone client//ZH',
    uid: calendarUid(e.taskId, e.userId, e.link),
    ...(e.slot
      ? { start: at(e.slot.date, e.slot.start), end: at(e.slot.date, e.slot.end), startInputType: 'local', startOutputType: 'local', endInputType: 'local', endOutputType: 'local' }
      : { start: dayOf(e.days.first)!, end: nextDay(e.days.last) }),
    title: title || '岚禾集调研活动',
    ...(place ? { location: place } : {}),
    url: e.link,
    description: (title ? title + '\n' : '') + '招募详情：' + e.link,
    busyStatus: 'BUSY',
    alarms: e.slot
      ? [
          { action: 'display', description: '明天参会：' + (title || '岚禾集调研活动'), trigger: SLOT_ALARMS[0] },
          { action: 'display', description: '2小时后参会：' + (title || '岚禾集调研活动'), trigger: SLOT_ALARMS[1] },
        ]
      : [{ action: 'display', description: '明天参会：' + (title || '岚禾集调研活动'), trigger: DAY_BEFORE_AT_NINE }],
  })
  if (error || !value) throw error ?? new Error('no calendar text')
  return { name: calendarFileName(title), type: 'text/calendar', text: foldLines(value) }
}

/** What WeChat's browser gets instead of the file: the lines a player types into a new entry. */
export function copiedLines(title: string, days: SessionDays, place: string, slot?: SlotTime | null): string {
  const when = slot ? `${slot.date} ${slot.start}–${slot.end}` : days.first === days.last ? days.first : days.first + ' ~ ' + days.last
  return [oneLine(title), '时间：' + when, place.trim() ? '地址：' + oneLine(place) : ''].filter(Boolean).join('\n')
}

/** The screen's view of its task: the record as loaded, its display id, and whether the player is in. */
export interface SessionSource {
  task: Record<string, unknown>
  taskId: string
  signedUp: boolean
  userId: string
  /** The slot held, when the server tells it; its place stands for the task's. */
  slot?: (SlotTime & { place?: string }) | null
}

/** Some calendars drop the file's alarm: the player learns that the app's own reminder comes anyway. */
export const DOWNLOADED = '日历文件已下载，打开它即可加入日历。部分日历应用会忽略其中的提醒，入选后我们也会在参会前一天发消息提醒你'

const WECHAT_HOWTO =
  '微信里无法直接加入日历。活动的时间和地址已复制，可以在手机日历里新建日程后粘贴；也可以点右上角“…”选择在浏览器打开，再点“加入日历”。'

/** The two helpers of a screen, reading its state through `source` at the moment of each call. */
export function sessionActions(source: () => SessionSource) {
  let busy = false
  const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))

  async function inWeChat(title: string, days: SessionDays, place: string, slot: SlotTime | null): Promise<void> {
    const lines = copiedLines(title, days, place, slot)
    const ui = host().ui
    try {
      await host().setClipboard(lines)
    } catch {
      await ui.modal({ title: '加入日历', content: '微信里无法直接加入日历，请在手机日历里新建日程：\n' + lines, showCancel: false })
      return
    }
    await ui.modal({ title: '已复制', content: WECHAT_HOWTO, showCancel: false })
  }

  async function addToCalendar(): Promise<void> {
    const s = source()
    const { days, place, slot } = sessionOf(s)
    if (!days || busy) return
    const title = str(s.task.taskTitle)
    busy = true
    try {
      if (host().systemInfo().inWeChat) return await inWeChat(title, days, place, slot)
      const link = host().sharing.deepLink('/pages/recruit/detail?id=' + encodeURIComponent(s.taskId))
      const file = await calendarFile({ taskId: s.taskId, userId: s.userId, title, place, days, slot, link })
      const how = await host().saveFile(file)
      if (how === 'downloaded') tip(DOWNLOADED, 3500)
    } catch (e) {
      host().log('calendar file failed', e)
      tip('加入日历失败，请稍后重试')
    } finally {
      busy = false
    }
  }

  return {
    shows: (): SessionHelpers => {
      const s = source()
      const { place, slot } = sessionOf(s)
      return sessionHelpers({ ...s.task, taskAddr: place }, s.signedUp, slot)
    },
    mapHref: () => mapSearchUrl(sessionOf(source()).place),
    addToCalendar,
    openMap() {
      const addr = streetAddress(sessionOf(source()).place)
      if (addr) host().openAddress(mapSearchUrl(addr))
    },
  }
}
