/**
 * The host port: every platform service the screens need. Page objects and the core reach the platform
 * only through this interface; the browser (host/web) and the simulated host of the tests (host/memory)
 * implement it, and a native shell would be one more implementation.
 */
import type { PageStack } from './stack'

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

/** Persistent key-value storage. An absent key reads as "". */
export interface Storage {
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
  /** Removes every key of this app at once. */
  clear(): void
}

/**
 * A larger asynchronous key-value store for answers kept between visits (IndexedDB on the web). Values
 * are structured-clonable; an absent key reads as undefined. The core bounds and partitions it.
 */
export interface KeptStore {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  delete(keys: string[]): Promise<void>
}

export type TimerId = number

/** Device clock and timers; the simulated host drives them from a virtual clock. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** JSON body of a POST; GET requests carry their fields in the url. */
  body?: string
  timeoutMs: number
}

export type HttpResult =
  /** An answer arrived; `data` is the parsed JSON body, or the raw text when it is not JSON. */
  | { ok: true; statusCode: number; data: unknown }
  /** No answer: no connection, refused, or timed out. */
  | { ok: false; error: string }

export interface Http {
  request(req: HttpRequest): Promise<HttpResult>
}

export interface ToastOptions {
  title: string
  /** Milliseconds; 1500 when not given. */
  duration?: number
  icon?: 'none' | 'success' | 'fail' | 'loading'
  /** Something failed (a request, a save): a screen reader says it at once rather than in turn. */
  failure?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * Toasts, the loading indicator and modal dialogs. On the web a toast's words and the loading indicator's
 * title are also said in a live region, and a dialog is a layer (focus inside, Escape and back cancel it).
 */
export interface Ui {
  toast(opts: ToastOptions): void
  /** Takes the toast in sight away at once. */
  hideToast(): void
  showLoading(title: string): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<ModalResult>
}

/** A mini-program card shared to a chat. */
export interface ShareCard {
  title: string
  /** Route with "/" and query, e.g. /pages/recruit/detail?id=3&yqm=7 */
  path: string
  imageUrl?: string
}

export interface LaunchMiniProgram {
  /** WeChat account id of the mini program. */
  appId: string
  path: string
  /** 0 release, 1 test, 2 preview. */
  miniProgramType?: 0 | 1 | 2
  envVersion?: 'release' | 'trial' | 'develop'
  extraData?: Record<string, unknown>
}

/** WeChat services of the host; absent where the host has no WeChat (a plain browser). */
export interface WeChat {
  /** Login code of WeChat's authorisation. */
  login(): Promise<{ code: string }>
  launchMiniProgram(opts: LaunchMiniProgram): Promise<void>
  shareToChat(card: ShareCard): Promise<void>
}

/** What the host offers to pass a screen on to others outside WeChat. */
export interface Sharing {
  /** Shares `card`: through WeChat where present, else the deep link of its path. */
  share(card: ShareCard): Promise<'shared' | 'copied'>
  /** Absolute deep link of an app route ("/pages/..."). */
  deepLink(path: string): string
}

export interface Picture {
  /** Address usable as a picture source (object URL, data URL or http(s) address). */
  path: string
  width: number
  height: number
}

/** The drawing calls the app uses; a subset of the browser's 2D context. */
export interface Drawing2D {
  fillStyle: string
  strokeStyle: string
  lineWidth: number
  font: string
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end'
  textBaseline: 'top' | 'middle' | 'bottom' | 'alphabetic' | 'hanging' | 'ideographic'
  globalAlpha: number
  fillRect(x: number, y: number, w: number, h: number): void
  strokeRect(x: number, y: number, w: number, h: number): void
  clearRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number, maxWidth?: number): void
  measureText(text: string): { width: number }
  beginPath(): void
  closePath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, r: number, start: number, end: number): void
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void
  rect(x: number, y: number, w: number, h: number): void
  fill(): void
  stroke(): void
  clip(): void
  save(): void
  restore(): void
  drawImage(img: LoadedImage, x: number, y: number, w: number, h: number): void
}

/** A picture loaded for drawing; opaque to the app. */
export interface LoadedImage {
  readonly width: number
  readonly height: number
}

export interface Surface {
  readonly width: number
  readonly height: number
  readonly ctx: Drawing2D
  /** Exports the drawing to a temporary picture file. */
  export(): Promise<Picture>
}

