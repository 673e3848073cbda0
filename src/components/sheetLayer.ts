/**
 * What makes a sheet a dialog for everyone, in one place (a shared layer mechanism can take its place): focus
 * moves into the panel when it opens and stays within it, goes back to the control that opened it when it
 * closes; Escape and the phone's back button close it. The back button works through a history entry of the
 * sheet's own, at the screen's address, which the page stack's history sync passes over.
 */
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input, select, textarea, [tabindex]:not([tabindex="-1"])'

export function useSheetLayer(open: () => boolean, panel: Ref<HTMLElement | null>, close: () => void) {
  let opener: HTMLElement | null = null
  let inHistory = false
  /** A step to take once the sheet's history entry is gone (leaving the screen from the sheet). */
  let then: (() => void) | null = null

  function onPop() {
    if (!inHistory) return
    inHistory = false
    window.removeEventListener('popstate', onPop)
    close()
  }

  function onKey(e: KeyboardEvent) {
    if (e.key === 'Escape') {
      e.preventDefault()
      close()
    } else if (e.key === 'Tab' && panel.value) {
      const items = [...panel.value.querySelectorAll<HTMLElement>(FOCUSABLE)]
      if (!items.length) return
      const [first, last] = [items[0], items[items.length - 1]]
      const at = document.activeElement
      if (e.shiftKey && (at === first || at === panel.value)) {
        e.preventDefault()
        last.focus()
      } else if (!e.shiftKey && at === last) {
        e.preventDefault()
        first.focus()
      }
    }
  }

  function opened() {
    opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    history.pushState({ ...(history.state ?? {}), sheet: true }, '', location.href)
    inHistory = true
    window.addEventListener('popstate', onPop)
    document.addEventListener('keydown', onKey, true)
    void nextTick(() => panel.value?.focus())
  }

  function closed() {
    document.removeEventListener('keydown', onKey, true)
    const next = then
    then = null
    if (inHistory) {
      inHistory = false
      window.removeEventListener('popstate', onPop)
      if (next) window.addEventListener('popstate', () => next(), { once: true })
      history.back()
    } else next?.()
    if (!next) opener?.focus()
    opener = null
  }

  watch(open, (isOpen) => (isOpen ? opened() : closed()))
  onBeforeUnmount(() => {
    document.removeEventListener('keydown', onKey, true)
    window.removeEventListener('popstate', onPop)
  })

  return {
    /** Closes the sheet, then runs `step` (a push to another screen) once its history entry is gone. */
    leave(step: () => void) {
      then = step
      close()
    },
  }
}
