/**
 * The document's first paint, part of the early script (it imports only early.ts, whose names the app's
 * code takes as types alone, and what the build writes of the route table, `virtual:lh-document`):
 * before any module runs, it marks the page's root with the screen the address opens, so that
 * index.html's own markup and styles draw that screen's title bar and placeholder (`#lh-boot`), and it
 * starts the screen's code, a `modulepreload` of each file the build lists for the route in the
 * `lh-screens` meta tag, beside the screen's first requests. The app takes the placeholder away once its
 * own screen has drawn (boot.ts).
 */
import { BOOT_SCREENS } from 'virtual:lh-document'
import type { FirstPaintKind } from '../types'
import { routeOf, type EarlyAnswer } from './early.ts'

/** A screen as the document draws it: the build writes one for each `firstPaint` row of the route table. */
export interface BootScreen {
  /** Which of the document's placeholders stands for the screen. */
  kind: FirstPaintKind
  /** The route table's title and tab mark (a screen that is no tab, opened alone, has a home button). */
  title: string
  tab?: true
}

/** The route of an address as the app opens it: the bare base is the home. */
export const bootRoute = (place: { base: string; pathname: string }): string => routeOf(place) || 'pages/index/index'

/** Marks `root` for the document's placeholder of `route` (its kind, its title, its home button); false when it has none. */
export function markBoot(root: HTMLElement, route: string): boolean {
  const screen = BOOT_SCREENS[route]
  if (!screen) return false
  root.dataset.boot = screen.kind
  root.style.setProperty('--lh-boot-title', JSON.stringify(screen.title))
  if (!screen.tab) root.dataset.bootHome = ''
  return true
}

/** The build's files of `route`'s screen, as the `lh-screens` meta tag lists them (space-separated); none when it lists none. */
export function screenFiles(meta: string | null | undefined, route: string): string[] {
  try {
    const files: unknown = (JSON.parse(meta || '{}') as Record<string, unknown>)[route]
    return typeof files === 'string' ? files.split(' ').filter((f) => /^[\w./-]+\.(js|css)$/.test(f)) : []
  } catch {
    return []
  }
}

/** Starts the files of `route`'s screen: scripts as module preloads, style sheets as preloads, as the app's loader fetches them. */
export function preloadScreen(doc: Document, route: string, base: string): void {
  for (const file of screenFiles(doc.querySelector('meta[name="lh-screens"]')?.getAttribute('content'), route)) {
    const link = doc.createElement('link')
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = base + file
    doc.head.appendChild(link)
  }
}

/**
 * The home's snapshot, its last screenful kept as markup (home-snapshot.ts keeps it): on a start at the
 * home, the document paints it in place of the placeholder, before any module runs, under a mark that it
 * is not live yet, and takes no tap on it. It is kept in localStorage under a session key, so that it goes
 * with the session (log-out, a refused or expired session clear every one); it is painted only for the
 * player and the build it was kept by. Its key, its element and the root's mark while it is painted keep
 * the name they were first given (`lh:frame`, `#lh-frame`, `data-frame`): players' devices hold the key,
 * the journeys read the others.
 */
export const SNAPSHOT_KEY = 'lh:frame'
/** A snapshot longer than this is not kept (nor painted). */
export const SNAPSHOT_MOST = 200_000

export interface HomeSnapshot {
  /** The build that drew it: the app's entry, as the document names it. */
  build: string
  /** The player's id ("" logged out), as the session holds it. */
  player: string
  html: string
}

/** The build of `doc`: the app's entry script it names (its file name changes with the code). */
export const buildOf = (doc: Document): string => doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? ''

/** The player of a session as the app keeps it (the JSON text of "lh:id"). */
export function playerOf(stored: string | null): string {
  try {
    const v: unknown = JSON.parse(stored ?? '""')
    return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
  } catch {
    return ''
  }
}

