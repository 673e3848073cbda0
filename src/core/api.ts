/**
 * The API client. Every API call goes through `ajax`: the request record is sent whole with the bearer
 * token, each answer is watched for a refused token, and the body reaches the screen's callback.
 */
import { host } from './platform'
import { clearSession, getText, keptMayShow } from './session'
import { forgetAnswers, keepAnswer, keptAddress, lookupKept, type KeptTracker } from './kept'
import { gologin2 } from './nav'
import { settings } from './settings'
import type { HttpResult } from '../host/types'
import type { ApiPath } from '../../contract'

/** A request record: `method`, `token` and `responseType` are read by the client; every field is sent. */
export type RequestRecord = {
  method?: 'get' | 'post'
  token?: unknown
  responseType?: string
} & Record<string, unknown>

/**
 * The session's token as a request record's `token` field, in front of `fields`: `ajax` sends it as the
 * bearer header, and a POST's body keeps it too (servers read it there). Logged out, the token is "" and
 * no header goes. Spread `authed()` alone where the token sits further on in a record the server expects.
 */
export function authed(): { token: string }
export function authed<R extends { method?: 'get' | 'post' } & Record<string, unknown>>(fields: R): { token: string } & R
export function authed(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { token: getText('usertoken'), ...fields }
}

/** The response envelope. Its `data` is unknown: answers are untrusted, and read through `read.ts`. */
export interface Envelope<T = unknown> {
  status?: number | string
  code?: number | string
  msg?: string
  data?: T
}

export const TIMEOUT_MS = 60000
export const NETWORK_ERROR = '网络异常，请稍后重试'
/** Said when the answer to a write is lost: the server may have done it, and the screen reads the state again. */
export const OUTCOME_UNKNOWN = '网络异常，结果未知，正在确认…'

/**
 * A value written into a request or an address (the writer's rule, not a reader's): "" when absent, a
 * record as its JSON, anything else as `String` gives it (true → "true").
 */
