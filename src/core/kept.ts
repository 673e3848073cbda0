/**
 * Answers kept on the device: the last GET answers the screens showed, per player, so that a returning
 * player sees them at once and an offline one sees them marked as not fresh. The requests still go out;
 * the fresh answer replaces the kept one.
 *
 * Never kept: requests that change state, login and code answers, anything that holds a token (the key
 * is the address without its `token` field, the value the answer body alone). The store is bounded by
 * count and size, oldest out, and a player's copies go at log-out, account cancellation, a refused or
 * expired session and a login as another player.
 */
import { reactive } from 'vue'
import type { KeptStore } from '../host/types'
import { host } from './platform'

export const KEPT_LIMITS = {
  /** Answers kept in all. */
  count: 150,
  /** Their JSON text in all, in characters. */
  bytes: 2_000_000,
  /** One answer larger than this is not kept. */
  entry: 400_000,
}

/** Reads that change state or hand out codes, though sent as GET: never kept, whatever a screen asks. */
const NEVER: readonly RegExp[] = [/^\/*v3\/user\//, /^\/*v3\/game\/center\/play\//, /^\/*display\/record/, /^\/*taskSign\//]

/**
 * Reads the API takes as POST (the personal centre's user data and unread count, the first page of the sign-up
 * records that the home's session card reads): kept like GET answers.
 */
const READS_BY_POST: readonly RegExp[] = [/^recycle\/user\/data$/, /^notice\/unread\//, /^\/v3\/personal\/join\?page=1&limit=20$/]

const INDEX = '~index'

interface Entry {
  /** The store key: player and address. */
  k: string
  /** The player: the session's id, "" when logged out. */
  p: string
  /** Size of the answer's JSON text. */
  n: number
}

interface Book {
  entries: Entry[] | null
  queue: Promise<void>
  /**
   * The answers kept or read in this run of the app, as JSON text, newest last: a screen opened again
   * draws its kept answer within the same step, before its first frame, instead of after a database read.
   */
  recent: Map<string, string>
  /** Answers being forgotten: a read waits for it, so that it never finds one on its way out. */
  dropping: Promise<void> | null
}

/** Answers remembered in memory besides the store. */
const RECENT = 40

/** One book per store: each simulated host of the tests brings its own store. */
const books = new WeakMap<KeptStore, Book>()

function book(store: KeptStore): Book {
  let b = books.get(store)
  if (!b) books.set(store, (b = { entries: null, queue: Promise.resolve(), recent: new Map(), dropping: null }))
  return b
}

const isEntry = (e: unknown): e is Entry =>
  !!e && typeof e === 'object' && typeof (e as Entry).k === 'string' && typeof (e as Entry).p === 'string' && typeof (e as Entry).n === 'number'

/** Runs `job` on the index after every earlier job: answers that arrive together never lose each other's entries. */
function withIndex(job: (entries: Entry[], store: KeptStore) => Promise<void>): Promise<void> {
  const store = host().kept
  const b = book(store)
  b.queue = b.queue
    .then(async () => {
      if (!b.entries) {
        const v = await store.get(INDEX)
        b.entries = Array.isArray(v) ? v.filter(isEntry) : []
      }
      await job(b.entries, store)
    })
    .catch((e) => host().log('kept answers', e instanceof Error ? e.message : e))
  return b.queue
}

const keyOf = (player: string, address: string) => player + '\n' + address

/**
 * The address under which a request's answer is kept: its path with the record's fields as the query,
 * the token left out. Null when the request may not be kept: a POST (unless it is one of the few reads
 * the API takes as POST) or a request that changes state or hands out a code.
 */
export function keptAddress(method: 'GET' | 'POST', path: string, record: Record<string, unknown>, query: (path: string, fields: Record<string, unknown>) => string): string | null {
  if (NEVER.some((re) => re.test(path))) return null
  if (method === 'POST' && !READS_BY_POST.some((re) => re.test(path))) return null
  const fields = { ...record }
  delete fields.token
  delete fields.responseType
  return (method === 'POST' ? 'POST ' : '') + query(path, fields)
}

/** True when a body may be kept: an answer record that names no token, nor holds one of `tokens`. */
function keepable(body: unknown, json: string, tokens: readonly string[]): boolean {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false
  if (/"token"\s*:/i.test(json)) return false
  return !tokens.some((t) => t && json.includes(t))
}

function remember(key: string, json: string): void {
  const recent = book(host().kept).recent
  recent.delete(key)
  recent.set(key, json)
  if (recent.size > RECENT) recent.delete(recent.keys().next().value!)
}

/**
 * The answer kept for `player` at `address`, or undefined. One this run holds in memory comes in the very
 * next microtask (a fresh copy), before the screen's first frame; any other after a read of the store.
 */
export function lookupKept(player: string, address: string): Promise<unknown> {
  const json = book(host().kept).recent.get(keyOf(player, address))
  return json !== undefined ? Promise.resolve(JSON.parse(json)) : readKept(player, address)
}

function readKept(player: string, address: string): Promise<unknown> {
  const dropping = book(host().kept).dropping
  if (dropping) return dropping.then(() => readKept(player, address))
  const key = keyOf(player, address)
  return host()
    .kept.get(key)
    .then(
      (v) => {
        if (!v || typeof v !== 'object' || !('body' in v)) return undefined
        const body = (v as { body: unknown }).body
        remember(key, JSON.stringify(body))
        return body
      },
      () => undefined,
    )
}

/**
 * Keeps `body`, a successful answer, as the last one at `address` for `player`; the oldest answers go
 * beyond the bounds.
 */
export function keepAnswer(player: string, address: string, body: unknown, tokens: readonly string[]): Promise<void> {
  let json: string
  try {
    json = JSON.stringify(body)
  } catch {
    return Promise.resolve()
  }
  if (json === undefined || json.length > KEPT_LIMITS.entry || !keepable(body, json, tokens)) return Promise.resolve()
  const k = keyOf(player, address)
  remember(k, json)
  return withIndex(async (entries, store) => {
    const at = entries.findIndex((e) => e.k === k)
    if (at >= 0) entries.splice(at, 1)
    entries.push({ k, p: player, n: json.length })
    const out: string[] = []
    let total = entries.reduce((n, e) => n + e.n, 0)
    while (entries.length > KEPT_LIMITS.count || total > KEPT_LIMITS.bytes) {
      const old = entries.shift()!
      total -= old.n
      out.push(old.k)
    }
    await store.set(k, { body: JSON.parse(json) })
    if (out.length) await store.delete(out)
    await store.set(INDEX, entries.slice())
  })
}

function drop(which: (e: Entry) => boolean): Promise<void> {
  const recent = book(host().kept).recent
  for (const k of [...recent.keys()]) if (which({ k, p: k.slice(0, k.indexOf('\n')), n: 0 })) recent.delete(k)
  return withIndex(async (entries, store) => {
    const gone = entries.filter(which)
    if (!gone.length) return
    const left = entries.filter((e) => !which(e))
    entries.splice(0, entries.length, ...left)
    await store.delete(gone.map((e) => e.k))
    await store.set(INDEX, left)
  })
}

/** Removes `player`'s copies: log-out, cancellation, a refused or expired session. */
export function forgetPlayer(player: string): Promise<void> {
  return drop((e) => e.p === player)
}

/**
 * `player`'s copies at the addresses `match` names: what a change made stale (a withdrawal the amounts,
 * a follow or a collect the detail that shows it), so that no screen draws them again, offline neither.
 */
export function forgetAnswers(player: string, match: (address: string) => boolean): Promise<void> {
  const b = book(host().kept)
  // The player's own reads may ask for these very answers next: they wait until the copies are gone.
  const done = drop((e) => e.p === player && match(e.k.slice(player.length + 1)))
  b.dropping = done
  void done.then(() => {
    if (b.dropping === done) b.dropping = null
  })
  return done
}

/** A login: every copy that is not `player`'s goes (another player's, and those kept while logged out). */
export function keepOnly(player: string): Promise<void> {
  return drop((e) => e.p !== player)
}

/** The kept-answer marks of one screen: which of its answers on screen are kept ones that could not be renewed. */
export interface KeptMarks {
  /** A kept answer stands for a request that failed: the not-fresh mark shows. */
  readonly stale: boolean
  /** A request failed with no kept answer to stand for it: the retry line shows. */
  readonly offline: boolean
}

export interface KeptTracker {
  readonly marks: KeptMarks
  /** A request's fresh answer has arrived. */
  fresh(address: string): void
  /** A request failed; `kept` tells whether a kept answer stands for it. */
  failed(address: string, kept: boolean): void
}

/** A screen's tracker, made in its setup and handed to `ajax` with `{ kept }`. */
export function keptTracker(): KeptTracker {
  const marks = reactive({ stale: false, offline: false })
  const stale = new Set<string>()
  const offline = new Set<string>()
  const update = () => {
    marks.stale = stale.size > 0
    marks.offline = offline.size > 0
  }
  return {
    marks,
    fresh(address) {
      stale.delete(address)
      offline.delete(address)
      update()
    },
    failed(address, kept) {
      ;(kept ? stale : offline).add(address)
      ;(kept ? offline : stale).delete(address)
      update()
    },
  }
}