/** What a snapshot never holds: active or loading elements, and attributes that act or lead anywhere. */
const DEAD = 'script,iframe,frame,frameset,object,embed,link,meta,style,base,form,noscript,template,audio,video,source,track'
const ACTS = /^(on|href$|xlink:href$|action$|formaction$|srcdoc$|srcset$|tabindex$|autofocus$|contenteditable$|ping$|download$|target$)/i
const SAFE_SRC = /^(https?:\/\/|\/(?!\/)|data:image\/)/i

/**
 * `html` made inert: parsed in a template (nothing in it runs or loads), then stripped of every element
 * that runs, loads a document or takes input, of every handler, link and focus stop, and of any `src`
 * that is not a plain picture address; the controls it keeps are disabled.
 */
export function inertSnapshot(doc: Document, html: string): DocumentFragment {
  const tpl = doc.createElement('template')
  tpl.innerHTML = html
  const root = tpl.content
  root.querySelectorAll(DEAD).forEach((e) => e.remove())
  for (const el of root.querySelectorAll('*')) {
    for (const { name, value } of [...el.attributes]) {
      if (ACTS.test(name) || (name.toLowerCase() === 'src' && !SAFE_SRC.test(value.trim()))) el.removeAttribute(name)
    }
    if (/^(button|input|select|textarea)$/i.test(el.tagName)) el.setAttribute('disabled', '')
  }
  return root
}

/** The snapshot kept for `player` and this build, or null (one of another player or build, or of an expired session, is removed). */
export function keptSnapshot(doc: Document, storage: Pick<Storage, 'getItem' | 'removeItem'>): HomeSnapshot | null {
  const raw = storage.getItem(SNAPSHOT_KEY)
  if (raw === null) return null
  let kept: Partial<HomeSnapshot> | null = null
  try {
    kept = JSON.parse(raw) as Partial<HomeSnapshot>
  } catch {
    // not ours to read: it goes below
  }
  const player = playerOf(storage.getItem('lh:id'))
  // a session past its expiry is about to be cleared: its player's home is not shown, not even for a moment
  const token = playerOf(storage.getItem('lh:usertoken'))
  const expire = Number(playerOf(storage.getItem('lh:expire')) || 0)
  const expired = token !== '' && !(expire > Date.now())
  // a snapshot that names the session's token would show it: whoever kept it, it is not painted (the token's
  // JSON text reads as the player's does)
  if (
    kept &&
    !expired &&
    kept.build === buildOf(doc) &&
    kept.player === player &&
    typeof kept.html === 'string' &&
    kept.html.length <= SNAPSHOT_MOST &&
    !(token && kept.html.includes(token))
  ) {
    return kept as HomeSnapshot
  }
  storage.removeItem(SNAPSHOT_KEY)
  return null
}

/**
 * Paints the home's snapshot into `#lh-frame` once the parser has reached it (it follows the app's
 * style sheets, which it needs); a tap on it is taken by nothing and answered by the not-live mark.
 */
export function paintHomeSnapshot(doc: Document, storage: Pick<Storage, 'getItem' | 'removeItem'>): void {
  const paint = (): boolean => {
    // the page's box is the snapshot's element's last child: once it is parsed, the whole of it is
    const page = doc.querySelector('#lh-frame > .lh-frame__page')
    const place = page?.parentElement
    if (!page || !place) return false
    const kept = keptSnapshot(doc, storage)
    if (!kept) return true
    page.replaceChildren(inertSnapshot(doc, kept.html))
    doc.documentElement.dataset.frame = ''
    holdTaps(place, place.querySelector('.lh-frame__note'))
    return true
  }
  if (paint()) return
  const watch = new MutationObserver(() => paint() && watch.disconnect())
  watch.observe(doc.documentElement, { childList: true, subtree: true })
}

/**
 * The task's title, from the answer of the request the document started for a shared task, written into
 * the placeholder (as text) as soon as it is in: a player who followed a link sees what it is about before
 * the app's code has run. Anything but a task's answer with a title leaves the grey bar.
 */
