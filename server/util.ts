import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

const pad = (n: number): string => String(n).padStart(2, '0')

/** Local date "YYYY-MM-DD" of a moment. */
export function day(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Local date-time "YYYY-MM-DD HH:MM:SS" of a moment; the form the screens read. */
export function stamp(ms: number): string {
  const d = new Date(ms)
  return `${day(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Moment of a local "YYYY-MM-DD[ HH:MM:SS]" text. */
export function parseLocal(text: string): number {
  const [date, time = '00:00:00'] = text.split(/[ T]/)
  const [y, m, d] = date.split('-').map(Number)
  const [hh, mm, ss] = time.split(':').map(Number)
  return new Date(y, m - 1, d, hh || 0, mm || 0, ss || 0).getTime()
}

export const DAY_MS = 24 * 3600 * 1000

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex')
}

export function randomToken(): string {
  return crypto.randomBytes(32).toString('base64url')
}

/** An id that cannot be guessed from others: 24 hex digits. */
export function randomId(): string {
  return crypto.randomBytes(12).toString('hex')
}

/**
 * A check-in id: 15 random digits, not starting with 0. It is the only secret of a venue's QR code, so it
 * cannot be found by counting; and it stays below 2^53, since the red packet screen reads it as a number.
 */
export function missionId(): string {
  return String(1 + crypto.randomInt(9)) + randomDigits(14)
}

/** A code of `digits` decimal digits from the system's random source. */
export function randomDigits(digits: number): string {
  let out = ''
  for (let i = 0; i < digits; i++) out += String(crypto.randomInt(10))
  return out
}

/** Whole-number text (possibly beyond 2^53) plus a small offset, computed exactly. */
export function bigAdd(base: string, offset: number): string {
  return (BigInt(base) + BigInt(offset)).toString()
}

export function isMobile(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Small deterministic generator so a seed gives the same data every time. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The one sentence said when the server cannot start for a reason the person starting it can mend (the
 * port is taken), instead of a stack trace; null for any other failure.
 */
export function startFailure(e: unknown, port: number): string | null {
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined
  return code === 'EADDRINUSE' ? `端口 ${port} 已被占用：请关闭占用它的程序，或用 PORT=其他端口 换一个。` : null
}

/** The fewest characters of a set operator key: a short one could be guessed. */
export const OPERATOR_KEY_MIN = 32

/** The operator key of the environment: none (the start makes one), or one long enough; a short one stops the start. */
export function operatorKeyOf(raw: string | undefined): string | undefined {
  if (!raw) return undefined
  if (raw.length < OPERATOR_KEY_MIN) throw new Error(`OPERATOR_KEY 过短：至少 ${OPERATOR_KEY_MIN} 个字符`)
  return raw
}

/**
 * Writes `text` to `file` so that only its owner may read it: made anew (an older file goes first, whatever its
 * mode), never written into a file that others could already read.
 */
export function writeOwnerOnly(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.rmSync(file, { force: true })
  fs.writeFileSync(file, text, { mode: 0o600, flag: 'wx' })
}
