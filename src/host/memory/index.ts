/**
 * The simulated host of the tests: in-memory storage, a virtual clock, scripted HTTP, and a record of
 * every toast, dialog, share and launch. It uses the same page stack as the browser.
 */
import { PageStack, type PageDefinition } from '../stack'
import type {
  AppShape,
  Drawing2D,
  Graphics,
  Host,
  LaunchMiniProgram,
  LoadedImage,
  ModalOptions,
  ModalResult,
  Picture,
  ShareCard,
  StoredValue,
  Surface,
  TextFile,
  ToastOptions,
  UpdateManager,
  WeChat,
} from '../types'
import { VirtualClock } from './clock'
import { ScriptedHttp, flush } from './http'

export { flush }

/** The app's shape and the way to install a host as the app's host; the tests' setup hands them over. */
export interface MemoryApp extends AppShape {
  install(host: Host): void
}

let app: MemoryApp | null = null

/** Hands the simulated host the app it runs (src/test-setup.ts, before every test file). */
export function useApp(shape: MemoryApp): void {
  app = shape
}

function theApp(): MemoryApp {
  if (!app) throw new Error('no app handed to the memory host (see src/test-setup.ts)')
  return app
}

export interface MemoryHostOptions {
  /**
   * Screens the stack can create, each under the route it declares (one of the route table's, and one
   * screen a route); other routes open as empty screens.
   */
  pages?: PageDefinition<any>[]
  /** Give the host WeChat services (a phone app host); a plain browser has none. */
  wechat?: boolean
  /** How the next modal dialogs are answered; confirm when the queue is empty. */
  modalAnswers?: boolean[]
  platform?: 'h5' | 'android' | 'ios' | 'devtools'
  windowWidth?: number
  /** Device pixels per CSS pixel; 1 unless told. */
  pixelRatio?: number
  storageGranted?: boolean
  /** The system asks for less motion. */
  reducedMotion?: boolean
  /** Run as in WeChat's own browser. */
  inWeChat?: boolean
  /** saveFile rejects, as a browser that can neither share nor download. */
  filesRefused?: boolean
}

export interface RecordedModal extends ModalOptions {
  answer: ModalResult
}

/** Drawing calls recorded by name with their arguments. */
export class RecordingDrawing implements Drawing2D {
  readonly calls: { op: string; args: unknown[] }[] = []
  fillStyle = '#000'
  strokeStyle = '#000'
  lineWidth = 1
  font = '10px sans-serif'
  textAlign: Drawing2D['textAlign'] = 'start'
  textBaseline: Drawing2D['textBaseline'] = 'alphabetic'
  globalAlpha = 1
  private rec(op: string, args: unknown[]) {
    this.calls.push({ op, args })
  }
  fillRect(...a: [number, number, number, number]) { this.rec('fillRect', a) }
  strokeRect(...a: [number, number, number, number]) { this.rec('strokeRect', a) }
  clearRect(...a: [number, number, number, number]) { this.rec('clearRect', a) }
  fillText(text: string, x: number, y: number, maxWidth?: number) { this.rec('fillText', [text, x, y, maxWidth]) }
  measureText(text: string) { return { width: text.length * 12 } }
  beginPath() { this.rec('beginPath', []) }
  closePath() { this.rec('closePath', []) }
  moveTo(...a: [number, number]) { this.rec('moveTo', a) }
  lineTo(...a: [number, number]) { this.rec('lineTo', a) }
  arc(...a: [number, number, number, number, number]) { this.rec('arc', a) }
  arcTo(...a: [number, number, number, number, number]) { this.rec('arcTo', a) }
  rect(...a: [number, number, number, number]) { this.rec('rect', a) }
  fill() { this.rec('fill', []) }
  stroke() { this.rec('stroke', []) }
  clip() { this.rec('clip', []) }
  save() { this.rec('save', []) }
  restore() { this.rec('restore', []) }
  drawImage(img: LoadedImage, x: number, y: number, w: number, h: number) { this.rec('drawImage', [img, x, y, w, h]) }
}

/**
 * The screens by the route each declares. The stack looks a screen up by that text alone, so a route the
 * table lacks (a typo) or one declared twice would leave the test on an empty screen or another's code:
 * both are refused here, where the test names its screens.
 */
