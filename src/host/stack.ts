/**
 * The page stack, written once and used by every host: which screens live, which is on top, and which
 * page events fire when. Tab screens are created once and live for the whole app; every other screen
 * lives from its push to its close.
 */
import type { Clock, ShareCard, TimerId } from './types'

/** Query values of a screen's address, as they stand there (still percent-encoded). */
export type Query = Record<string, string>

export interface PageEvents {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  /** Answer to the host's share request; undefined keeps the host's default card. */
  onShareAppMessage?(from: 'menu' | 'button'): ShareCard | undefined
}

export interface PageContext {
  readonly route: string
  readonly query: Query
  /** The screen's own timers: they end when it leaves the top or unloads. */
  readonly timers: ScreenTimers
}

/**
 * Timers and delayed steps of one screen. A timer asked for while the screen is not on top never starts;
 * every timer ends when the screen is hidden (another screen on top, the app in the background) or
 * closed. A screen that wants a step to go on after it shows again starts it anew in its show step.
 */
export interface ScreenTimers {
  later(fn: () => void, ms: number): TimerId | null
  every(fn: () => void, ms: number): TimerId | null
  cancel(id: TimerId | null | undefined): void
}

export type PageInstance = PageEvents & Record<string, unknown>

export interface PageDefinition<T extends PageInstance = PageInstance> {
  readonly route: string
  setup(ctx: PageContext): T
}

/** Declares a screen: its route and the setup that builds its state record, operations and events. */
export function definePage<T extends PageInstance>(route: string, setup: (ctx: PageContext) => T): PageDefinition<T> {
  return { route, setup }
}

export type PageLoader = (route: string) => PageDefinition | Promise<PageDefinition> | null

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: Query
  /** "/" + route + ("?" + query when there is one) */
  readonly url: string
  readonly isTab: boolean
  /** null until the screen's code has loaded */
  instance: PageInstance | null
  /** The screen's code could not be loaded: the host shows the retry line (`retryLoad`). */
  loadFailed?: boolean
  /** Title bar colours the screen set for itself, over the route table's. */
  bar?: TitleBarStyle
  /** The screen's running timers, ended on hide and unload. */
  readonly timers: Set<TimerId>
}

export interface TitleBarStyle {
  background?: string
  color?: 'white' | 'black'
  /** The title bar's text in place of the route's, for a screen that learns its title from its query. */
  title?: string
}

export type StackChange =
  | { kind: 'push' | 'replace' }
  | { kind: 'switchTab' | 'relaunch' }
  | { kind: 'back'; delta: number }
  /** A screen's code has loaded and its instance exists, or its load failed; the stack itself did not move. */
  | { kind: 'ready'; entry: PageEntry }

export interface StackOptions {
  loader: PageLoader
  isRoute(route: string): boolean
  tabs: readonly string[]
  home: string
  /** The clock that screens' timers run on. */
  clock: Clock
  log?(...args: unknown[]): void
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (key) query[key] = eq < 0 ? '' : part.slice(eq + 1)
  }
  return query
}

/** Splits "/pages/a/b?x=1" (leading "/" optional) into its route and its query text. */
export function splitUrl(url: string): { route: string; search: string } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  return { route: path.replace(/^\/+/, ''), search: q < 0 ? '' : url.slice(q + 1) }
}

export class PageStack {
  private entries: PageEntry[] = []
  private readonly tabEntries = new Map<string, PageEntry>()
  private readonly listeners = new Set<(change: StackChange) => void>()
  private nextId = 1
  private appVisible = true

  constructor(private readonly opts: StackOptions) {}

  /** The screens from bottom to top. */
  pages(): readonly PageEntry[] {
    return this.entries
  }

  /** Every live screen: the pages of the stack and the tab screens kept alive behind them. */
  livePages(): readonly PageEntry[] {
    const live = [...this.entries]
    for (const tab of this.tabEntries.values()) if (!live.includes(tab)) live.unshift(tab)
    return live
  }

  top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  isTab(route: string): boolean {
    return this.opts.tabs.includes(route)
  }

