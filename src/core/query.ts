/**
 * Reading a screen's query. A query comes from outside (links, QR codes, other apps): each value is
 * decoded once, and whatever is not a readable text gives the caller's default, never an exception.
 */

/** A screen's query, as loose as a link can make it. */
export type QueryValues = Readonly<Record<string, unknown>> | null | undefined

/** Whether the query names `key` (an empty value counts). */
export function queryHas(query: QueryValues, key: string): boolean {
  return typeof query?.[key] === 'string'
}

/**
 * `key`'s value as the opener meant it: percent-decoded once. `fallback` when it is absent, not a text
 * (a repeated key read as a list, say), or holds an escape that decodes to no text.
 */
export function queryText(query: QueryValues, key: string, fallback = ''): string {
  const raw = query?.[key]
  if (typeof raw !== 'string') return fallback
  try {
    return decodeURIComponent(raw)
  } catch {
    return fallback
  }
}
