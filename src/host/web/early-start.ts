/**
 * The document's own script (an entry of the build of its own, loaded `async` from index.html): picks the
 * document's placeholder for the screen at this address, then starts that screen's first requests and
 * its code before the app's code has arrived.
 */
import { EARLY_FIELD, startEarly, type EarlyBox } from './early'
import { bootRoute, earlyTitle, markBoot, paintFrame, preloadScreen } from './first-paint'

const env = import.meta.env
const slash = (s: string) => (s.endsWith('/') ? s : s + '/')
const base = slash((env.VITE_BASE ?? '').trim() || '/')
const holder = window as unknown as Record<string, EarlyBox | undefined>
const box = (holder[EARLY_FIELD] ??= { started: {} })
const route = bootRoute({ base, pathname: location.pathname })

function start(): void {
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
    )
  } catch {
    // storage refused (a private mode): the app asks for itself
  }
  preloadScreen(document, route, base)
  // a shared task's title, as soon as its answer is in
  if (route === 'pages/recruit/detail') earlyTitle(document, Object.values(box.started)[0])
}

if (!box.closed && markBoot(document.documentElement, route)) {
  // a returning player's home starts from the frame it last drew
  if (route === 'pages/index/index') {
    try {
      paintFrame(document, localStorage)
    } catch {
      // storage refused: the placeholder stands
    }
  }
  // The placeholder paints first: starting the requests and the code takes the phone's CPU a while,
  // and their answers wait on the app's code anyway. Right after the next frame, or soon in a page
  // that draws no frames (a tab in the background).
  let started = false
  const once = () => {
    if (!started) start()
    started = true
  }
  requestAnimationFrame(() => setTimeout(once))
  setTimeout(once, 50)
} else start()
