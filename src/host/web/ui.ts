import { showToast, showLoadingToast, closeToast, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Ui } from '../types'

// Without the icon font, the success and failure marks are pictures (Vant draws a name with "/" as one).
const markPicture = (path: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="${path}"/></svg>`,
  )
const MARKS = { success: markPicture('M5 12.5l4.5 4.5L19 7.5'), fail: markPicture('M12 12a9 9 0 1 0 0-.01M12 7v6m0 3.5h.01') }

// Vant shows one toast at a time; hiding the loading indicator must not close a text toast that
// has replaced it since.
let loadingUp = false

/** Toasts, the loading indicator and dialogs through Vant, with the system's own texts. */
export const webUi: Ui = {
  toast({ title, duration = 1500, icon = 'none' }) {
    loadingUp = false
    const type = icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
    const mark = type === 'success' || type === 'fail' ? MARKS[type] : undefined
    showToast({ message: title, duration, type, icon: mark, forbidClick: false, className: 'lh-toast' })
  },
  hideToast() {
    if (!loadingUp) closeToast()
  },
  showLoading(title) {
    loadingUp = true
    showLoadingToast({ message: title, duration: 0, forbidClick: true, loadingType: 'spinner', className: 'lh-loading' })
  },
  hideLoading() {
    if (loadingUp) closeToast()
    loadingUp = false
  },
  modal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
    return showDialog({
      title: title || undefined,
      message: content,
      showCancelButton: showCancel,
      cancelButtonText: cancelText,
      confirmButtonText: confirmText,
      confirmButtonColor: '#2DABFF',
      className: 'lh-modal',
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  },
}
