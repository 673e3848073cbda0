/**
 * The readers of server answers. Answers are untrusted: the callback of `ajax` gets `unknown`, and a
 * field reaches a screen only through one of these, each with one rule.
 */

/** A field of a record, or undefined when `v` is no record (an array is none either). */
export function field(v: unknown, name: string): unknown {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>)[name] : undefined
}

/** The record at a path of fields (`at(res, 'data', 'list')`), or undefined where one is missing. */
export function at(v: unknown, ...path: string[]): unknown {
  return path.reduce<unknown>((cur, name) => field(cur, name), v)
}

/** The record itself when `v` is one (not null, not an array), else null. */
export function record<T extends object = Record<string, unknown>>(v: unknown): T | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null
}

/** Text: a text as it stands, a finite number in decimals; anything else (absent, records, lists) "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A number: a finite number, or a text that reads as one; anything else 0. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A count (a list's total, an unread count): a whole number above 0, anything else 0. */
export function count(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** An id as text for requests and addresses ("" when absent). Ids stay text: some have 19 digits. */
export function idText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** Whole fen from an answer field; anything that is not a whole number counts as 0. */
export function toFen(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN
  return Number.isFinite(n) ? Math.round(n) : 0
}

/**
 * The entries of a list in an answer, or null when it is no list. Null entries are dropped: a screen
 * reads fields of every entry, and those of null throw.
 */
export function recordsOf<T = unknown>(items: unknown): T[] | null {
  if (!Array.isArray(items)) return null
  return items.filter((v) => v != null) as T[]
}

/** The entries of a list, or none when it is no list. */
export function listOf<T = unknown>(items: unknown): T[] {
  return recordsOf<T>(items) ?? []
}

export interface PageAnswer<T> {
  items: T[]
  /** Count of all items; 0 when the answer carries none. */
  total: number
}

function pageOf<T>(items: unknown, total: unknown): PageAnswer<T> | null {
  const list = recordsOf<T>(items)
  return list ? { items: list, total: count(total) } : null
}

/** Reads the records form: data.records + data.total. */
export function recordsForm<T = unknown>(res: unknown): PageAnswer<T> | null {
  return pageOf(at(res, 'data', 'records'), at(res, 'data', 'total'))
}

/** Reads the list form: data.list + data.total. */
export function listForm<T = unknown>(res: unknown): PageAnswer<T> | null {
  return pageOf(at(res, 'data', 'list'), at(res, 'data', 'total'))
}

/** Reads the bare form: data is the array; no count. */
export function bareForm<T = unknown>(res: unknown): PageAnswer<T> | null {
  return pageOf(at(res, 'data'), 0)
}
