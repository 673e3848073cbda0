import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * Limits and time-outs of the server. Every figure has an environment variable (see server/README.md);
 * counts are per minute unless the name says otherwise.
 */
export interface LimitSettings {
  /** Login code requests from one client address. */
  codesPerAddress: number
  /** Login code requests from everyone together. */
  codesPerMinute: number
  /** Phone numbers the code store holds at most (codes and recent requests). */
  codeStoreMax: number
  /** Check-in look-ups (titles and confirmations) of one player, and of one client address. */
  titlesPerPlayer: number
  titlesPerAddress: number
  /** Mini-program codes drawn for one address, and official-account tickets made for one address. */
  qrPerAddress: number
  ticketsPerAddress: number
  /** A whole request (headers and body) must arrive within this time, its headers within the second. */
  requestTimeoutMs: number
  headersTimeoutMs: number
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number
  /** Open connections at most; more are refused at once. */
  maxConnections: number
}

export const DEFAULT_LIMITS: Readonly<LimitSettings> = {
  codesPerAddress: 20,
  codesPerMinute: 200,
  codeStoreMax: 10_000,
  titlesPerPlayer: 10,
  titlesPerAddress: 60,
  qrPerAddress: 30,
  ticketsPerAddress: 10,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 256,
}

/** The environment variable of each setting. */
export const LIMIT_VARIABLES: Readonly<Record<keyof LimitSettings, string>> = {
  codesPerAddress: 'LIMIT_CODES_PER_ADDRESS',
  codesPerMinute: 'LIMIT_CODES_PER_MINUTE',
  codeStoreMax: 'CODE_STORE_MAX',
  titlesPerPlayer: 'LIMIT_TITLES_PER_PLAYER',
  titlesPerAddress: 'LIMIT_TITLES_PER_ADDRESS',
  qrPerAddress: 'LIMIT_QR_PER_ADDRESS',
  ticketsPerAddress: 'LIMIT_TICKETS_PER_ADDRESS',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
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

export type LimitName = 'codesPerAddress' | 'codesPerMinute' | 'titlesPerPlayer' | 'titlesPerAddress' | 'qrPerAddress' | 'ticketsPerAddress'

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
  const names: LimitName[] = ['codesPerAddress', 'codesPerMinute', 'titlesPerPlayer', 'titlesPerAddress', 'qrPerAddress', 'ticketsPerAddress']
  for (const name of names) {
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
