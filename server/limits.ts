import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * Limits and time-outs of the server. Every figure has an environment variable (see server/README.md);
 * counts are per minute unless the name says otherwise.
 */
export interface LimitSettings {
  /** Login code requests from one client address. */
  codesPerAddress: number
  /** Login code requests from one network (/24 of IPv4, /64 of IPv6): a flood from one never stops the others. */
  codesPerNetwork: number
  /** Wrong login codes typed from one client address, whatever the numbers. */
  loginTriesPerAddress: number
  /** Wrong tries of one sent code from all addresses, beyond which only the address that asked for it may try. */
  codeTriesMax: number
  /** Phone numbers the code store holds at most (codes and recent requests). */
  codeStoreMax: number
  /** Phone numbers one network may hold in the code store. */
  codeStorePerNetwork: number
  /** Check-in look-ups (titles and confirmations) of one player, and of one client address. */
  titlesPerPlayer: number
  titlesPerAddress: number
  /** Mini-program codes drawn for one address, and official-account tickets made for one address. */
  qrPerAddress: number
  ticketsPerAddress: number
  /** Official-account QR pictures (`/cgi-bin/showqrcode`) for one address. */
  qrPicturesPerAddress: number
  /** Red-packet payouts (`signCode/sendCash`) asked from one address. */
  cashPerAddress: number
  /** A whole request (headers and body) must arrive within this time, its headers within the second. */
  requestTimeoutMs: number
  headersTimeoutMs: number
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number
  /** Open connections at most, of one client address and of one network: each holds only its own share. */
  maxConnections: number
  connectionsPerAddress: number
  connectionsPerNetwork: number
  /** Bytes a request body may have (the signature forms take more), and arrays and objects it may nest. */
  bodyLimitBytes: number
  jsonDepthMax: number
  /** Requests to the API, the console and the pages' forms from one client address, and from one network. */
  apiPerAddress: number
  apiPerNetwork: number
  /** Wrong operator keys from one client address, and from one network: one more is refused before it is compared. */
  operatorFailuresPerAddress: number
  operatorFailuresPerNetwork: number
  /** Characters of the name a check-in takes. */
  checkinNameMax: number
  /** The last page a list answers (a page beyond it answers as it, empty). */
  pageMax: number
}

export const DEFAULT_LIMITS: Readonly<LimitSettings> = {
  codesPerAddress: 20,
  codesPerNetwork: 200,
  loginTriesPerAddress: 10,
  codeTriesMax: 50,
  codeStoreMax: 10_000,
  codeStorePerNetwork: 1000,
  titlesPerPlayer: 10,
  titlesPerAddress: 60,
  qrPerAddress: 30,
  ticketsPerAddress: 10,
  qrPicturesPerAddress: 30,
  cashPerAddress: 10,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1024,
  connectionsPerAddress: 32,
  connectionsPerNetwork: 128,
  bodyLimitBytes: 64 * 1024,
  jsonDepthMax: 32,
  apiPerAddress: 600,
  apiPerNetwork: 3000,
  operatorFailuresPerAddress: 10,
  operatorFailuresPerNetwork: 50,
  checkinNameMax: 20,
  pageMax: 100_000,
}

/** The environment variable of each setting. */
export const LIMIT_VARIABLES: Readonly<Record<keyof LimitSettings, string>> = {
  codesPerAddress: 'LIMIT_CODES_PER_ADDRESS',
  codesPerNetwork: 'LIMIT_CODES_PER_NETWORK',
  loginTriesPerAddress: 'LIMIT_LOGIN_TRIES_PER_ADDRESS',
  codeTriesMax: 'CODE_TRIES_MAX',
  codeStoreMax: 'CODE_STORE_MAX',
  codeStorePerNetwork: 'CODE_STORE_PER_NETWORK',
  titlesPerPlayer: 'LIMIT_TITLES_PER_PLAYER',
  titlesPerAddress: 'LIMIT_TITLES_PER_ADDRESS',
  qrPerAddress: 'LIMIT_QR_PER_ADDRESS',
  ticketsPerAddress: 'LIMIT_TICKETS_PER_ADDRESS',
  qrPicturesPerAddress: 'LIMIT_QR_PICTURES_PER_ADDRESS',
  cashPerAddress: 'LIMIT_CASH_PER_ADDRESS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
  connectionsPerAddress: 'MAX_CONNECTIONS_PER_ADDRESS',
  connectionsPerNetwork: 'MAX_CONNECTIONS_PER_NETWORK',
  bodyLimitBytes: 'BODY_LIMIT_BYTES',
  jsonDepthMax: 'JSON_DEPTH_MAX',
  apiPerAddress: 'LIMIT_API_PER_ADDRESS',
  apiPerNetwork: 'LIMIT_API_PER_NETWORK',
  operatorFailuresPerAddress: 'LIMIT_OPERATOR_FAILURES_PER_ADDRESS',
  operatorFailuresPerNetwork: 'LIMIT_OPERATOR_FAILURES_PER_NETWORK',
  checkinNameMax: 'CHECKIN_NAME_MAX',
  pageMax: 'PAGE_MAX',
}

