import { createStore, delMany, get, set } from 'idb-keyval'
import type { KeptStore } from '../types'

/**
 * IndexedDB through idb-keyval, in a database of its own. A browser without IndexedDB (or one that
 * refuses it, as some private modes do) keeps nothing: every read misses and every write is dropped.
 */
export function webKept(): KeptStore {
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
    get: (key) => quiet(() => get(key, store!), undefined),
    set: (key, value) => quiet(() => set(key, value, store!), undefined),
    delete: (keys) => quiet(() => delMany(keys, store!), undefined),
  }
}
