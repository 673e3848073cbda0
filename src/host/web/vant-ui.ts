import { showToast, showLoadingToast, closeToast, showDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './marks.css'
import type { Ui } from '../types'

// Vant shows one toast at a time; hiding the loading indicator must not close a text toast that
// has replaced it since.
let loadingUp = false

/**
 * Toasts, the loading indicator and dialogs through Vant, with the system's own texts. Loaded after the
 * first screen (ui.ts), so that Vant's popups are not on a cold start's critical path.
 */
export const vantUi: Ui = {
  toast({ title, duration = 1500, icon = 'none' }) {
    loadingUp = false
    const type = icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text'
    // without the icon font, the success and failure marks are drawn by marks.css (class lh-mark-<type>)
    const mark = type === 'success' || type === 'fail' ? { icon: type, iconPrefix: 'lh-mark' } : {}
    showToast({ message: title, duration, type, ...mark, forbidClick: false, className: 'lh-toast' })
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
