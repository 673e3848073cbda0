import { createStore, delMany, get, set } from 'idb-keyval'
import type { KeptStore } from '../types'
import type { EarlyBox } from './early'

/** Reads the document's script started (early.ts), taken once each. */
function takeEarlyRead(w: { __lhEarly?: EarlyBox }, key: string): Promise<unknown> | null {
  const reads = w.__lhEarly?.kept
  const read = reads?.[key]
  if (!read) return null
  delete reads[key]
  return read
}

/**
 * IndexedDB through idb-keyval, in a database of its own. A browser without IndexedDB (or one that
 * refuses it, as some private modes do) keeps nothing: every read misses and every write is dropped.
 * The first reads of a start may have been started by the document's script already; those are taken.
 */
export function webKept(w: { __lhEarly?: EarlyBox } = {}): KeptStore {
  let store: ReturnType<typeof createStore> | null = null
  try {
    if (typeof indexedDB !== 'undefined') store = createStore('lanheji-kept', 'answers')
  } catch {
    store = null
  }
  const quiet = <T>(p: () => Promise<T>, fallback: T): Promise<T> => {
    if (!store) return Promise.resolve(fallback)
    try {
      return p().catch(() => fallback)
    } catch {
      return Promise.resolve(fallback)
    }
  }
  return {
    get: (key) => {
      const early = takeEarlyRead(w, key)
      const own = () => quiet(() => get(key, store!), undefined)
      // the script read the same key of the same database: a miss there is a miss
      return early ? early.then((v) => v, own) : own()
    },
    set: (key, value) => quiet(() => set(key, value, store!), undefined),
    delete: (keys) => quiet(() => delMany(keys, store!), undefined),
  }
}