function screensByRoute(pages: PageDefinition<any>[], isRoute: (route: string) => boolean): Map<string, PageDefinition<any>> {
  const defs = new Map<string, PageDefinition<any>>()
  for (const d of pages) {
    // the stack looks up routes without their "/", which isRoute forgives
    if (d.route.startsWith('/') || !isRoute(d.route)) throw new Error(`a screen declared under "${d.route}", which is no route of the table`)
    if (defs.has(d.route) && defs.get(d.route) !== d) throw new Error(`two screens declared under "${d.route}"`)
    defs.set(d.route, d)
  }
  return defs
}

export class MemoryHost implements Host {
  readonly clock = new VirtualClock()
  readonly http = new ScriptedHttp(() => theApp().settings.apiBase)
  readonly toasts: ToastOptions[] = []
  readonly modals: RecordedModal[] = []
  /** The loading indicator's title while it is up, else null. */
  loading: string | null = null
  /** A toast is in sight: set by each toast, cleared when one is taken away. */
  toastUp = false
  readonly loadingTitles: string[] = []
  readonly launches: LaunchMiniProgram[] = []
  readonly shares: ShareCard[] = []
  readonly clipboard: string[] = []
  /** Files handed to the device, and outside addresses opened. */
  readonly files: TextFile[] = []
  readonly opened: string[] = []
  /** setClipboard rejects, as a browser that refuses the clipboard. */
  clipboardRefused = false
  readonly saved: string[] = []
  readonly previews: { urls: string[]; current?: string }[] = []
  readonly logs: unknown[][] = []
  settingsOpened = 0
  /** Scrolls asked for, with the screen on top at that moment. */
  readonly scrolls: { route: string; top: number }[] = []
  modalAnswers: boolean[]
  permission: 'granted' | 'denied'
  /** Images that fail to load, by address. */
  readonly brokenImages = new Set<string>()
  readonly surfaces: { width: number; height: number; ratio: number; ctx: RecordingDrawing }[] = []
  readonly stack: PageStack
  readonly wechat: WeChat | null
  private readonly store = new Map<string, StoredValue>()
  private updateHandlers: { check?: (r: { hasUpdate: boolean }) => void; ready?: () => void; failed?: () => void } = {}
  updateApplied = 0

  constructor(private readonly opts: MemoryHostOptions = {}) {
    const defs = screensByRoute(opts.pages ?? [], theApp().isRoute)
    this.modalAnswers = [...(opts.modalAnswers ?? [])]
    this.permission = opts.storageGranted === false ? 'denied' : 'granted'
    this.stack = new PageStack({
      loader: (route) => defs.get(route) ?? null,
      isRoute: theApp().isRoute,
      tabs: theApp().tabs,
      home: theApp().home,
      clock: this.clock,
      log: (...a) => this.log(...a),
    })
    this.wechat = opts.wechat
      ? {
          login: async () => ({ code: 'wx-code' }),
          launchMiniProgram: async (o) => {
            this.launches.push(o)
          },
          shareToChat: async (card) => {
            this.shares.push(card)
          },
        }
      : null
  }

  readonly storage = {
    get: (key: string): StoredValue => (this.store.has(key) ? this.store.get(key)! : ''),
    set: (key: string, value: StoredValue) => void this.store.set(key, value),
    remove: (key: string) => void this.store.delete(key),
    clear: () => this.store.clear(),
  }

  /** The kept answers, as the device would hold them (values cloned in and out, like IndexedDB). */
  readonly keptValues = new Map<string, unknown>()
  readonly kept = {
    get: async (key: string): Promise<unknown> => (this.keptValues.has(key) ? structuredClone(this.keptValues.get(key)) : undefined),
    set: async (key: string, value: unknown): Promise<void> => void this.keptValues.set(key, structuredClone(value)),
    delete: async (keys: string[]): Promise<void> => keys.forEach((k) => this.keptValues.delete(k)),
  }

