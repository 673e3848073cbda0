/**
 * Requests that leave with the document. A small script of the page (early-start.ts) works out the first
 * requests of the screen the address opens (the home's nine; a task's or an article's detail) and starts
 * them while the app's code is still arriving; the web HTTP layer (http.ts) hands each answer to the
 * screen that asks for the same address, once. This file imports none of the app's code, so that the
 * script stays a file of its own: the home's requests are the home's own list, which the build writes
 * into the script (`virtual:lh-document`); it writes the requests exactly as the app's API client does,
 * and a unit test holds the two together.
 */
import { HOME_REQUESTS } from 'virtual:lh-document'


/** Where the started requests wait for the app: the window's field of this name. */
export const EARLY_FIELD = '__lhEarly'

/** An answer of a started request as the HTTP layer takes it; null when it failed in transport. */
export type EarlyAnswer = { status: number; text: string } | null

export interface EarlyBox {
  /** Set by the app once it runs: from then on it asks for itself, and the script starts nothing. */
  closed?: boolean
  /** Started requests by `earlyKey`. */
  started: Record<string, Promise<EarlyAnswer>>
  /**
   * Reads of the answers kept on the device for the same requests, by their store key (player and
   * address, as core/kept.ts writes them): the kept store takes them instead of opening the database late.
   */
  kept?: Record<string, Promise<unknown>>
  /** When the requests left (device clock, ms): a screen's own ask for one spends what is left of its time. */
  at?: number
}

/** The kept answers' database and store, as host/web/kept.ts opens them. */
export const KEPT_DB = ['lanheji-kept', 'answers'] as const

export const earlyKey = (url: string, authorization: string) => url + '\n' + authorization

export interface EarlyRequest {
  url: string
  authorization: string
  /** The store key of the answer kept for this request. */
  kept: string
}

export interface EarlyPlace {
  /** API base URL, ending in "/". */
  apiBase: string
  /** The path the app is served under, starting and ending with "/". */
  base: string
  pathname: string
  /** The address's query, with or without its "?". */
  search: string
  /** A session key as the app stores it (its JSON text), or null. */
  stored(key: string): string | null
  /** The device clock, ms. */
  now: number
}

function text(v: unknown): string {
  if (v == null) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

function withQuery(url: string, record: Record<string, unknown>): string {
  const parts = Object.keys(record).map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(text(record[k])))
  return parts.length ? url + (url.includes('?') ? '&' : '?') + parts.join('&') : url
}

/** A query value decoded once, as the screens read it: a malformed escape reads as no value. */
function decode(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return ''
  }
}

/** The route the address opens ("" for the bare base: the home). */
export function routeOf(place: Pick<EarlyPlace, 'base' | 'pathname'>): string {
  let path = place.pathname
  if (path.startsWith(place.base)) path = path.slice(place.base.length)
  return path.replace(/^\/+/, '').replace(/\/index\.html$|^index\.html$/, '')
}

/** The requests the screen at this address sends first, in its order; none for any other screen. */
export function earlyRequests(place: EarlyPlace): EarlyRequest[] {
  const read = (key: string): string => {
    try {
      const v: unknown = JSON.parse(place.stored('lh:' + key) ?? '""')
      return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
    } catch {
      return ''
    }
  }
  const route = routeOf(place)
  const query: Record<string, string> = {}
  for (const part of place.search.replace(/^\?/, '').split('&')) {
    const eq = part.indexOf('=')
    if (part && eq > 0) query[part.slice(0, eq)] = part.slice(eq + 1)
  }
  const get = (p: string, record: Record<string, unknown>, player = read('id')): EarlyRequest => {
    // the token goes in the header alone, as the app's API client sends it; the kept key leaves it out too
    const { token: _, ...fields }: Record<string, unknown> = { method: 'get', ...record }
    return {
      url: withQuery(place.apiBase + p, fields),
      authorization: record.token ? 'Bearer ' + text(record.token) : '',
      kept: player + '\n' + withQuery(p, fields),
    }
  }
  const token = read('usertoken')

  if (route === '' || route === 'pages/index/index') return Object.values(HOME_REQUESTS).map((p) => get(p, { userId: read('id') }))
  if (route === 'pages/recruit/detail' && query.scene === undefined && query.id) {
    return [get('v2/display/taskShow/' + encodeURIComponent(decode(query.id)), token ? { token } : {})]
  }
  const content = /^pages\/(research|recommend)\/detail$/.exec(route)
  if (content && query.id) {
    const api = content[1] === 'research' ? 'v3/article' : 'v3/recommendations'
    // Articles carry the token of a session that has not expired (an expired one is cleared before the
    // player's id is read); recommendations carry none.
    const expire = Number(read('expire') || 0)
    const live = token !== '' && Math.floor(place.now / 1000) * 1000 - (Number.isFinite(expire) ? expire : 0) <= 0
    const marks = api === 'v3/article'
    const userId = marks && token !== '' && !live ? '' : read('id')
    const id = encodeURIComponent(decode(query.id))
    return [get(`${api}/detail/${id}?userId=${encodeURIComponent(userId)}`, marks && live ? { token } : {}, userId)]
  }
  return []
}

/** Reads the kept answers under `keys` from the database, each a promise of the stored value (undefined when none). */
function readKept(db: IDBFactory, keys: string[]): Record<string, Promise<unknown>> {
  const opened = new Promise<IDBDatabase>((done, fail) => {
    const req = db.open(KEPT_DB[0])
    req.onupgradeneeded = () => req.result.createObjectStore(KEPT_DB[1])
    req.onsuccess = () => done(req.result)
    req.onerror = () => fail(req.error)
  })
  const reads: Record<string, Promise<unknown>> = {}
  for (const key of keys) {
    reads[key] = opened.then(
      (d) =>
        new Promise((done) => {
          const req = d.transaction(KEPT_DB[1], 'readonly').objectStore(KEPT_DB[1]).get(key)
          req.onsuccess = () => done(req.result)
          req.onerror = () => done(undefined)
        }),
    )
    reads[key].catch(() => undefined)
  }
  return reads
}

/**
 * Starts the requests of `place` and leaves them in `box`, with the reads of their kept answers when
 * the device has a database (`db`); nothing once the app has closed the box. Those whose address holds
 * one of `first` leave first (the document draws from them; the browser's few connections take the
 * first ones first).
 */
export function startEarly(box: EarlyBox, place: EarlyPlace, fetcher: typeof fetch, db?: IDBFactory, timeoutMs = 60000, first: readonly string[] = []): void {
  if (box.closed) return
  const rank = (r: EarlyRequest) => (first.some((f) => r.url.includes(f)) ? 0 : 1)
  const requests = earlyRequests(place).sort((a, b) => rank(a) - rank(b))
  if (db && requests.length) {
    try {
      box.kept = readKept(
        db,
        requests.map((r) => r.kept),
      )
    } catch {
      // a database refused (a private mode): the app reads for itself
    }
  }
  if (requests.length) box.at = Date.now()
  for (const r of requests) {
    const abort = typeof AbortController === 'function' ? new AbortController() : null
    const timer = abort ? setTimeout(() => abort.abort(), timeoutMs) : 0
    box.started[earlyKey(r.url, r.authorization)] = fetcher(r.url, {
      method: 'GET',
      headers: { 'content-type': 'application/json', Authorization: r.authorization },
      signal: abort?.signal,
    })
      .then((res) => res.text().then((t) => ({ status: res.status, text: t })))
      .catch(() => null)
      .finally(() => clearTimeout(timer))
  }
}
