import type { UpdateManager } from '../types'
import { whenLoaded } from './boot'

/**
 * The service worker as the update manager. A new worker found while an older one controls the page is
 * a new version; once installed (waiting) it is ready, and a worker that is discarded before it got there
 * failed to download. Applying the update lets the waiting worker take over and reloads the page. The
 * check runs at launch and whenever the app comes back to the foreground.
 */
export function webUpdates(): UpdateManager {
  let check: ((r: { hasUpdate: boolean }) => void) | null = null
  let ready: (() => void) | null = null
  let failed: (() => void) | null = null
  let waiting: ServiceWorker | null = null
  let didFail = false
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined

  function follow(reg: ServiceWorkerRegistration, worker: ServiceWorker): void {
    // The first install of all is no update: there is nothing to restart from.
    if (!sw?.controller) return
    check?.({ hasUpdate: true })
    const settle = () => {
      if (worker.state === 'installed') {
        waiting = reg.waiting ?? worker
        ready?.()
      } else if (worker.state === 'redundant' && !waiting) {
        didFail = true
        failed?.()
      }
    }
    worker.addEventListener('statechange', settle)
    settle()
  }

  if (sw && import.meta.env.PROD) {
    whenLoaded(window, () => {
      sw.register(import.meta.env.BASE_URL + 'sw.js', { scope: import.meta.env.BASE_URL }).then(
        (reg) => {
          // A browser that blocks workers may answer without a registration.
          if (!reg) return check?.({ hasUpdate: false })
          reg.addEventListener('updatefound', () => reg.installing && follow(reg, reg.installing))
          if (reg.waiting) follow(reg, reg.waiting)
          else if (reg.installing) follow(reg, reg.installing)
          else if (sw.controller) reg.update().catch(() => check?.({ hasUpdate: false }))
          else check?.({ hasUpdate: false })
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'visible' && !reg.installing && !reg.waiting) reg.update().catch(() => {})
          })
        },
        () => check?.({ hasUpdate: false }),
      )
    })
  }

  return {
    onCheckForUpdate(cb) {
      check = cb
    },
    onUpdateReady(cb) {
      ready = cb
      // The new worker may have finished downloading before anyone asked.
      if (waiting) cb()
    },
    onUpdateFailed(cb) {
      failed = cb
      if (didFail) cb()
    },
    applyUpdate() {
      if (!waiting || !sw) return
      sw.addEventListener('controllerchange', () => location.reload(), { once: true })
      waiting.postMessage({ type: 'SKIP_WAITING' })
    },
  }
}
