import type { FastifyReply, FastifyRequest } from 'fastify'
import { API, type ApiKey, type FieldOf } from '../contract'
import type { Db } from './db/schema'
import type { CodeStore } from './codes'
import type { LimitCheck, LimitSettings } from './limits'
import { sha256 } from './util'

export interface User {
  id: string
  phone: string | null
  nick_name: string
  head_url: string
  openid: string
  app_openid: string
  sub_openid: string
}

export interface AppContext {
  db: Db
  smsCode?: string
  tokenTtlMs: number
  /** SMS codes sent and not yet used, by phone number. */
  codes: CodeStore
  /** Console output of the server; never given a token or a code, except by the SMS stand-in. */
  log: (line: string) => void
  limits: LimitSettings
  /** Origin of the links in pictures (never the request's `Host`): the setting, else the listening address. */
  publicOrigin?: string
  /** Whether a request is over one of the limits (counted by client address unless a key is given). */
  overLimit: LimitCheck
  /** The research team's key for moving applications; never logged. */
  operatorKey: string
  /** The server's clock (the tests set it): cancellation windows and the day-before reminders. */
  now: () => number
}

/** The answer to a request over a limit. */
export const BUSY = '请求过于频繁，请稍后再试'

/** The answer to a request over a limit, HTTP 429 as well. */
export function busy(ctx: { reply: FastifyReply }): Record<string, unknown> {
  ctx.reply.code(429)
  return fail(BUSY, 429)
}

/** An answer that ends the request at once (a refused token, a refused request). */
export class Refusal extends Error {
  constructor(readonly body: Record<string, unknown>) {
    super(String(body.msg ?? 'refused'))
  }
}

export const ok = (data?: unknown, msg = 'success'): Record<string, unknown> =>
  data === undefined ? { status: 200, msg } : { status: 200, msg, data }

export const fail = (msg: string, status = 500): Record<string, unknown> => ({ status, msg })

/** Records form: data.records + data.total (with the usual paging extras). */
export function records(items: unknown[], total: number, page: Paging): Record<string, unknown> {
  return ok({ records: items, total, size: page.limit, current: page.page, pages: Math.ceil(total / page.limit) })
}

/** List form: data.list + data.total. */
export function list(items: unknown[], total: number): Record<string, unknown> {
  return ok({ list: items, total })
}

export interface Paging {
  page: number
  limit: number
  offset: number
}

/** A request's context; `F` names the request fields its endpoint's contract declares, the only ones it may read. */
export class Ctx<F extends string = string> {
  private resolved = false
  private who: User | null = null
  private readonly query: URLSearchParams
  private readonly body: Record<string, unknown>

  constructor(
    readonly app: AppContext,
    readonly req: FastifyRequest,
    readonly reply: FastifyReply,
    readonly params: Record<string, string>,
  ) {
    const raw = req.raw.url ?? ''
    const q = raw.indexOf('?')
    // Our own reading of the query: a GET carries the path's query and the request record after it, and a name
    // that appears twice (page) must read as one value, the first.
    this.query = new URLSearchParams(q >= 0 ? raw.slice(q + 1) : '')
    const b = req.body
    this.body = b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
  }

  get db(): Db {
    return this.app.db
  }

  /** Origin of the request as the client addressed it; absolute addresses in answers are built on it. */
  get origin(): string {
    const host = this.req.headers.host ?? 'localhost'
    return `${this.req.protocol}://${host}`
  }

  /** A request field: the JSON body first, then the query; always text ("" when absent). */
  input(name: F): string {
    const v = this.body[name]
    if (v !== undefined && v !== null) return typeof v === 'object' ? JSON.stringify(v) : String(v)
    return this.query.get(name) ?? ''
  }

  has(name: F): boolean {
    return (this.body[name] !== undefined && this.body[name] !== null) || this.query.has(name)
  }

  raw(name: F): unknown {
    return this.body[name]
  }

  paging(defaultLimit = 10): Paging {
    // a page beyond the bound is the bound's page, empty as any page past the end: never an offset SQLite cannot take
    const fields = this as Ctx
    const pageText = fields.input('page').trim()
    const page = /^-?\d+$/.test(pageText) ? Math.min(this.app.limits.pageMax, Math.max(1, Number(pageText))) : 1
    const limit = Math.min(100, Math.max(1, toInt(fields.input('limit'), defaultLimit)))
    return { page, limit, offset: (page - 1) * limit }
  }

