/**
 * The document's own script (an entry of the build of its own, loaded `async` from index.html): picks the
 * document's placeholder for the screen at this address, then starts that screen's first requests and
 * its code before the app's code has arrived.
 */
import { HOME_REQUESTS } from 'virtual:lh-document'
import { EARLY_FIELD, startEarly, type EarlyBox } from './early'
import { bootRoute, earlyHome, earlyTitle, markBoot, paintHomeSnapshot, preloadScreen } from './first-paint'

const env = import.meta.env
const slash = (s: string) => (s.endsWith('/') ? s : s + '/')
const base = slash((env.VITE_BASE ?? '').trim() || '/')
const holder = window as unknown as Record<string, EarlyBox | undefined>
const box = (holder[EARLY_FIELD] ??= { started: {} })
const route = bootRoute({ base, pathname: location.pathname })

/**
 * What the home draws down to its first tasks: the banner, the navigation, the module settings, the tasks,
 * each as its address goes on (its query follows), so that no longer address matches.
 */
const HOME_FIRST = [HOME_REQUESTS.banner, HOME_REQUESTS.entries, HOME_REQUESTS.modules, HOME_REQUESTS.tasks].map((p) => p + (p.includes('?') ? '&' : '?'))
const startedFor = (path: string) => Object.entries(box.started).find(([key]) => key.includes('/' + path))?.[1]

function requests(): void {
  if (box.closed) return
  try {
    startEarly(
      box,
      {
        apiBase: slash((env.VITE_API_BASE ?? '').trim() || location.origin + '/api/'),
        base,
        pathname: location.pathname,
        search: location.search,
        stored: (key) => localStorage.getItem(key),
        now: Date.now(),
      },
      fetch.bind(window),
      typeof indexedDB === 'undefined' ? undefined : indexedDB,
      undefined,
      HOME_FIRST.map((p) => '/' + p),
    )
  } catch {
    // storage refused (a private mode): the app asks for itself
  }
  // a shared task's title, as soon as its answer is in
  if (route === 'pages/recruit/detail') earlyTitle(document, Object.values(box.started)[0])
  // the home's first tasks, once they and what stands above them are in
  if (route === 'pages/index/index') earlyHome(document, HOME_FIRST.map(startedFor))
}

const code = () => box.closed || preloadScreen(document, route, base)

if (!box.closed && markBoot(document.documentElement, route)) {
  const home = route === 'pages/index/index'
  // a returning player's home starts from the snapshot of what it last drew
  if (home) {
    try {
      paintHomeSnapshot(document, localStorage)
    } catch {
      // storage refused: the placeholder stands
    }
  }
  // Without a snapshot the screen is drawn from the early answers (a shared task's title, the home's first
  // tasks): its requests leave at once.
  const now = !home || !('frame' in document.documentElement.dataset)
  if (now) requests()
  // The placeholder (or the snapshot) paints first: the screen's code, and a returning home's nine
  // requests with their kept answers' reads, take the phone's CPU a while. Right after the next animation
  // frame, or soon in a page that draws no frames (a tab in the background).
  let started = false
  const once = () => {
    if (started) return
    started = true
    if (!now) requests()
    code()
  }
  requestAnimationFrame(() => setTimeout(once))
  setTimeout(once, 50)
} else {
  requests()
  code()
}
