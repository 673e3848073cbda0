import type { UpdateManager } from '../types'

/**
 * The service worker as the update manager: a worker waiting to take over is a downloaded update;
 * applying it lets the worker take over and reloads the page.
 */
export function webUpdates(): UpdateManager {
  let check: ((r: { hasUpdate: boolean }) => void) | null = null
  let ready: (() => void) | null = null
  let waiting: ServiceWorker | null = null
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined

  if (sw && import.meta.env.PROD) {
    window.addEventListener('load', () => {
      sw.register(import.meta.env.BASE_URL + 'sw.js', { scope: import.meta.env.BASE_URL }).then(
        (reg) => {
          if (!reg) return check?.({ hasUpdate: false })
          const report = () => {
            waiting = reg.waiting
            check?.({ hasUpdate: !!waiting && !!sw.controller })
            if (waiting && sw.controller) ready?.()
          }
          if (reg.waiting) report()
          reg.addEventListener('updatefound', () => {
            const w = reg.installing
            w?.addEventListener('statechange', () => w.state === 'installed' && report())
          })
          if (!reg.waiting && !reg.installing) check?.({ hasUpdate: false })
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
      // The waiting worker has been downloaded already.
      if (waiting) cb()
    },
    onUpdateFailed() {
      // A worker that fails to install never becomes waiting: nothing to report.
    },
    applyUpdate() {
      if (!waiting || !sw) return
      sw.addEventListener('controllerchange', () => location.reload(), { once: true })
      waiting.postMessage({ type: 'SKIP_WAITING' })
    },
  }
}
