import type { Ui } from '../types'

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
  toast: (opts) => run((ui) => ui.toast(opts)),
  showLoading: (title) => run((ui) => ui.showLoading(title)),
  hideToast: () => run((ui) => ui.hideToast()),
  hideLoading: () => run((ui) => ui.hideLoading()),
  modal: (opts) =>
    vant().then(
      (m) => m.vantUi.modal(opts),
      () => ({ confirm: false, cancel: true }),
    ),
}
