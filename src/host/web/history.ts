import type { PageStack, StackChange } from '../stack'
import type { AppShape } from '../types'
import { cancelTop, onLayers, openLayers, type Layer } from './layers'

interface HistoryState {
  lh: true
  depth: number
  url: string
  /** An entry of a layer open over the screen of this depth: its place among them, from 1. */
  layer?: number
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
 *
 * Each layer open over the screen on top (a dialog, a sheet, a preview: layers.ts) has an entry of its
 * own above the screen's, at the same address, so that back closes the newest layer and stays on the
 * screen. A layer that closes by itself takes its entry back. When another screen opens over a screen
 * with layers, their entries go (the layers stay, beneath); they come back when that screen is on top
 * again. Steps that move through the history wait for one another, so that a step that follows a move
 * (a screen opened as a prompt closes) lands where it should.
 */
export function syncHistory(stack: PageStack, app: AppShape): void {
  const isTab = (url: string) => app.look(url.split('?')[0].replace(/^\/+/, ''))?.tab === true
  const HOME = app.home
  const at = (url: string) => toLocation(url, app.settings.base)
  let offset = 0
  let depth = 0
  /** Layer entries above the entry of the screen on top. */
  let layered = 0
  /** The screen each open layer belongs to, and whether it has its entry now. */
  const owners = new WeakMap<Layer, { screen: number | undefined; entry: boolean }>()

  const state = (url: string, d: number, layer?: number): HistoryState => ({ lh: true, depth: d, url, ...(layer ? { layer } : {}) })
  const topUrl = () => stack.top()?.url ?? '/'

  /** History steps in order; one that moves waits for its popstate before the next one runs. */
  const steps: (() => boolean)[] = []
  let moving = false
  const run = (...fns: (() => boolean | void)[]) => {
    for (const fn of fns) steps.push(() => fn() === true)
    drain()
  }
  const drain = () => {
    while (!moving && steps.length) moving = steps.shift()!()
  }
  /** A move by `delta` entries (none for 0). */
  const go = (delta: number) => () => {
    if (!delta) return false
    history.go(delta)
    return true
  }

  const start = topUrl()
  if (!isTab(start)) {
    history.replaceState(state('/' + HOME, 0), '', at('/' + HOME))
    history.pushState(state(start, 1), '', at(start))
    offset = 1
    depth = 1
  } else {
    history.replaceState(state(start, 0), '', at(start))
  }

  /** Entries for the layers still open over the screen now on top (after a move back to it). */
  function relayer(): void {
    const top = stack.top()?.id
    for (const layer of openLayers()) {
      const own = owners.get(layer)
      if (!own || own.screen !== top || own.entry || layer.closing) continue
      own.entry = true
      layered += 1
      const n = layered
      const url = topUrl()
      run(() => history.pushState(state(url, depth, n), '', at(url)))
    }
  }

  /** The layer entries above the screen on top are given up: its layers stay open beneath the next one. */
  function unlayer(): number {
    const n = layered
    layered = 0
    for (const layer of openLayers()) {
      const own = owners.get(layer)
      if (own) own.entry = false
    }
    return n
  }

  onLayers(({ kind, layer }) => {
    if (kind === 'open') {
      layered += 1
      owners.set(layer, { screen: stack.top()?.id, entry: true })
      const n = layered
      const url = topUrl()
      run(() => history.pushState(state(url, depth, n), '', at(url)))
      return
    }
    const own = owners.get(layer)
    owners.delete(layer)
    // a back took its entry already; a layer beneath another screen has none now
    if (!own?.entry || layer.byHistory) return
    layered -= 1
    run(go(-1))
  })

  let applying = false
  stack.subscribe((change: StackChange) => {
    if (applying || change.kind === 'ready') return
    const url = topUrl()
    switch (change.kind) {
      case 'push': {
        const d = (depth += 1)
        run(go(-unlayer()), () => history.pushState(state(url, d), '', at(url)))
        break
      }
      case 'replace': {
        const d = depth
        run(go(-unlayer()), () => history.replaceState(state(url, d), '', at(url)))
        break
      }
      case 'back': {
        const d = (depth -= change.delta)
        run(go(-change.delta - unlayer()), () => history.replaceState(state(url, d), '', at(url)))
        relayer()
        break
      }
      case 'switchTab':
      case 'relaunch': {
        const back = depth + unlayer()
        depth = 0
        offset = 0
        run(go(-back), () => history.replaceState(state(topUrl(), 0), '', at(topUrl())))
        relayer()
        break
      }
    }
  })

  window.addEventListener('popstate', (ev) => {
    if (moving) {
      moving = false
      drain()
      return
    }
    const s = ev.state as HistoryState | null
    if (!s || s.lh !== true) return
    const layer = s.layer ?? 0
    if (s.depth === depth && (layered > 0 || layer > 0)) {
      if (layer > layered) {
        // forward onto the entry of a layer that has closed: back to where the history stands
        run(go(layered - layer))
        return
      }
      // back over layer entries: the newest layers close, the screen stays
      for (; layered > layer; layered--) cancelTop()
      return
    }
    const length = stack.pages().length
    const target = s.depth - offset + 1
    applying = true
    try {
      // a move off the screen closes its layers with it; their entries are behind
      unlayer()
      if (target < 1) {
        // Back from a deep-linked screen that stood alone: home.
        stack.back(1)
        depth = 0
        offset = 0
        history.replaceState(state(topUrl(), 0), '', at(topUrl()))
      } else if (target < length) {
        stack.back(length - target)
        depth = s.depth
        relayer()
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
