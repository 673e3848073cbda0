import type { PageStack, StackChange } from '../stack'
import type { AppShape } from '../types'

interface HistoryState {
  lh: true
  depth: number
  url: string
}

/** "/pages/a/b?x=1" ↔ "<base>pages/a/b?x=1" */
export function toLocation(url: string, base: string): string {
  return base + url.replace(/^\/+/, '')
}

export function fromLocation(loc: Location, base: string): string {
  let path = loc.pathname
  if (path.startsWith(base)) path = path.slice(base.length)
  path = path.replace(/^\/+/, '').replace(/\/index\.html$|^index\.html$/, '')
  return '/' + path + loc.search
}

/**
 * Keeps the browser's history in step with the page stack, so that the back button goes back one
 * screen: the history entry of the screen on top lies at depth (stack length - 1 + offset). A deep link
 * to a screen that is no tab keeps a home entry below it (offset 1), so going back from it comes home.
 */
export function syncHistory(stack: PageStack, app: AppShape): void {
  const isTab = (url: string) => app.look(url.split('?')[0].replace(/^\/+/, ''))?.tab === true
  const HOME = app.home
  const at = (url: string) => toLocation(url, app.settings.base)
  let offset = 0
  let depth = 0
  /** Pops that we asked for, and what to do once each has arrived. */
  const expected: (() => void)[] = []

  const state = (url: string, d: number): HistoryState => ({ lh: true, depth: d, url })
  const topUrl = () => stack.top()?.url ?? '/'

  const start = topUrl()
  if (!isTab(start)) {
    history.replaceState(state('/' + HOME, 0), '', at('/' + HOME))
    history.pushState(state(start, 1), '', at(start))
    offset = 1
    depth = 1
  } else {
    history.replaceState(state(start, 0), '', at(start))
  }

  let applying = false
  stack.subscribe((change: StackChange) => {
    if (applying || change.kind === 'ready') return
    const url = topUrl()
    switch (change.kind) {
      case 'push':
        depth += 1
        history.pushState(state(url, depth), '', at(url))
        break
      case 'replace':
        history.replaceState(state(url, depth), '', at(url))
        break
      case 'back':
        go(-change.delta, () => history.replaceState(state(url, depth), '', at(url)))
        depth -= change.delta
        break
      case 'switchTab':
      case 'relaunch': {
        const steps = depth
        depth = 0
        offset = 0
        const write = () => history.replaceState(state(topUrl(), 0), '', at(topUrl()))
        if (steps > 0) go(-steps, write)
        else write()
        break
      }
    }
  })

  function go(delta: number, then: () => void) {
    expected.push(then)
    history.go(delta)
  }

  window.addEventListener('popstate', (ev) => {
    const pending = expected.shift()
    if (pending) {
      pending()
      return
    }
    const s = ev.state as HistoryState | null
    if (!s || s.lh !== true) return
    const length = stack.pages().length
    const target = s.depth - offset + 1
    applying = true
    try {
      if (target < 1) {
        // Back from a deep-linked screen that stood alone: home.
        stack.back(1)
        depth = 0
        offset = 0
        history.replaceState(state(topUrl(), 0), '', at(topUrl()))
      } else if (target < length) {
        stack.back(length - target)
        depth = s.depth
      } else if (target > length) {
        // Forward to a screen that has been closed: open it again.
        if (!stack.push(s.url)) history.back()
        depth = s.depth
      }
    } finally {
      applying = false
    }
  })
}
