import type { Ui } from '../types'
import { announce } from './live'

type VantUi = typeof import('./vant-ui')

let loading: Promise<VantUi> | null = null
/** Vant's toasts and dialogs, fetched once; calls made meanwhile run in their order once it is there. */
const vant = () => (loading ??= import('./vant-ui'))

/** Fetches the toasts and dialogs ahead of their first use: once the first screen is up. */
export function preloadUi(): void {
  void vant().catch(() => (loading = null))
}

const run = (fn: (ui: Ui) => void) =>
  void vant().then(
    (m) => fn(m.vantUi),
    () => {
      // the code could not be fetched (offline without the service worker): nothing to show it with
      loading = null
    },
  )

export const webUi: Ui = {
  // said at once, while Vant's code may still be on its way
  toast: (opts) => {
    if (opts.title) announce(opts.title, opts.failure === true || opts.icon === 'fail')
    run((ui) => ui.toast(opts))
  },
  showLoading: (title) => {
    if (title) announce(title)
    run((ui) => ui.showLoading(title))
  },
  hideToast: () => run((ui) => ui.hideToast()),
  hideLoading: () => run((ui) => ui.hideLoading()),
  modal: (opts) =>
    vant().then(
      (m) => m.vantUi.modal(opts),
      () => ({ confirm: false, cancel: true }),
    ),
}
