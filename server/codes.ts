import { FailureCounter, networkOf } from './limits'
import { sha256 } from './util'

export const CODE_TTL_MS = 5 * 60_000
/** Wrong tries a code takes from one address; the next wrong one voids it for that address. */
export const MAX_WRONG = 5
const MIN_GAP_MS = 60_000
const HOUR_MS = 3600_000
const PER_HOUR = 5
const SWEEP_MS = 60_000

interface Sent {
  hash: string
  expires: number
  /** The address that asked for the code; undefined for the fixed code of a number that asked for nothing. */
  asker: string | undefined
  /** Wrong tries by address, and from all of them. */
  wrong: Map<string, number>
  total: number
}

/** What the store holds for one phone number: its live code and its recent requests, by asking network. */
interface Held {
  /** The network whose share of the store this number takes (the one that first asked for it). */
  network: string
  sent: Sent | undefined
  asked: Map<string, number[]>
}

export type Check = 'ok' | 'wrong' | 'none' | 'busy'

/** 'kept': another address asked while a code was live, which stands (the number is told again, not given a new one). */
export type Request = 'ok' | 'kept' | 'busy'

export interface StoreLimits {
  /** Wrong tries from one address within a minute, whatever the numbers. */
  perAddress: number
  /** Wrong tries of one code from all addresses, beyond which only the asking address may still try. */
  perCode: number
  /** Numbers one network may hold in the store. */
  perNetwork: number
}

/**
 * Login codes by phone number: hashed, five minutes each. A number may be asked for once a minute and five
 * times an hour from each network, so a stranger's requests never use up its owner's; while a code is live,
 * another address's request leaves it standing, so nobody can void a code by asking again. Wrong tries count
 * per number *and* address: five from one address void the code for that address only, and once a code has
 * taken `perCode` wrong tries only the address that asked for it may still try. Each address also has only a
 * few wrong tries a minute across all numbers, beyond which it may still enter the right code of a number it
 * has not guessed at (many players share one address behind a carrier's NAT). The store holds at most `max`
 * numbers and `perNetwork` of one network; when it is full, the network holding most gives up its oldest,
 * so that a flood from a few networks never shuts the others out. With a fixed code (tests, demos) requests
 * are not limited by number and a number that asked for nothing holds the fixed code, but wrong tries count.
 */
export class CodeStore {
  private readonly numbers = new Map<string, Held>()
  /** Numbers held by each network, oldest first. */
  private readonly byNetwork = new Map<string, Set<string>>()
  /** Recent wrong tries by address, within a minute. */
  private readonly tries: FailureCounter
  private swept = 0

  constructor(
    private readonly fixed?: string,
    private readonly now: () => number = Date.now,
    private readonly max = 10_000,
    private readonly limits: StoreLimits = { perAddress: 10, perCode: 50, perNetwork: 1000 },
  ) {
    this.tries = new FailureCounter(limits.perAddress, now, max)
  }

  /** Stores a new code for `phone`, asked for from `address`, or says why not ("请求过于频繁…"). */
  request(phone: string, code: string, address = ''): Request {
    const t = this.now()
    this.sweep(t)
    const network = networkOf(address)
    const held = this.place(phone, network, t)
    if (!held) return 'busy'
    if (this.fixed === undefined) {
      const times = (held.asked.get(network) ?? []).filter((at) => at > t - HOUR_MS)
      if (times.length >= PER_HOUR || (times.length > 0 && times[times.length - 1] > t - MIN_GAP_MS)) return 'busy'
      times.push(t)
      held.asked.set(network, times)
    }
    const live = held.sent && held.sent.expires > t ? held.sent : undefined
    if (live && live.asker !== undefined && live.asker !== address) return 'kept'
    held.sent = this.entry(phone, code, t, address)
    return 'ok'
  }

