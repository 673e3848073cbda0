/**
 * The document's module: starts the app (main.ts), whose files the document already names (preloaded
 * with it). A returning player's home paints its kept frame as the document is parsed (first-paint.ts);
 * the app's code takes the phone's CPU for a good while before it draws anything, so it starts only once
 * that frame is on screen, and the requests the document's own script starts after its first frame go
 * out before it too. Without a frame the app starts at once.
 */
const start = (() => {
  let started = false
  return () => {
    if (started) return
    started = true
    void import('./main')
  }
})()

if ('frame' in document.documentElement.dataset) {
  requestAnimationFrame(() => setTimeout(start))
  // a page that draws no frames (a tab in the background) starts soon all the same
  setTimeout(start, 250)
} else start()