  readonly ui = {
    toast: (o: ToastOptions) => {
      this.toasts.push(o)
      this.toastUp = true
      this.loading = null
    },
    hideToast: () => {
      this.toastUp = false
    },
    showLoading: (title: string) => {
      this.loading = title
      this.loadingTitles.push(title)
    },
    hideLoading: () => {
      this.loading = null
    },
    modal: (o: ModalOptions): Promise<ModalResult> => {
      const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true
      const answer = { confirm, cancel: !confirm }
      this.modals.push({ ...o, answer })
      return Promise.resolve(answer)
    },
  }

  readonly sharing = {
    share: async (card: ShareCard): Promise<'shared' | 'copied'> => {
      this.shares.push(card)
      return 'shared'
    },
    deepLink: (path: string) => 'http://localhost:8080' + theApp().settings.base + path.replace(/^\/+/, ''),
  }

  readonly graphics: Graphics = {
    createSurface: (width: number, height: number, ratio = 1): Surface => {
      const ctx = new RecordingDrawing()
      this.surfaces.push({ width, height, ratio, ctx })
      const n = this.surfaces.length
      return { width, height, ctx, export: async (): Promise<Picture> => ({ path: `memory://surface/${n}.png`, width, height }) }
    },
    loadImage: async (src: string): Promise<LoadedImage> => {
      if (this.brokenImages.has(src)) throw new Error('image failed: ' + src)
      return { width: 100, height: 100, src } as LoadedImage
    },
    saveToAlbum: async (p: Picture | string) => {
      this.saved.push(typeof p === 'string' ? p : p.path)
    },
    previewImage: (urls: string[], current?: string) => {
      this.previews.push({ urls, current })
    },
  }

  readonly updates: UpdateManager = {
    onCheckForUpdate: (cb) => void (this.updateHandlers.check = cb),
    onUpdateReady: (cb) => void (this.updateHandlers.ready = cb),
    onUpdateFailed: (cb) => void (this.updateHandlers.failed = cb),
    applyUpdate: () => void this.updateApplied++,
  }

  /** The update manager reports its check, then (when `outcome` is given) the download. */
  async reportUpdate(hasUpdate: boolean, outcome?: 'ready' | 'failed'): Promise<void> {
    this.updateHandlers.check?.({ hasUpdate })
    await flush()
    if (outcome === 'ready') this.updateHandlers.ready?.()
    if (outcome === 'failed') this.updateHandlers.failed?.()
    await flush()
  }

  systemInfo() {
    return {
      platform: this.opts.platform ?? 'h5',
      windowWidth: this.opts.windowWidth ?? 375,
      pixelRatio: this.opts.pixelRatio ?? 1,
      inWeChat: !!this.opts.inWeChat,
      reducedMotion: !!this.opts.reducedMotion,
    }
  }

  async setClipboard(text: string): Promise<void> {
    if (this.clipboardRefused) throw new Error('clipboard refused')
    this.clipboard.push(text)
  }

  async saveFile(file: TextFile): Promise<'shared' | 'downloaded'> {
    if (this.opts.filesRefused) throw new Error('no way to save a file')
    this.files.push(file)
    return 'downloaded'
  }

  openAddress(url: string): void {
    this.opened.push(url)
  }

  async requestPermission(): Promise<'granted' | 'denied'> {
    return this.permission
  }

  openAppSettings(): void {
    this.settingsOpened++
  }

  pageScrollTo(top: number): void {
    this.scrolls.push({ route: this.stack.top()?.route ?? '', top })
  }

  log(...args: unknown[]): void {
    this.logs.push(args)
  }

  /** The route and query of the screen on top. */
  get top() {
    return this.stack.top()
  }

  /** Instance of the screen on top, typed by the caller. */
  page<T>(): T {
    return this.stack.top()?.instance as T
  }

  routes(): string[] {
    return this.stack.pages().map((p) => p.route)
  }

  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }

  /** Moves the virtual clock and lets answers and timers run. */
  async advance(ms: number): Promise<void> {
    this.clock.advance(ms)
    await flush()
  }
}

/** A fresh simulated host, installed as the app's host. */
export function createMemoryHost(opts: MemoryHostOptions = {}): MemoryHost {
  const h = new MemoryHost(opts)
  theApp().install(h)
  return h
}