  /**
   * The bearer token, from the Authorization header only: a `token` in a body or query may have come in a
   * link that someone else wrote, and would make the visitor act as that someone.
   */
  token(): string {
    const h = this.req.headers.authorization ?? ''
    const m = /^Bearer\s+(\S+)/i.exec(h)
    return m ? m[1] : ''
  }

  /** The player of a valid token, or null. */
  get user(): User | null {
    if (!this.resolved) {
      this.resolved = true
      const token = this.token()
      if (token) {
        const row = this.db
          .prepare(
            `SELECT u.id, u.phone, u.nick_name, u.head_url, u.openid, u.app_openid, u.sub_openid
             FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?`,
          )
          .get(sha256(token), Date.now()) as User | undefined
        this.who = row ?? null
      }
    }
    return this.who
  }

  /** The player, or the refused-token answer. */
  player(): User {
    const u = this.user
    if (!u) throw new Refusal({ status: 401, msg: '登录状态已失效，请重新登录' })
    return u
  }

  /** An address in an answer: stored addresses starting with "@/" live on this server. */
  abs(url: string): string {
    return url.startsWith('@/') ? this.origin + url.slice(1) : url
  }
}

/** A whole number of `text`, or `fallback` for anything else (a number too large to be exact included). */
export function toInt(text: string, fallback: number): number {
  const n = /^-?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : Number.NaN
  return Number.isSafeInteger(n) ? n : fallback
}

/** Comma-separated whole numbers ("1,2") of a filter; anything else in the list is dropped. */
export function intList(text: string): number[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number)
}

export type Handler<F extends string = string> = (ctx: Ctx<F>) => unknown

interface Route {
  key: ApiKey
  method: string
  segments: string[]
  handler: Handler
}

/**
 * The API's own router: each route is an endpoint of the contract (contract/api.ts), registered under its
 * "METHOD path" key; paths arrive with or without doubled or trailing slashes and are matched by segment.
 */
export class ApiRouter {
  private routes: Route[] = []

  /** The endpoint's handler; it may read the request fields its contract declares. */
  route<K extends ApiKey>(key: K, handler: Handler<FieldOf<K>>): void {
    if (!(key in API)) throw new Error(`no contract for ${key}`)
    const [method, pattern] = key.split(' ')
    this.routes.push({ key, method, segments: split(pattern), handler: handler as Handler })
    // literal routes win over ones with parameters (taskShow/home before taskShow/:id)
    this.routes.sort((a, b) => params(a) - params(b))
  }

  /** Every registered route's contract key ("METHOD pattern"), for tests. */
  patterns(): ApiKey[] {
    return this.routes.map((r) => r.key)
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string>; key: ApiKey } | 'method' | null {
    const segs = split(path)
    let other = false
    for (const r of this.routes) {
      const p = matchSegments(r.segments, segs)
      if (!p) continue
      if (r.method === method) return { handler: r.handler, params: p, key: r.key }
      other = true
    }
    return other ? 'method' : null
  }
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s !== '')
}

function params(r: Route): number {
  return r.segments.filter((s) => s.startsWith(':')).length
}

function matchSegments(pattern: string[], segs: string[]): Record<string, string> | null {
  const out: Record<string, string> = {}
  let i = 0
  for (; i < pattern.length; i++) {
    const p = pattern[i]
    const optional = p.endsWith('?')
    if (i >= segs.length) {
      if (optional) {
        out[p.slice(1, -1)] = ''
        continue
      }
      return null
    }
    if (p.startsWith(':')) out[optional ? p.slice(1, -1) : p.slice(1)] = safeDecode(segs[i])
    else if (p.toLowerCase() !== segs[i].toLowerCase()) return null
  }
  return segs.length <= pattern.length ? out : null
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Every endpoint of the contract as a router with no handlers: it tells which endpoint a request reaches. */
let contractRoutes: ApiRouter | null = null

/** The endpoint of the contract a request's method and path (under `/api/`, without its query) reach, or null. */
export function endpointOf(method: string, path: string): ApiKey | null {
  if (!contractRoutes) {
    contractRoutes = new ApiRouter()
    for (const key of Object.keys(API) as ApiKey[]) contractRoutes.route(key, () => null)
  }
  const found = contractRoutes.match(method.toUpperCase(), path)
  return found && found !== 'method' ? found.key : null
}