  /** Checks a code typed at `address`; a right one is used up, any other try counts against that address. */
  check(phone: string, code: string, address = ''): Check {
    const t = this.now()
    this.sweep(t)
    const result = this.compare(phone, code, address, t, this.tries.over(address))
    if (result !== 'ok') this.tries.add(address)
    return result
  }

  private compare(phone: string, code: string, address: string, t: number, over: boolean): Check {
    let held = this.numbers.get(phone)
    let s = held?.sent
    if (s && s.expires <= t) s = held!.sent = undefined
    if (!s && this.fixed !== undefined) {
      held = this.place(phone, networkOf(address), t)
      if (!held) return over ? 'busy' : 'none'
      s = held.sent = this.entry(phone, this.fixed, t, undefined)
    }
    if (!s) return over ? 'busy' : 'none'
    const mine = s.wrong.get(address) ?? 0
    if (mine >= MAX_WRONG) return over ? 'busy' : 'none'
    if (s.total >= this.limits.perCode && address !== s.asker) return over ? 'busy' : 'none'
    if (s.hash !== sha256(`${phone}:${code}`)) {
      // a voided code stays in the store until it expires, so that it cannot come back as the fixed code
      s.wrong.set(address, mine + 1)
      s.total++
      return over ? 'busy' : 'wrong'
    }
    // an address over its limit has used its tries on other numbers: one that has guessed at this one has not
    if (over && mine > 0) return 'busy'
    held!.sent = undefined
    return 'ok'
  }

  /** Numbers held, for tests of the sweep and the bounds. */
  get size(): number {
    return this.numbers.size
  }

  /** Numbers held by the network of `address`, for tests. */
  heldBy(address: string): number {
    return this.byNetwork.get(networkOf(address))?.size ?? 0
  }

  /**
   * The place of `phone` in the store, made for `network` when it has none: refused when that network holds
   * its share; a full store first sweeps, then takes the oldest number of the network that holds most.
   */
  private place(phone: string, network: string, t: number): Held | undefined {
    const found = this.numbers.get(phone)
    if (found) return found
    if ((this.byNetwork.get(network)?.size ?? 0) >= this.limits.perNetwork) {
      this.swept = 0
      this.sweep(t)
      if ((this.byNetwork.get(network)?.size ?? 0) >= this.limits.perNetwork) return undefined
    }
    if (this.numbers.size >= this.max) {
      this.swept = 0
      this.sweep(t)
    }
    if (this.numbers.size >= this.max) {
      let most: Set<string> | undefined
      for (const phones of this.byNetwork.values()) if (!most || phones.size > most.size) most = phones
      const oldest = most?.values().next().value
      if (oldest === undefined) return undefined
      this.drop(oldest)
    }
    const held: Held = { network, sent: undefined, asked: new Map() }
    this.numbers.set(phone, held)
    const phones = this.byNetwork.get(network) ?? new Set<string>()
    phones.add(phone)
    this.byNetwork.set(network, phones)
    return held
  }

  private drop(phone: string): void {
    const held = this.numbers.get(phone)
    if (!held) return
    this.numbers.delete(phone)
    const phones = this.byNetwork.get(held.network)
    phones?.delete(phone)
    if (phones?.size === 0) this.byNetwork.delete(held.network)
  }

  private entry(phone: string, code: string, t: number, asker: string | undefined): Sent {
    return { hash: sha256(`${phone}:${code}`), expires: t + CODE_TTL_MS, asker, wrong: new Map(), total: 0 }
  }

  private sweep(t: number): void {
    if (t - this.swept < SWEEP_MS) return
    this.swept = t
    for (const [phone, held] of this.numbers) {
      if (held.sent && held.sent.expires <= t) held.sent = undefined
      for (const [network, times] of held.asked) if (times[times.length - 1] <= t - HOUR_MS) held.asked.delete(network)
      if (!held.sent && held.asked.size === 0) this.drop(phone)
    }
    this.tries.sweep()
  }
}