  subscribe(fn: (change: StackChange) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** Opens a screen on top. Tab routes cannot be pushed. */
  push(url: string): boolean {
    const target = this.resolve(url)
    if (!target || target.isTab) return this.refuse('push', url)
    this.hideTop()
    this.open(target)
    this.emit({ kind: 'push' })
    return true
  }

  /** Closes the top screen and opens `url` in its place. Tab routes cannot replace. */
  replace(url: string): boolean {
    const target = this.resolve(url)
    if (!target || target.isTab) return this.refuse('replace', url)
    const old = this.entries.pop()
    if (old) this.unload(old)
    this.open(target)
    this.emit({ kind: 'replace' })
    return true
  }

  /** Shows a tab screen and closes every screen above the tabs. */
  switchTab(url: string): boolean {
    const target = this.resolve(url)
    if (!target || !target.isTab) return this.refuse('switchTab', url)
    this.collapseTo(target)
    this.emit({ kind: 'switchTab' })
    return true
  }

  /** Closes every screen and opens `url` alone (tab screens stay alive behind it). */
  relaunch(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return this.refuse('relaunch', url)
    this.collapseTo(target)
    this.emit({ kind: 'relaunch' })
    return true
  }

  /**
   * Closes every screen, the tab screens too, and opens `url` alone: nothing a screen holds in memory
   * outlives it (a log-out, a login as another player on a shared phone).
   */
  restart(url: string): boolean {
    const target = this.resolve(url)
    if (!target) return this.refuse('restart', url)
    const top = this.top()
    if (top?.isTab) this.call(top, 'onHide')
    while (this.entries.length) this.unload(this.entries.pop()!)
    for (const tab of this.tabEntries.values()) this.call(tab, 'onUnload')
    this.tabEntries.clear()
    this.open(target)
    this.emit({ kind: 'relaunch' })
    return true
  }

  /**
   * Closes the top `delta` screens (at least one stays). A screen that stands alone and is no tab
   * (opened from a deep link) goes back to the home tab.
   */
  back(delta = 1): void {
    const n = Math.max(1, Math.floor(delta) || 1)
    if (this.entries.length <= 1) {
      const only = this.top()
      if (only && !only.isTab) {
        this.collapseTo(this.resolve('/' + this.opts.home)!)
        this.emit({ kind: 'relaunch' })
      }
      return
    }
    const closing = Math.min(n, this.entries.length - 1)
    for (let i = 0; i < closing; i++) this.unload(this.entries.pop()!)
    this.showTop()
    this.emit({ kind: 'back', delta: closing })
  }

  /** The screen on top sets its title bar colours. */
  setTitleBar(style: TitleBarStyle): void {
    const top = this.top()
    if (!top) return
    top.bar = { ...top.bar, ...style }
    this.emit({ kind: 'ready', entry: top })
  }

  /** The host reports that the screen on top reached its bottom. */
  reachBottom(): void {
    this.call(this.top(), 'onReachBottom')
  }

  /** The host's share action: the top screen's answer, or undefined when it has none. */
  shareRequest(from: 'menu' | 'button' = 'menu'): ShareCard | undefined {
    const inst = this.top()?.instance
    if (!inst?.onShareAppMessage) return undefined
    try {
      return inst.onShareAppMessage(from) ?? undefined
    } catch (e) {
      this.opts.log?.('share handler failed', e)
      return undefined
    }
  }

  /**
   * The connection came back, or the player asked to retry: the screen on top runs its show step again,
   * or, when its code had failed to load, loads it again.
   */
  reshow(): void {
    const top = this.top()
    if (top?.loadFailed) this.retryLoad(top)
    else if (this.appVisible) this.showTop()
  }

  /** Asks again for the code of a screen whose load failed; it opens once the code is there. */
  retryLoad(entry: PageEntry): void {
    if (!entry.loadFailed || !this.livePages().includes(entry)) return
    entry.loadFailed = false
    this.emit({ kind: 'ready', entry })
    this.load(entry)
  }

  /** The app went to the background or came back (document visibility on the web). */
  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return
    this.appVisible = visible
    if (visible) this.showTop()
    else this.hideTop()
  }

  private resolve(url: string): { route: string; query: Query; url: string; isTab: boolean } | null {
    const { route, search } = splitUrl(url)
    if (!this.opts.isRoute(route)) return null
    return { route, query: parseQuery(search), url: '/' + route + (search ? '?' + search : ''), isTab: this.isTab(route) }
  }

  private refuse(op: string, url: string): false {
    this.opts.log?.(`${op} refused for ${url}`)
    return false
  }