export function earlyTitle(doc: Document, answer: Promise<EarlyAnswer> | undefined): void {
  void answer?.then((a) => {
    const data = dataOf(a)
    const title = data && typeof data === 'object' ? (data as { taskTitle?: unknown }).taskTitle : undefined
    const place = doc.querySelector('#lh-boot .lh-boot__task-title')
    if (typeof title === 'string' && title.trim() && place) place.textContent = title.trim()
  })
}

/** The answer's `data`, when the request went through (a refusal or a body that is no JSON gives none). */
function dataOf(a: EarlyAnswer, ok: (body: Record<string, unknown>) => boolean = () => true): unknown {
  if (!a || a.status >= 300) return undefined
  try {
    const body: unknown = JSON.parse(a.text)
    return body && typeof body === 'object' && ok(body as Record<string, unknown>) ? (body as { data?: unknown }).data : undefined
  } catch {
    return undefined
  }
}

const list = (v: unknown): Record<string, unknown>[] | null =>
  Array.isArray(v) ? v.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object') : null
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/** A value the app compares by number: "1" and 1 alike, blank never. */
const isN = (v: unknown, n: number): boolean => textOf(v).trim() !== '' && Number(v) === n
/** The cover at the size the card shows it, as the app asks for it (one download for both). */
const coverAt = (url: string): string => (/\/assets\/cover\/[a-z]+\/\d+\.png$/.test(url) ? url + '?w=320' : url)

/** The home's first screen as the answers will lay it out, or null when the task section would not come first. */
export interface HomeTop {
  /** Banner entries (none: no banner). */
  slides: number
  /** Navigation entries shown, and how many a row. */
  navs: number
  perRow: number
  /** The task section's name. */
  name: string
  tasks: Record<string, unknown>[]
}

/**
 * What the home will draw above its tasks, from the answers of the document's own requests, by the home's
 * rules: the banner (one empty entry until an answer with a list), the navigation entries shown (the game
 * centre never), the module settings (the task section must be the first one shown). Null when the tasks
 * are not in, none came, or another section would stand first.
 */
export function homeTop(chart: EarlyAnswer, navs: EarlyAnswer, modules: EarlyAnswer, tasks: EarlyAnswer): HomeTop | null {
  const data = dataOf(tasks, (b) => Number(b.status) === 200)
  const records = list(data && typeof data === 'object' ? (data as { records?: unknown }).records : undefined)
  if (!records?.length) return null
  const order = [1, 2, 3, 4, 5].map((id) => ({ id, sort: id, isShow: 1, name: id === 1 ? '共研招募' : '' }))
  for (const s of list(dataOf(modules)) ?? []) {
    const m = order.find((d) => isN(s.moduleId, d.id))
    if (!m) continue
    if (typeof s.name === 'string' ? s.name.trim() : typeof s.name === 'number') m.name = textOf(s.name)
    const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
    if (s.sort !== undefined) m.sort = n(s.sort)
    if (s.isShow !== undefined) m.isShow = n(s.isShow)
  }
  const own = order[0]
  if (own.isShow !== 1 || order.some((m) => m.id !== 1 && m.isShow === 1 && m.sort < own.sort)) return null
  const shown = (list(dataOf(navs)) ?? []).filter((e) => isN(e.isShow, 1) && !textOf(e.moduleUrl).includes('pages/game/index')).length
  return { slides: list(dataOf(chart))?.length ?? 1, navs: shown, perRow: shown > 4 ? 5 : 4, name: own.name, tasks: records }
}

/** The few cards the first screen shows: the rest lie below it. */
const FIRST_CARDS = 3

/**
 * The home's first task cards, from the answers of the document's own requests, written into its
 * placeholder as soon as they are in, before the app's code has run: laid out as the home will be (so the
 * app's cards take their places), every field as text, pictures only by a plain address. They are a
 * picture of what is coming, not yet the app: hidden from assistive technology, and a tap on them is
 * taken by nothing and answered by a note. The app's own screen replaces them once it is live (boot.ts).
 */
