import { nextTick } from 'vue'
import { showToast, showLoadingToast, closeToast, showDialog, closeDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './marks.css'
import type { ModalResult, Ui } from '../types'
import { openLayer, type LayerHandle } from './layers'

// Vant shows one toast at a time; hiding the loading indicator must not close a text toast that
// has replaced it since.
let loadingUp = false

/** The live regions say what a toast says (ui.ts): the toast's own box is left out of the tree. */
function quietToast(): void {
  void nextTick(() =>
    document.querySelectorAll('.van-toast').forEach((el) => {
      el.setAttribute('aria-hidden', 'true')
      el.setAttribute('tabindex', '-1')
    }),
  )
}

const CONFIRM: ModalResult = { confirm: true, cancel: false }
const CANCEL: ModalResult = { confirm: false, cancel: true }
/** The dialog in sight; Vant shows one at a time, a second one takes the first one's place. */
let dialog: { layer: LayerHandle | null; done(r: ModalResult): void } | null = null

/**
 * Names Vant's dialog by its title (by its text when it has none) and describes it by its text: Vant
 * writes the words themselves where an id belongs.
 */
function label(el: HTMLElement): void {
  const head = el.querySelector('.van-dialog__header')
  const text = el.querySelector('.van-dialog__message')
  if (head) head.id = 'lh-modal-title'
  if (text) text.id = 'lh-modal-text'
  if (head || text) el.setAttribute('aria-labelledby', head ? 'lh-modal-title' : 'lh-modal-text')
  if (head && text) el.setAttribute('aria-describedby', 'lh-modal-text')
  else el.removeAttribute('aria-describedby')
}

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
    quietToast()
  },
  hideToast() {
    if (!loadingUp) closeToast()
  },
  showLoading(title) {
    loadingUp = true
    showLoadingToast({ message: title, duration: 0, forbidClick: true, loadingType: 'spinner', className: 'lh-loading' })
    quietToast()
  },
  hideLoading() {
    if (loadingUp) closeToast()
    loadingUp = false
  },
  /**
   * A prompt is a layer (alertdialog): Escape and back answer it as "取消" does, also where it shows no
   * cancel button.
   */
  modal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }) {
    dialog?.done(CANCEL)
    return new Promise<ModalResult>((resolve) => {
      const mine: NonNullable<typeof dialog> = {
        layer: null,
        done(r) {
          if (dialog !== mine) return
          dialog = null
          mine.layer?.close()
          resolve(r)
        },
      }
      dialog = mine
      showDialog({
        title: title || undefined,
        message: content,
        showCancelButton: showCancel,
        cancelButtonText: cancelText,
        confirmButtonText: confirmText,
        // the app's text blue: "#2DABFF" on white is too light to read (4.5:1)
        confirmButtonColor: '#0a6fb5',
        className: 'lh-modal',
        // a back closes it through its layer (history.ts), not on every move of the history
        closeOnPopstate: false,
      }).then(
        () => mine.done(CONFIRM),
        () => mine.done(CANCEL),
      )
      void nextTick(() => {
        const el = document.querySelector<HTMLElement>('.van-dialog.lh-modal')
        if (!el || dialog !== mine) return
        label(el)
        mine.layer = openLayer(el, {
          role: 'alertdialog',
          cancel: () => {
            closeDialog()
            mine.done(CANCEL)
          },
        })
      })
    })
  },
}
