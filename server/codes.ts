import { sha256 } from './util'

export const CODE_TTL_MS = 5 * 60_000
/** Wrong tries a code takes; the next wrong one voids it. */
export const MAX_WRONG = 5
const MIN_GAP_MS = 60_000
const HOUR_MS = 3600_000
const PER_HOUR = 5
const SWEEP_MS = 60_000

interface Sent {
  hash: string
  expires: number
  wrong: number
}

export type Check = 'ok' | 'wrong' | 'none'

/**
 * Login codes by phone number: hashed, five minutes each, void after five wrong tries, at most one request
 * a minute and five an hour per number. Expired codes and old requests are swept away as time goes by, and
 * the store holds at most `max` numbers: a new number beyond that is refused until some have gone.
 * With a fixed code (tests, demos) requests are not limited by number and a number that asked for nothing
 * holds the fixed code, but wrong tries still void it.
 */
export class CodeStore {
  private readonly sent = new Map<string, Sent>()
  private readonly asked = new Map<string, number[]>()
  private swept = 0

  constructor(
    private readonly fixed?: string,
    private readonly now: () => number = Date.now,
    private readonly max = 10_000,
  ) {}

  /** Stores a new code for `phone`, or says why not ("请求过于频繁…"). */
  request(phone: string, code: string): 'ok' | 'busy' {
    const t = this.now()
    this.sweep(t)
    if (!this.room(phone, t)) return 'busy'
    if (this.fixed === undefined) {
      const times = (this.asked.get(phone) ?? []).filter((at) => at > t - HOUR_MS)
      if (times.length >= PER_HOUR || (times.length > 0 && times[times.length - 1] > t - MIN_GAP_MS)) return 'busy'
      times.push(t)
      this.asked.set(phone, times)
    }
    this.sent.set(phone, this.entry(phone, code, t))
    return 'ok'
  }

  /** Checks a code; a right one is used up, a wrong one counts against the code. */
  check(phone: string, code: string): Check {
    const t = this.now()
    this.sweep(t)
    let s = this.sent.get(phone)
    if (s && s.expires <= t) {
      this.sent.delete(phone)
      s = undefined
    }
    if (!s && this.fixed !== undefined) {
      if (!this.room(phone, t)) return 'none'
      s = this.entry(phone, this.fixed, t)
      this.sent.set(phone, s)
    }
    if (!s || s.wrong >= MAX_WRONG) return 'none'
    if (s.hash !== sha256(`${phone}:${code}`)) {
      // a voided code stays in the store until it expires, so that it cannot come back as the fixed code
      s.wrong++
      return 'wrong'
    }
    this.sent.delete(phone)
    return 'ok'
  }

  /** Numbers holding a code or a recent request, for tests of the sweep. */
  get size(): number {
    return this.sent.size + this.asked.size
  }

  /** Whether `phone` may take a place in the store; a full store is swept at once before it says no. */
  private room(phone: string, t: number): boolean {
    if (this.sent.has(phone) || this.asked.has(phone)) return true
    if (this.sent.size < this.max && this.asked.size < this.max) return true
    this.swept = 0
    this.sweep(t)
    return this.sent.size < this.max && this.asked.size < this.max
  }

  private entry(phone: string, code: string, t: number): Sent {
    return { hash: sha256(`${phone}:${code}`), expires: t + CODE_TTL_MS, wrong: 0 }
  }

  private sweep(t: number): void {
    if (t - this.swept < SWEEP_MS) return
    this.swept = t
    for (const [phone, s] of this.sent) if (s.expires <= t) this.sent.delete(phone)
    for (const [phone, times] of this.asked) if (times[times.length - 1] <= t - HOUR_MS) this.asked.delete(phone)
  }
}
