/**
 * The browser host: the only code that touches window, document, fetch, localStorage and Vant's
 * imperative services.
 */
import { PageStack } from '../stack'
import type { AppShape, Clock, Host } from '../types'
import { webStorage } from './storage'
import { webKept } from './kept'
import { closeEarly, createWebHttp } from './http'
import { webUi } from './ui'
import { webGraphics } from './graphics'
import { webSharing } from './sharing'
import { webUpdates } from './updates'
import { inWeChat, openAddress, saveFile } from './files'
import { loadPage } from './screens'
import { updateSlow, watchSlow } from './slow'
import { mountLiveRegions } from './live'

const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
}

function log(...args: unknown[]): void {
  if (import.meta.env.DEV) console.debug('[lanheji]', ...args)
}

/**
 * Scrolls screen `id`. A tab screen that is switched to hears of its show before its view is visible
 * again, and a hidden element does not scroll, so the scroll is repeated at the next animation frame, once it is laid out.
 */
function scrollScreen(id: number | undefined, top: number): void {
  if (id === undefined) return
  const go = () => document.querySelector<HTMLElement>(`.lh-screen[data-screen="${id}"]`)?.scrollTo({ top })
  go()
  requestAnimationFrame(go)
}

/** The browser host of `app`, whose route table and settings main.ts hands over. */
export function createWebHost(app: AppShape): Host {
  // The requests the document started are the app's to take now; it asks for everything else itself.
  closeEarly(window as never)
  mountLiveRegions()
  const stack = new PageStack({ loader: loadPage, isRoute: app.isRoute, tabs: app.tabs, home: app.home, clock, log })
  stack.subscribe(updateSlow)
  document.addEventListener('visibilitychange', () => stack.setAppVisible(document.visibilityState === 'visible'))
  // Back online: the screen on top loads again, so nobody has to reload the page.
  window.addEventListener('online', () => stack.reshow())
  return {
    storage: webStorage(),
    kept: webKept(window as never),
    clock,
    http: watchSlow(
      createWebHttp(window as never, (input, init) => fetch(input, init)),
      () => stack.top()?.id,
    ),
    ui: webUi,
    stack,
    // A plain browser (and WeChat's browser without its SDK) offers no mini-program services.
    wechat: null,
    sharing: webSharing(app.settings),
    graphics: webGraphics,
    updates: webUpdates(),
    systemInfo: () => ({
      platform: 'h5',
      windowWidth: window.innerWidth,
      pixelRatio: Math.min(3, Math.max(1, window.devicePixelRatio || 1)),
      inWeChat: inWeChat(),
      reducedMotion: matchMedia('(prefers-reduced-motion: reduce)').matches,
    }),
    setClipboard: (text) => navigator.clipboard.writeText(text),
    saveFile,
    openAddress,
    requestPermission: async () => 'granted',
    openAppSettings: () => {},
    pageScrollTo: (top) => scrollScreen(stack.top()?.id, top),
    log,
  }
}
