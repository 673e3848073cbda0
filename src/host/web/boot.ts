/**
 * What the document paints before any module runs (first-paint.ts) stands over the app until the app
 * has drawn its own, and never longer than `most` ms, so that what the app says then is seen:
 * - the placeholder of the screen at the address (`#lh-boot`), until the screen on top has drawn
 *   something of its own (its view: a placeholder, content or a failure), not while it shows only the
 *   loading row of code still on its way; once it shows the home's first tasks (first-paint.ts), until
 *   the app is live beneath it, as the snapshot;
 * - the home's snapshot (`#lh-frame`), until the app is live beneath it: the screen on top drawn with
 *   no placeholder over it (the home with its tasks).
 */

/** The element is drawn (a browser without `checkVisibility` asks for its boxes). */
export const shown = (e: Element): boolean => (e.checkVisibility ? e.checkVisibility() : e.getClientRects().length > 0)

/** The screen on top: the one the host does not hide. */
const topScreen = (app: Element) => [...app.querySelectorAll<HTMLElement>('.lh-screen')].find((s) => s.style.display !== 'none')

/** The screen on top has drawn its view (anything but the loading row). */
function drawn(app: Element): boolean {
  const body = topScreen(app)?.querySelector(':scope > .lh-screen__body')
  return !!body && [...body.children].some((c) => !c.classList.contains('page-load'))
}

/** …and no placeholder stands over it. */
const live = (app: Element) => drawn(app) && ![...topScreen(app)!.querySelectorAll('[aria-busy="true"]')].some(shown)

/** Removes `el` (and the root's `mark`) once `ready(app)` holds, watched as the app changes, or after `most` ms. */
function standUntil(doc: Document, el: HTMLElement | null, mark: string, app: Element, ready: (app: Element) => boolean, most: number): void {
  const end = () => {
    watch.disconnect()
    clearTimeout(timer)
    cancelAnimationFrame(asked)
    el?.remove()
    delete doc.documentElement.dataset[mark]
  }
  // looked at once an animation frame at most, not on every change while the app starts
  let asked = 0
  const look = () => {
    asked = 0
    if (ready(app)) end()
  }
  const watch = new MutationObserver(() => {
    if (!asked) asked = requestAnimationFrame(look)
  })
  const timer = setTimeout(end, most)
  if (!el || ready(app)) end()
  else watch.observe(app, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'aria-busy'] })
}

export function endBoot(doc: Document, app: Element, most = 8000): void {
  // the home's first tasks written in by the document stand until the app's own are drawn beneath them
  const ready = (a: Element) => ('bootTasks' in doc.documentElement.dataset ? live(a) : drawn(a))
  standUntil(doc, doc.getElementById('lh-boot'), 'boot', app, ready, most)
}

export function endSnapshot(doc: Document, app: Element, most = 8000): void {
  // its element and the root's mark while it is painted keep their first name (first-paint.ts)
  const snapshot = doc.getElementById('lh-frame')
  standUntil(doc, snapshot, 'frame', app, (a) => !('frame' in doc.documentElement.dataset) || live(a), most)
}

/**
 * Runs `fn` once the page has loaded: at once when it has already (the app starts from the document's
 * module by a dynamic import, which the load event does not wait for).
 */
export function whenLoaded(win: Window, fn: () => void): void {
  if (win.document.readyState === 'complete') fn()
  else win.addEventListener('load', fn, { once: true })
}