  private collapseTo(target: { route: string; query: Query; url: string; isTab: boolean }): void {
    const top = this.top()
    while (this.entries.length) {
      const e = this.entries.pop()!
      if (e === top && e.isTab) this.call(e, 'onHide')
      else if (!e.isTab) this.unload(e)
    }
    const existing = target.isTab ? this.tabEntries.get(target.route) : undefined
    if (existing) {
      this.entries.push(existing)
      this.call(existing, 'onShow')
    } else {
      this.open(target)
    }
  }

  /** Puts a new screen on top, then creates its instance as soon as its code is there. */
  private open(target: { route: string; query: Query; url: string; isTab: boolean }): void {
    const entry: PageEntry = { id: this.nextId++, ...target, instance: null, timers: new Set() }
    if (target.isTab) this.tabEntries.set(target.route, entry)
    this.entries.push(entry)
    this.load(entry)
  }

  private load(entry: PageEntry): void {
    const def = this.opts.loader(entry.route)
    const start = (d: PageDefinition | null) => {
      if (!d || !this.livePages().includes(entry)) return
      try {
        entry.instance = d.setup({ route: entry.route, query: entry.query, timers: this.timersOf(entry) })
      } catch (e) {
        this.opts.log?.(`setup of ${entry.route} failed`, e)
        return
      }
      this.call(entry, 'onLoad', entry.query)
      if (this.top() === entry && this.appVisible) this.call(entry, 'onShow')
      this.emit({ kind: 'ready', entry })
    }
    const failed = (e: unknown) => {
      this.opts.log?.(`loading ${entry.route} failed`, e)
      if (!this.livePages().includes(entry)) return
      entry.loadFailed = true
      this.emit({ kind: 'ready', entry })
    }
    if (def instanceof Promise) def.then(start, failed)
    else start(def)
  }

  /** True while `entry` is the screen in sight: on top, with the app in the foreground. */
  private inSight(entry: PageEntry): boolean {
    return this.top() === entry && this.appVisible
  }

  private timersOf(entry: PageEntry): ScreenTimers {
    const { clock } = this.opts
    const run = (fn: () => void) => {
      if (!this.inSight(entry)) return
      try {
        fn()
      } catch (e) {
        this.opts.log?.(`timer of ${entry.route} failed`, e)
      }
    }
    return {
      later: (fn, ms) => {
        if (!this.inSight(entry)) return null
        const id: TimerId = clock.setTimeout(() => {
          entry.timers.delete(id)
          run(fn)
        }, ms)
        entry.timers.add(id)
        return id
      },
      every: (fn, ms) => {
        if (!this.inSight(entry)) return null
        const id = clock.setInterval(() => run(fn), ms)
        entry.timers.add(id)
        return id
      },
      cancel: (id) => {
        if (id == null || !entry.timers.delete(id)) return
        clock.clearTimeout(id)
        clock.clearInterval(id)
      },
    }
  }

  /** The one place where a screen's timers end: it is hidden or closed. */
  private endTimers(entry: PageEntry | undefined): void {
    if (!entry) return
    for (const id of entry.timers) {
      this.opts.clock.clearTimeout(id)
      this.opts.clock.clearInterval(id)
    }
    entry.timers.clear()
  }

  private unload(entry: PageEntry): void {
    if (entry.isTab) return
    this.call(entry, 'onUnload')
  }

  private hideTop(): void {
    this.call(this.top(), 'onHide')
  }

  private showTop(): void {
    this.call(this.top(), 'onShow')
  }

  private call(entry: PageEntry | undefined, name: 'onLoad', query: Query): void
  private call(entry: PageEntry | undefined, name: 'onShow' | 'onHide' | 'onUnload' | 'onReachBottom'): void
  private call(entry: PageEntry | undefined, name: keyof PageEvents, arg?: Query): void {
    if (name === 'onHide' || name === 'onUnload') this.endTimers(entry)
    const handler = entry?.instance?.[name] as ((q?: Query) => void) | undefined
    if (!handler) return
    try {
      handler(arg)
    } catch (e) {
      // A faulty handler must not take the stack down with it.
      this.opts.log?.(`${name} of ${entry!.route} failed`, e)
    }
  }

  private emit(change: StackChange): void {
    for (const fn of this.listeners) fn(change)
  }
}
