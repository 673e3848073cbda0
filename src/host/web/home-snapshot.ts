/**
 * The home's snapshot, as a native app comes back showing its last screen: when the home is left
 * (another screen goes over it) or the page is hidden while it is on top, its markup is kept in
 * localStorage for the document's script to paint at the next start (first-paint.ts, where the rules of
 * reading and painting it live). Kept per player, under a session key (so that it goes whenever the
 * session does: log-out, cancellation, a refused or expired session), only while the session the home was
 * drawn under stands (never under the logged-out player a forced log-out leaves), never when it names the token,
 * at most SNAPSHOT_MOST characters, and only once the home shows content (no placeholder on it). Its build
 * (the app's entry) goes with it: another build paints nothing.
 */
import type { PageStack } from '../stack'
import { shown } from './boot'

/**
 * As first-paint.ts names them (a unit test holds the two alike): the app's code imports nothing of the
 * document's script. The key keeps its first name: players' devices hold it.
 */
export const SNAPSHOT_KEY = 'lh:frame'
export const SNAPSHOT_MOST = 200_000

const sessionText = (storage: Storage, key: string): string => {
  try {
    const v: unknown = JSON.parse(storage.getItem('lh:' + key) ?? '""')
    return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
  } catch {
    return ''
  }
}

/**
 * `copy` (a clone of `screen`) without what lies wholly below the screen's first screenful: the snapshot is
 * painted unscrolled, and every element less is work less for the phone before it shows. Fixed parts
 * (the tab bar) stay wherever they sit.
 */
function firstScreenful(screen: HTMLElement, copy: Element, win: Window): void {
  const top = screen.getBoundingClientRect().top - screen.scrollTop
  const bottom = screen.clientHeight || win.innerHeight
  const walk = (from: Element, to: Element) => {
    const copies = to.children
    ;[...from.children].forEach((el, i) => {
      if (el.getBoundingClientRect().top - top < bottom) walk(el, copies[i])
      else if (win.getComputedStyle(el).position !== 'fixed') copies[i].setAttribute('data-lh-cut', '')
    })
  }
  walk(screen, copy)
  copy.querySelectorAll('[data-lh-cut]').forEach((e) => e.remove())
}

/**
 * Whether the session in `storage` stands as the home was drawn under it: the same token (none, logged out,
 * counts as one), not expired. A session cleared or refused beneath a drawn home leaves a home that still
 * shows the last player: that is never kept, under anyone.
 */
function sessionStands(storage: Storage, drawnFor: string | undefined): boolean {
  const token = sessionText(storage, 'usertoken')
  if (drawnFor !== undefined && token !== drawnFor) return false
  if (token === '') return true
  const expire = Number(sessionText(storage, 'expire') || 0)
  return Number.isFinite(expire) && expire > Date.now()
}

/**
 * Keeps the home section's markup as it stands (its first screenful), when it shows content and the session
 * it was drawn under (`drawnFor`, its token) still stands; otherwise any snapshot kept goes.
 */
export function keepHomeSnapshot(doc: Document, storage: Storage, home: string, drawnFor?: string): void {
  if (!sessionStands(storage, drawnFor)) {
    storage.removeItem(SNAPSHOT_KEY)
    return
  }
  const screen = doc.querySelector<HTMLElement>(`#app .lh-screen[data-route="${home}"]`)
  if (!screen || screen.style.display === 'none') return
  if ([...screen.querySelectorAll('[aria-busy="true"]')].some(shown)) return
  const copy = screen.cloneNode(true) as HTMLElement
  if (doc.defaultView) firstScreenful(screen, copy, doc.defaultView)
  const html = copy.outerHTML
  const token = sessionText(storage, 'usertoken')
  if (html.length > SNAPSHOT_MOST || (token && html.includes(token))) return
  const build = doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? ''
  try {
    storage.setItem(SNAPSHOT_KEY, JSON.stringify({ build, player: sessionText(storage, 'id'), html }))
  } catch {
    // storage full or refused: nothing is kept
  }
}

/** Keeps the home's snapshot whenever it is left or the page hides while it is on top. */
export function keepHomeSnapshots(doc: Document, win: Window, stack: PageStack, home: string): void {
  let top = stack.top()?.route
  // the session the home on screen was drawn under: the one at start, then the one it last came back to the top in
  let drawnFor = sessionText(win.localStorage, 'usertoken')
  const keep = () => {
    if (stack.top()?.route === home) keepHomeSnapshot(doc, win.localStorage, home, drawnFor)
  }
  stack.subscribe(() => {
    const now = stack.top()?.route
    // the stack tells before the screens are drawn anew: the home is still on screen
    if (top === home && now !== home) keepHomeSnapshot(doc, win.localStorage, home, drawnFor)
    if (now === home && top !== home) drawnFor = sessionText(win.localStorage, 'usertoken')
    top = now
  })
  win.addEventListener('pagehide', keep)
  doc.addEventListener('visibilitychange', () => doc.visibilityState === 'hidden' && keep())
}
