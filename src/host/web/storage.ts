import type { Storage, StoredValue } from '../types'

const PREFIX = 'lh:'

/** localStorage with JSON values, so a number stays a number; `clear` removes only this app's keys. */
export function webStorage(ls: globalThis.Storage = localStorage): Storage {
  return {
    get(key) {
      const raw = ls.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        return ''
      }
    },
    set(key, value) {
      ls.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      ls.removeItem(PREFIX + key)
    },
    clear() {
      const mine: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k?.startsWith(PREFIX)) mine.push(k)
      }
      mine.forEach((k) => ls.removeItem(k))
    },
  }
}
