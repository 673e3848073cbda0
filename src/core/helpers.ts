/**
 * Small helpers every screen shares: the toast, the phone test, date texts, money and ids.
 */
import { host, now } from './platform'
import { toFen } from './read'

export { idText, toFen } from './read'

/** A text-only toast; a later toast replaces an earlier one. */
export function tip(text: unknown, duration = 2000): void {
  host().ui.toast({ title: text == null ? '' : String(text), icon: 'none', duration })
}

/** The login screen's phone test: groups of "1[3-9]d" followed by exactly eight digits. */
export function ismobile(text: string): boolean {
  return /^(1[3-9]\d)+\d{8}$/.test(text)
}

/** Reads "YYYY-MM-DD[ HH:MM[:SS]]" ("-" or "/") as local time, or a number of ms; null when unreadable. */
export function parseMoment(date: unknown): Date | null {
  if (typeof date === 'number') return Number.isFinite(date) ? new Date(date) : null
  if (typeof date !== 'string') return null
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(date)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)))
  const out = new Date(y, mo - 1, d, h, mi, s)
  return Number.isNaN(out.getTime()) ? null : out
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Mode "1": YYYY-MM-DD HH:MM:SS; otherwise YYYY-MM-DD. An empty or unreadable date gives "". */
export function timeformat(date: unknown, mode?: string | number): string {
  const d = parseMoment(date)
  if (!d) return ''
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  if (String(mode) !== '1') return day
  return `${day} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** How long ago: "N分钟前" under an hour, "N小时前" under a day, else "N天前". */
export function datechange(text: unknown): string {
  const d = parseMoment(typeof text === 'string' ? text.replace(/-/g, '/') : text)
  if (!d) return ''
  // A moment ahead of the device clock (a clock set wrong) reads as just now.
  const diff = Math.max(0, now() - d.getTime())
  const minutes = Math.trunc(diff / 60000)
  if (minutes < 60) return `${minutes}分钟前`
  if (minutes < 1440) return `${Math.trunc(minutes / 60)}小时前`
  return `${Math.trunc(minutes / 1440)}天前`
}

/** Fen as yuan in the shortest decimal form: 230 → "2.3", 10000 → "100", 5 → "0.05". */
export function yuan(fen: unknown): string {
  const f = toFen(fen)
  const abs = Math.abs(f)
  const whole = Math.floor(abs / 100)
  const cents = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return (f < 0 ? '-' : '') + whole + (cents ? '.' + cents : '')
}

/** Fen shown as money: "2.3元". The one place that formats amounts. */
export function money(fen: unknown): string {
  return yuan(fen) + '元'
}

/** A typed amount of yuan ("2.3", "12", "0.05") in whole fen; null when it is no such amount. */
export function yuanToFen(text: string): number | null {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Server ids compared by value, number or text alike. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a == null || b == null || a === '' || b === '') return false
  return String(a).trim() === String(b).trim()
}
