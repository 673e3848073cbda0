import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { openLayer, type LayerHandle } from './layers'

// Without the icon font, the close mark is a picture (Vant draws a name with "/" as one).
const CLOSE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"><circle cx="12" cy="12" r="10" fill="rgba(0,0,0,.35)" stroke="none"/><path d="M8 8l8 8M16 8l-8 8"/></svg>',
  )

let layer: LayerHandle | null = null
let watching: MutationObserver | null = null

/**
 * What Vant leaves unnamed: the pictures (drawn as they load) get an alt, and the mask, a second close
 * control without a name, leaves the tab order (the close mark and Escape close the preview).
 */
function name(el: HTMLElement, count: number): void {
  el.querySelectorAll<HTMLImageElement>('.van-image__img').forEach((img, i) => {
    if (!img.alt) img.alt = count > 1 ? `图片 ${(i % count) + 1}/${count}` : '图片'
  })
  const mask = document.querySelector('.van-image-preview__overlay')
  mask?.removeAttribute('role')
  mask?.removeAttribute('tabindex')
}

/** The picture preview, a layer: named, the close mark a named button, Escape and back close it. */
export function preview(urls: string[], current?: string): void {
  const start = current ? Math.max(0, urls.indexOf(current)) : 0
  layer?.close()
  layer = null
  const shown = showImagePreview({
    images: urls,
    startPosition: start,
    closeable: true,
    closeIcon: CLOSE,
    // A single picture needs no "1 / 1"; the overlay hides the screen beneath, its title bar included.
    showIndex: urls.length > 1,
    overlayStyle: { background: 'rgba(0, 0, 0, 0.94)' },
    // a back closes it through its layer (history.ts), not on every move of the history
    closeOnPopstate: false,
    onClose: () => {
      watching?.disconnect()
      watching = null
      layer?.close()
      layer = null
    },
  })
  void nextTick(() => {
    const el = document.querySelector<HTMLElement>('.van-image-preview')
    if (!el || !shown) return
    el.setAttribute('aria-label', '图片预览')
    const close = el.querySelector<HTMLElement>('.van-image-preview__close-icon')
    close?.setAttribute('aria-label', '关闭')
    close?.setAttribute('tabindex', '0')
    close?.querySelector('img')?.setAttribute('alt', '')
    if (close) close.onkeydown = (ev) => (ev.key === 'Enter' || ev.key === ' ') && shown.close()
    name(el, urls.length)
    watching?.disconnect()
    watching = new MutationObserver(() => name(el, urls.length))
    watching.observe(el, { childList: true, subtree: true })
    layer = openLayer(el, { cancel: () => shown.close() })
  })
}
