/**
 * The document's own placeholder (`#lh-boot` of index.html, chosen by the early script before any
 * module ran: first-paint.ts) stands over the app until the app's screen on top has drawn something of
 * its own (its view: a placeholder, content or a failure), not while that screen shows only the loading
 * row of code still on its way; and never longer than `most` ms, so that what the app says then is seen.
 */
export function endBoot(doc: Document, app: Element, most = 8000): void {
  const boot = doc.getElementById('lh-boot')
  if (!boot) return
  const drawn = () => {
    const top = [...app.querySelectorAll<HTMLElement>('.lh-screen')].find((s) => s.style.display !== 'none')
    const body = top?.querySelector(':scope > .lh-screen__body')
    return !!body && [...body.children].some((c) => !c.classList.contains('page-load'))
  }
  const end = () => {
    watch.disconnect()
    clearTimeout(timer)
    boot.remove()
    delete doc.documentElement.dataset.boot
  }
  const watch = new MutationObserver(() => drawn() && end())
  const timer = setTimeout(end, most)
  if (drawn()) end()
  else watch.observe(app, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
}