export interface Graphics {
  /**
   * A surface of `width` × `height` drawing units, backed by `ratio` device pixels per unit (the screen's
   * pixel ratio, so that what is drawn stays sharp); its export has as many pixels.
   */
  createSurface(width: number, height: number, ratio?: number): Surface
  /** Loads a picture for drawing; rejects when it cannot be fetched or decoded. */
  loadImage(src: string): Promise<LoadedImage>
  saveToAlbum(picture: Picture | string): Promise<void>
  previewImage(urls: string[], current?: string): void
}

export interface UpdateManager {
  onCheckForUpdate(cb: (res: { hasUpdate: boolean }) => void): void
  onUpdateReady(cb: () => void): void
  onUpdateFailed(cb: () => void): void
  applyUpdate(): void
}

export interface SystemInfo {
  platform: 'h5' | 'android' | 'ios' | 'devtools'
  windowWidth: number
  /** Device pixels per CSS pixel: 1, 2, 3… */
  pixelRatio: number
  /** The page runs in WeChat's own browser, where downloaded files neither open nor save. */
  inWeChat: boolean
  /** The system asks for less motion (prefers-reduced-motion): nothing moves by itself. */
  reducedMotion: boolean
}

/** A small text file the app hands to the device (a calendar entry). */
export interface TextFile {
  /** File name with its extension, as the player will see it. */
  name: string
  /** Media type, e.g. "text/calendar". */
  type: string
  text: string
}

export interface Host {
  readonly storage: Storage
  readonly kept: KeptStore
  readonly clock: Clock
  readonly http: Http
  readonly ui: Ui
  readonly stack: PageStack
  /** null where the host has no WeChat. */
  readonly wechat: WeChat | null
  readonly sharing: Sharing
  readonly graphics: Graphics
  readonly updates: UpdateManager
  systemInfo(): SystemInfo
  setClipboard(text: string): Promise<void>
  /**
   * Hands a file to the device: shared to an app that takes it where the phone offers that, otherwise
   * opened or downloaded under its name. Rejects when neither is possible.
   */
  saveFile(file: TextFile): Promise<'shared' | 'downloaded'>
  /** Opens an outside address (a map search) in a new window, sending no referrer. */
  openAddress(url: string): void
  /** Runtime permission; the web needs none and grants at once. */
  requestPermission(name: 'storage'): Promise<'granted' | 'denied'>
  openAppSettings(): void
  /** Scrolls the screen on top to `top` px from its start, as a list does when it starts over. */
  pageScrollTo(top: number): void
  /** Diagnostic output; never given tokens or codes. */
  log(...args: unknown[]): void
}

/** How a screen's window looks: its title and title bar; the route table's entry for it. */
export interface ScreenLook {
  title: string
  /** One of the tab screens: alive for the whole app, opened only by switching tabs. */
  tab?: boolean
  /** The host draws no title bar; the screen draws its own. */
  ownTopBar?: boolean
  /** Reached-bottom fires within 50 px of the end. */
  bottom50?: boolean
  /** Title bar background; the window default when absent. */
  bar?: string
  barText?: 'white' | 'black'
  /**
   * The document's own placeholder of this kind (index.html's `lh-boot__<kind>-ske`), drawn under the
   * screen's title bar before the app's code has run: for the screens that shared links open.
   */
  firstPaint?: FirstPaintKind
}

/** The shapes of index.html's placeholders: the home, a task list, a detail. */
export type FirstPaintKind = 'home' | 'list' | 'detail'

/** The window defaults of every screen. */
export interface WindowLook {
  title: string
  bar: string
  barText: 'white' | 'black'
  background: string
  appName: string
}

/**
 * What a host knows of the app it runs, handed to it by the app's entry (main.ts, or the tests' setup):
 * the route table and the build settings it reads. The host never reaches into the app for them.
 */
export interface AppShape {
  /** Route of the home tab, without "/". */
  home: string
  /** Routes of the tab screens, in order. */
  tabs: readonly string[]
  isRoute(route: string): boolean
  look(route: string): ScreenLook | undefined
  window: WindowLook
  /** Read at each use: tests replace fields of the settings. */
  settings: {
    /** Path the app is served under; starts and ends with "/". */
    readonly base: string
    /** API base URL; ends in "/". */
    readonly apiBase: string
  }
}
