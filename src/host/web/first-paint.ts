/**
 * The document's first paint, part of the early script (it imports only early.ts, whose names the app's
 * code takes as types alone): before any module runs, it marks the page's root with the screen the
 * address opens, so that index.html's own markup and styles draw that screen's title bar and placeholder
 * (`#lh-boot`), and it starts the screen's code, a `modulepreload` of each file the build lists for the
 * route in the `lh-screens` meta tag, beside the screen's first requests. The app takes the placeholder
 * away once its own screen has drawn (boot.ts).
 */
import { routeOf } from './early'

export interface BootScreen {
  /** Which of the document's placeholders stands for the screen. */
  kind: 'home' | 'list' | 'detail'
  /** The route table's title and tab mark (a screen that is no tab, opened alone, has a home button). */
  title: string
  tab?: boolean
}

/** The screens that shared links open, with what the route table says of them. */
export const BOOT_SCREENS: Record<string, BootScreen> = {
  'pages/index/index': { kind: 'home', title: '岚禾集', tab: true },
  'pages/recruit/list': { kind: 'list', title: '共研任务', tab: true },
  'pages/recruit/list2': { kind: 'list', title: '共研任务' },
  'pages/recruit/detail': { kind: 'detail', title: '招募详情' },
  'pages/funTest/detail': { kind: 'detail', title: '测评详情' },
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
