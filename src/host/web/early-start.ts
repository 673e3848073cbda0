/**
 * The document's own script (an entry of the build of its own, loaded `async` from index.html): starts
 * the first requests of the screen at this address before the app's code has arrived.
 */
import { EARLY_FIELD, startEarly, type EarlyBox } from './early'

const env = import.meta.env
const slash = (s: string) => (s.endsWith('/') ? s : s + '/')
const holder = window as unknown as Record<string, EarlyBox | undefined>
const box = (holder[EARLY_FIELD] ??= { started: {} })
try {
  startEarly(
    box,
    {
      apiBase: slash((env.VITE_API_BASE ?? '').trim() || location.origin + '/api/'),
      base: slash((env.VITE_BASE ?? '').trim() || '/'),
      pathname: location.pathname,
      search: location.search,
      stored: (key) => localStorage.getItem(key),
      now: Date.now(),
    },
    fetch.bind(window),
    typeof indexedDB === 'undefined' ? undefined : indexedDB,
  )
} catch {
  // storage refused (a private mode): the app asks for itself
}
