/*
 * Runs webStorage over an in-memory Map instead of localStorage, so entries can be planted without
 * its prefix or JSON encoding.
 */
import { expect, it } from 'vitest'
import { webStorage } from './storage'

/** The part of the browser's localStorage that the app uses. */
function fakeLocalStorage(): globalThis.Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    // Indexes follow insertion order and shift after a removal, which is why clear collects its
    // keys before removing them.
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => (m.has(k) ? m.get(k)! : null),
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  }
}

it('keeps value types, reads absent or foreign values as "", and clears only its own keys', () => {
  const ls = fakeLocalStorage()
  ls.setItem('other-app', 'kept')
  // Has the prefix but is not valid JSON, so get finds it and JSON.parse throws.
  ls.setItem('lh:broken', '{not json')
  const s = webStorage(ls)
  s.set('expire', 1767000000000)
  s.set('id', '10001')
  expect(s.get('expire')).toBe(1767000000000)
  expect(s.get('id')).toBe('10001')
  expect(s.get('tel')).toBe('')
  expect(s.get('broken')).toBe('')
  s.clear()
  expect(s.get('expire')).toBe('')
  // Lacks the "lh:" prefix, so clear passes over it.
  expect(ls.getItem('other-app')).toBe('kept')
})