export function valueText(v: unknown): string {
  if (v == null) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** The names of the fields an address's query already holds. */
function queryNames(url: string): Set<string> {
  const q = url.indexOf('?')
  const names = new Set<string>()
  if (q < 0) return names
  for (const part of url.slice(q + 1).split('#')[0].split('&')) {
    const eq = part.indexOf('=')
    const name = eq < 0 ? part : part.slice(0, eq)
    try {
      if (name) names.add(decodeURIComponent(name))
    } catch {
      names.add(name)
    }
  }
  return names
}

/**
 * A GET's fields go after the path's own query, joined with "&"; a field the path's query already names is
 * not sent twice (the path, as the screen wrote it, has it).
 */
export function withQuery(url: string, record: Record<string, unknown>): string {
  const named = queryNames(url)
  const parts = Object.keys(record)
    .filter((k) => !named.has(k))
    .map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(valueText(record[k])))
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

/** API base + path with exactly one "/" between them, whichever of the two brings one. */
export function apiAddress(base: string, path: string): string {
  if (!base) return path
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

/**
 * The fields of a GET's address: the record without its `token`, which goes in the Authorization header
 * only (addresses end up in the logs of proxies and servers on the way; POST bodies keep it).
 */
export function getFields(record: Record<string, unknown>): Record<string, unknown> {
  if (!('token' in record)) return record
  const { token: _, ...fields } = record
  return fields
}

/** True when an answer refuses the token: status 401 or 403 (number or text), or 500 with "无效token". */
export function refusesToken(body: unknown): boolean {
  if (!body || typeof body !== 'object') return false
  const { status, msg } = body as Envelope
  const s = Number(status)
  return s === 401 || s === 403 || (s === 500 && msg === '无效token')
}

/**
 * True when an answer reports success: `status` 200, or `code` 0 for the endpoints that use it. Only the
 * number 0 or the text "0" is a success code: `Number()` would also read null, false and blanks as 0.
 */
export function succeeded(body: unknown, by: 'status' | 'code' = 'status'): body is Envelope {
  if (!body || typeof body !== 'object') return false
  const v = (body as Envelope)[by]
  return by === 'status' ? Number(v) === 200 : v === 0 || v === '0'
}

/**
 * How an answer is taken: `transport` when nothing usable came (no answer, HTTP 5xx, or a body that is no
 * JSON object: an error page, an empty or cut-off body), told as the network failure it is; else
 * `answer`, handed to the callback (a refusal among them: `succeeded` tells). A refused token is always an
 * answer, whatever the HTTP status, so the forced log-out happens. With `text`, a body that is no envelope
 * is the request's answer (a picture as base64 text).
 */
export function answerKind(res: HttpResult, text = false): 'answer' | 'transport' {
  if (!res.ok) return 'transport'
  if (refusesToken(res.data)) return 'answer'
  if (res.statusCode >= 500) return 'transport'
  if (text) return 'answer'
  const body = res.data
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? 'answer' : 'transport'
}

export interface AjaxOptions {
  /**
   * Keep this GET's answer for the player's next visit, and draw the one kept from the last visit at
   * once: `callback` then runs twice, first with `kept` true, then with the fresh answer. A transport
   * failure while a kept answer stands marks the screen not fresh instead of failing it.
   */
  kept?: KeptTracker
  /** The answer is text, not an envelope: an HTTP 200 body reaches the callback as it is. */
  text?: boolean
  /**
   * The request changes something on the server: a lost answer is told as an outcome not known
   * (`OUTCOME_UNKNOWN`), never as a failure to try again. The write mechanism of `outcome.ts` sets it.
   */
  write?: boolean
  /** The words of a transport failure, where the screen's state makes the usual ones wrong. */
  failText?: string
}

/** What of a request path names its endpoint: no leading "/", query or trailing "/" (the server ignores them). */
type EndpointPart<P extends string> = P extends `/${infer R}`
  ? EndpointPart<R>
  : P extends `${infer B}?${string}`
    ? EndpointPart<B>
    : P extends `${infer B}/`
      ? B
      : P
type FirstSegment<P extends string> = P extends `${infer H}/${string}` ? H : P

/**
 * A request path the type checker can read (a literal, or a template whose first segment is one) must name
 * an endpoint of the contract; one built at run time (`'a/' + id`, a variable) is taken as it is.
 */
export type CheckedPath<P extends string> = string extends FirstSegment<EndpointPart<P>>
  ? P
  : EndpointPart<P> extends ApiPath
    ? P
    : { 'names no endpoint of the contract': P }

/**
 * Sends `record` to API base + `path`. `callback` gets the parsed body of every answer, as `unknown`:
 * a screen reads its fields through the readers of `read.ts` (or `succeeded`, which narrows it); on a transport
 * failure (`answerKind`: an HTTP 5xx or an error page counts as one) the loading indicator is hidden, the
 * player is told, and `onFail` lets the caller release its locks; `callback` is not called then. A callback that ends early on an answer without the fields
 * it reads also gets the indicator hidden and `onFail` called. With `kept`, the result tells whether an
 * answer had been kept for the request.
 */
export function ajax<P extends string>(
  path: P & CheckedPath<P>,
  record: RequestRecord,
  callback: (res: unknown, kept?: boolean) => void,
  onFail?: () => void,
  opts: AjaxOptions = {},
): Promise<boolean> | undefined {
  const h = host()
  const token = record.token
  const authorization = token !== undefined && token !== null && token !== '' ? 'Bearer ' + valueText(token) : ''
  const method = record.method === 'get' ? 'GET' : 'POST'
  const base = apiAddress(settings.apiBase, path)
  const tracker = opts.kept
  const address = tracker ? keptAddress(method, path, record, withQuery) : null
  const player = getText('id')
  let answered = false
  // an expired session draws nothing kept: the answers may be another player's by now
  const keptBody = tracker && address && keptMayShow() ? lookupKept(player, address) : null
  const kept = keptBody
    ? keptBody.then((body) => {
        if (body === undefined) return false
        if (answered || player !== getText('id')) return answered
        h.ui.hideLoading()
        safely(() => callback(body, true))
        return true
      })
    : null
  h.http
    .request({
      url: method === 'GET' ? withQuery(base, getFields(record)) : base,
      method,
      headers: { 'content-type': 'application/json', Authorization: authorization },
      body: method === 'POST' ? JSON.stringify(record) : undefined,
      timeoutMs: TIMEOUT_MS,
    })
    .then(async (res) => {
      if (!res.ok || answerKind(res, opts.text) === 'transport') {
        if (kept && tracker && address && (await kept)) {
          // The kept answer stays on screen, marked as not fresh; the screen has nothing to release.
          h.ui.hideLoading()
          tracker.failed(address, true)
          return
        }
        if (tracker && address) tracker.failed(address, false)
        h.ui.hideLoading()
        h.ui.toast({ title: opts.failText ?? (opts.write ? OUTCOME_UNKNOWN : NETWORK_ERROR), icon: 'none', duration: 2000, failure: true })
        safely(onFail)
        return
      }
      answered = true
      if (refusesToken(res.data)) {
        clearSession()
        gologin2()
      } else if (tracker && address) {
        tracker.fresh(address)
        if (player === getText('id') && (succeeded(res.data) || succeeded(res.data, 'code')))
          void keepAnswer(player, address, res.data, [valueText(token), getText('usertoken')])
      }
      if (!safely(() => callback(res.data, false))) {
        // The answer lacked what the screen reads and its callback ended there: never leave the
        // spinner up or the caller's controls locked.
        h.ui.hideLoading()
        safely(onFail)
      }
    })
  // With `kept`: whether an answer was kept for this request (drawn, or overtaken by the fresh one).
  return keptBody?.then((body) => body !== undefined)
}

/**
 * Draws the answer kept for a request without sending it: the follow-up requests of a kept answer
 * show what they showed last time, and go out only after the fresh answer.
 */
export function drawKept(path: string, record: RequestRecord, callback: (res: unknown, kept?: boolean) => void): void {
  const address = keptAddress(record.method === 'get' ? 'GET' : 'POST', path, record, withQuery)
  if (!address || !keptMayShow()) return
  const player = getText('id')
  void lookupKept(player, address).then((body) => {
    if (body !== undefined && player === getText('id')) safely(() => callback(body, true))
  })
}

/**
 * Drops the player's kept answers whose address (path and query, no token) starts with one of `prefixes`:
 * a change the player made has made them stale.
 */
export function dropKept(...prefixes: string[]): Promise<void> {
  return forgetAnswers(getText('id'), (address) => prefixes.some((p) => address.startsWith(p)))
}

function safely(fn: (() => void) | undefined): boolean {
  if (!fn) return true
  try {
    fn()
    return true
  } catch (e) {
    host().log('callback ended early', e instanceof Error ? e.message : e)
    return false
  }
}
