import { sha256 } from './util'

export const CODE_TTL_MS = 5 * 60_000
/** Wrong tries a code takes from one address; the next wrong one voids it for that address. */
export const MAX_WRONG = 5
const MIN_GAP_MS = 60_000
const HOUR_MS = 3600_000
const PER_HOUR = 5
const SWEEP_MS = 60_000
const TRY_WINDOW_MS = 60_000

interface Sent {
  hash: string
  expires: number
  /** The address that asked for the code; undefined for the fixed code of a number that asked for nothing. */
  asker: string | undefined
  /** Wrong tries by address, and from all of them. */
  wrong: Map<string, number>
  total: number
}

export type Check = 'ok' | 'wrong' | 'none' | 'busy'

export interface TryLimits {
  /** Wrong tries from one address within a minute, whatever the numbers. */
  perAddress: number
  /** Wrong tries of one code from all addresses, beyond which only the asking address may still try. */
  perCode: number
}

/**
 * Login codes by phone number: hashed, five minutes each, at most one request a minute and five an hour
 * per number. Wrong tries count per number *and* address: five from one address void the code for that
 * address only, and once a code has taken `perCode` wrong tries only the address that asked for it may
 * still try, so a stranger can neither guess a code nor lock its owner out. Each address also has only a
 * few wrong tries a minute across all numbers. Expired codes and old requests are swept away as time goes
 * by, and the store holds at most `max` numbers (and as many addresses): a new one beyond that is refused
 * until some have gone. With a fixed code (tests, demos) requests are not limited by number and a number
 * that asked for nothing holds the fixed code, but wrong tries still count.
 */
export class CodeStore {
  private readonly sent = new Map<string, Sent>()
  private readonly asked = new Map<string, number[]>()
  /** Recent wrong tries by address. */
  private readonly tries = new Map<string, number[]>()
  private swept = 0

  constructor(
    private readonly fixed?: string,
    private readonly now: () => number = Date.now,
    private readonly max = 10_000,
    private readonly limits: TryLimits = { perAddress: 10, perCode: 50 },
  ) {}

  /** Stores a new code for `phone`, asked for from `address`, or says why not ("请求过于频繁…"). */
  request(phone: string, code: string, address = ''): 'ok' | 'busy' {
    const t = this.now()
    this.sweep(t)
    if (!this.room(phone, t)) return 'busy'
    if (this.fixed === undefined) {
      const times = (this.asked.get(phone) ?? []).filter((at) => at > t - HOUR_MS)
      if (times.length >= PER_HOUR || (times.length > 0 && times[times.length - 1] > t - MIN_GAP_MS)) return 'busy'
      times.push(t)
      this.asked.set(phone, times)
    }
    this.sent.set(phone, this.entry(phone, code, t, address))
    return 'ok'
  }

  /** Checks a code typed at `address`; a right one is used up, any other try counts against that address. */
  check(phone: string, code: string, address = ''): Check {
    const t = this.now()
    this.sweep(t)
    const recent = (this.tries.get(address) ?? []).filter((at) => at > t - TRY_WINDOW_MS)
    if (recent.length >= this.limits.perAddress) return 'busy'
    const result = this.compare(phone, code, address, t)
    if (result !== 'ok') {
      recent.push(t)
      this.tries.delete(address)
      this.tries.set(address, recent)
      if (this.tries.size > this.max) this.tries.delete(this.tries.keys().next().value!)
    }
    return result
  }

  private compare(phone: string, code: string, address: string, t: number): 'ok' | 'wrong' | 'none' {
    let s = this.sent.get(phone)
    if (s && s.expires <= t) {
      this.sent.delete(phone)
      s = undefined
    }
    if (!s && this.fixed !== undefined) {
      if (!this.room(phone, t)) return 'none'
      s = this.entry(phone, this.fixed, t, undefined)
      this.sent.set(phone, s)
    }
    if (!s) return 'none'
    if ((s.wrong.get(address) ?? 0) >= MAX_WRONG) return 'none'
    if (s.total >= this.limits.perCode && address !== s.asker) return 'none'
    if (s.hash !== sha256(`${phone}:${code}`)) {
      // a voided code stays in the store until it expires, so that it cannot come back as the fixed code
      s.wrong.set(address, (s.wrong.get(address) ?? 0) + 1)
      s.total++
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

  private entry(phone: string, code: string, t: number, asker: string | undefined): Sent {
    return { hash: sha256(`${phone}:${code}`), expires: t + CODE_TTL_MS, asker, wrong: new Map(), total: 0 }
  }

  private sweep(t: number): void {
    if (t - this.swept < SWEEP_MS) return
    this.swept = t
    for (const [phone, s] of this.sent) if (s.expires <= t) this.sent.delete(phone)
    for (const [phone, times] of this.asked) if (times[times.length - 1] <= t - HOUR_MS) this.asked.delete(phone)
    for (const [address, times] of this.tries) if (times[times.length - 1] <= t - TRY_WINDOW_MS) this.tries.delete(address)
  }
}
