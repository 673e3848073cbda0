/**
 * The browser host: the only code that touches window, document, fetch, localStorage and Vant's
 * imperative services.
 */
import { PageStack } from '../stack'
import type { Clock, Host } from '../types'
import { HOME, TAB_ROUTES, isRoute } from '../../core/routes'
import { webStorage } from './storage'
import { webHttp } from './http'
import { webUi } from './ui'
import { webGraphics } from './graphics'
import { webSharing } from './sharing'
import { webUpdates } from './updates'
import { loadPage } from './screens'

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

export function createWebHost(): Host {
  const stack = new PageStack({ loader: loadPage, isRoute, tabs: TAB_ROUTES, home: HOME, log })
  document.addEventListener('visibilitychange', () => stack.setAppVisible(document.visibilityState === 'visible'))
  return {
    storage: webStorage(),
    clock,
    http: webHttp,
    ui: webUi,
    stack,
    // A plain browser (and WeChat's browser without its SDK) offers no mini-program services.
    wechat: null,
    sharing: webSharing,
    graphics: webGraphics,
    updates: webUpdates(),
    systemInfo: () => ({ platform: 'h5', windowWidth: window.innerWidth }),
    pageScrollTo(top) {
      const id = stack.top()?.id
      // After the render: a screen coming back on top is still hidden (and cannot scroll) until then.
      window.setTimeout(() => document.querySelector<HTMLElement>(`.lh-screen[data-entry="${id}"]`)?.scrollTo({ top }))
    },
    setClipboard: (text) => navigator.clipboard.writeText(text),
    requestPermission: async () => 'granted',
    openAppSettings: () => {},
    log,
  }
}