export function earlyHome(doc: Document, answers: (Promise<EarlyAnswer> | undefined)[]): void {
  if (answers.length !== 4 || answers.some((a) => !a)) return
  void Promise.all(answers).then(([chart, navs, modules, tasks]) => {
    const boot = doc.getElementById('lh-boot')
    const place = boot?.querySelector('.lh-boot__home-early')
    const card = doc.querySelector<HTMLTemplateElement>('#lh-boot-task')?.content.firstElementChild
    const top = homeTop(chart ?? null, navs ?? null, modules ?? null, tasks ?? null)
    if (!boot || !place || !card || !top || 'frame' in doc.documentElement.dataset) return
    const el = (cls: string, tag = 'div', text?: string) => {
      const e = doc.createElement(tag)
      e.className = cls
      if (text !== undefined) e.textContent = text
      return e
    }
    const parts: Node[] = []
    if (top.slides) {
      parts.push(el('lh-boot__h-banner lh-boot__g'))
      if (top.slides > 1) parts.push(el('lh-boot__h-dots'))
    }
    parts.push(el('lh-boot__h-ticker'))
    if (top.navs) {
      const nav = el('lh-boot__h-nav is-' + top.perRow)
      for (let i = 0; i < top.navs; i++) {
        const entry = el('lh-boot__h-entry')
        // a character of the names' own script keeps their line's height
        entry.append(el('lh-boot__h-icon lh-boot__g', 'i'), el('lh-boot__h-name lh-boot__g', 'i', '名'))
        nav.append(entry)
      }
      parts.push(nav)
    }
    const head = el('lh-boot__h-head')
    head.append(el('lh-boot__h-section', 'span', top.name), el('lh-boot__h-more', 'span', '更多>'))
    parts.push(head)
    for (const t of top.tasks.slice(0, FIRST_CARDS)) {
      const c = card.cloneNode(true) as HTMLElement
      const put = (sel: string, text: string) => {
        const e = c.querySelector(sel)
        if (e) e.textContent = text
      }
      const cover = textOf(t.taskCover).trim()
      const img = c.querySelector('img')
      if (img && cover && SAFE_SRC.test(cover)) img.src = coverAt(cover)
      else img?.remove()
      put('.lh-boot__t-reward', '￥' + textOf(t.taskReward))
      const tips = textOf(t.taskTips)
      if (tips) put('.lh-boot__t-tips', tips)
      else c.querySelector('.lh-boot__t-tips')?.remove()
      if (isN(t.taskState, 2)) c.classList.add('is-ended')
      else c.querySelector('.lh-boot__t-mask')?.remove()
      put('.lh-boot__t-title', textOf(t.taskTitle))
      const tags = c.querySelector('.lh-boot__t-tags')
      const tagList = list(t.tagsList) ?? []
      if (tags && tagList.length) for (const tag of tagList) tags.append(el('lh-boot__t-tag', 'span', '#' + textOf(tag.tagName)))
      else tags?.remove()
      put('.lh-boot__t-addr', textOf(t.taskAddr))
      const range = Array.isArray(t.activityDateRange) ? (t.activityDateRange as unknown[]) : []
      const side = (v: unknown) => (typeof v === 'string' ? v : '')
      put('.lh-boot__t-dates', side(range[0]) + '~' + side(range[1]))
      parts.push(c)
    }
    place.replaceChildren(...parts)
    doc.documentElement.dataset.bootTasks = ''
    holdTaps(boot, boot.querySelector('.lh-boot__note'))
  })
}

/** What the document drew is not live yet: a tap on it is taken by nothing, and `note` says so. */
function holdTaps(box: Element, note: Element | null): void {
  box.addEventListener(
    'click',
    (e) => {
      e.preventDefault()
      e.stopPropagation()
      if (note) note.textContent = '马上就好，请稍候再点'
    },
    true,
  )
}