/** Settings from the environment; a value that is not a positive whole number stops the start. */
export function limitsFromEnv(env: Record<string, string | undefined> = process.env): Partial<LimitSettings> {
  const out: Partial<LimitSettings> = {}
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as [keyof LimitSettings, string][]) {
    const raw = env[name]?.trim()
    if (!raw) continue
    if (!/^\d+$/.test(raw) || Number(raw) <= 0) throw new Error(`${name} 不正确：${raw}`)
    out[key] = Number(raw)
  }
  return out
}

const LIMIT_NAMES = [
  'codesPerAddress', 'codesPerNetwork', 'apiPerAddress', 'apiPerNetwork', 'titlesPerPlayer', 'titlesPerAddress', 'qrPerAddress', 'ticketsPerAddress', 'qrPicturesPerAddress', 'cashPerAddress',
] as const
export type LimitName = (typeof LIMIT_NAMES)[number]

/** Whether a request is over a limit; `key` names what is counted (default: the client address). */
export type LimitCheck = (name: LimitName, req: FastifyRequest, key?: string) => Promise<boolean>

const keys = new WeakMap<FastifyRequest, string>()

/**
 * The limiters, on @fastify/rate-limit's own counters (a bounded LRU each). Nothing is limited globally:
 * each request that needs a limit asks for it by name.
 */
export async function registerLimits(server: FastifyInstance, settings: LimitSettings): Promise<LimitCheck> {
  await server.register(rateLimit, { global: false, timeWindow: 60_000 })
  const limiters = new Map<LimitName, ReturnType<FastifyInstance['createRateLimit']>>()
  for (const name of LIMIT_NAMES) {
    limiters.set(
      name,
      server.createRateLimit({
        max: settings[name],
        timeWindow: 60_000,
        keyGenerator: (req) => keys.get(req) ?? req.ip,
      }),
    )
  }
  return async (name, req, key) => {
    if (key === undefined) keys.delete(req)
    else keys.set(req, key)
    const r = await limiters.get(name)!(req)
    return !r.isAllowed && r.isExceeded
  }
}

/**
 * The network of a client address, as limits count it: the /24 of an IPv4 address (also written as
 * IPv4-mapped IPv6), the /64 of an IPv6 one. Anything unreadable is its own network.
 */
export function networkOf(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.\d{1,3}$/i.exec(address)
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}.0/24`
  if (!address.includes(':')) return address
  // expand "::" to get the first four groups in full
  const [head, tail = ''] = address.toLowerCase().split('%')[0].split('::')
  const h = head ? head.split(':') : []
  const t = address.includes('::') ? (tail ? tail.split(':') : []) : []
  const groups = [...h, ...Array(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t]
  return `${groups.slice(0, 4).map((g) => Number.parseInt(g || '0', 16).toString(16)).join(':')}::/64`
}

/**
 * Whether `text` nests arrays and objects deeper than `max`: one pass over the characters, strings skipped,
 * so that a deep body is refused before the parser spends its time (and stack) on it.
 */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/**
 * Failures by key (a client address, a network) within a minute. Only failures count, and a key at its limit is
 * refused before anything is checked, so that a right guess after many wrong ones is refused too. Bounded:
 * beyond `bound` keys the oldest goes.
 */
const FAILURE_WINDOW_MS = 60_000

export class FailureCounter {
  private readonly seen = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly now: () => number = Date.now,
    private readonly bound = 10_000,
  ) {}

  over(key: string): boolean {
    return this.recent(key).length >= this.max
  }

  add(key: string): void {
    const times = this.recent(key)
    times.push(this.now())
    this.seen.delete(key)
    this.seen.set(key, times)
    if (this.seen.size > this.bound) this.seen.delete(this.seen.keys().next().value!)
  }

  /** Forgets the keys whose failures are all older than the minute. */
  sweep(): void {
    const t = this.now()
    for (const [key, times] of this.seen) if (times[times.length - 1] <= t - FAILURE_WINDOW_MS) this.seen.delete(key)
  }

  private recent(key: string): number[] {
    const t = this.now()
    return (this.seen.get(key) ?? []).filter((at) => at > t - FAILURE_WINDOW_MS)
  }
}
