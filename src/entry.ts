/**
 * The document's module: starts the app (main.ts), whose files the document already names (preloaded
 * with it). A returning player's home paints its snapshot as the document is parsed (first-paint.ts);
 * the app's code takes the phone's CPU for a good while before it draws anything, so it starts only once
 * that snapshot is on screen, and the requests the document's own script starts after its first
 * animation frame go out before it too. Without a snapshot the app starts at once.
 */
/**
 * The app's code did not come (the network failed it): the player is told so, over whatever the document
 * painted, and a tap loads the page again, instead of a placeholder that stands for ever.
 */
function offerRetry(): void {
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.className = 'lh-retry'
  retry.textContent = '网络不给力，点击重试'
  retry.addEventListener('click', () => location.reload())
  document.getElementById('lh-boot')?.setAttribute('aria-busy', 'false')
  document.body.append(retry)
}

const start = (() => {
  let started = false
  return () => {
    if (started) return
    started = true
    import('./main').catch(offerRetry)
  }
})()

// the root's mark while the home's snapshot is painted (first-paint.ts)
if ('frame' in document.documentElement.dataset) {
  requestAnimationFrame(() => setTimeout(start))
  // a page that draws no frames (a tab in the background) starts soon all the same
  setTimeout(start, 250)
} else start()
