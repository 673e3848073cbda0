/**
 * What the document's own script (host/web/early-start.ts with early.ts and first-paint.ts) knows of the
 * app, written by the build from the app's own declarations: which screens it draws a placeholder for,
 * with their kind, title and tab mark (the route table's `firstPaint` rows), and the home's requests
 * (pages/index/requests.ts). The script imports it as `virtual:lh-document`, a module this plugin writes
 * at build time; so the script holds no copy of its own, and none of the app's code (the table's other
 * rows, its functions) comes into its few bytes.
 */
import type { Plugin } from 'vite'
import type { BootScreen } from './host/web/first-paint.ts'
import { ROUTES, type RouteInfo } from './core/routes.ts'
import { HOME_REQUESTS } from './pages/index/requests.ts'

export const DOCUMENT_MODULE = 'virtual:lh-document'

export interface DocumentData {
  /** The screens the document draws a placeholder for, by route. */
  screens: Record<string, BootScreen>
  /** The home's requests by name, in the order the home sends them. */
  home: Readonly<Record<string, string>>
}

/**
 * The document's view of `routes` and of the home's requests. A screen the document cannot draw as it
 * stands fails the build: the placeholder's title bar is the window's, so a screen with its own top bar
 * or bar colours would change its look once the app draws it.
 */
export function documentData(routes: readonly RouteInfo[] = ROUTES, home: Readonly<Record<string, string>> = HOME_REQUESTS): DocumentData {
  const screens: Record<string, BootScreen> = {}
  for (const r of routes) {
    if (!r.firstPaint) continue
    if (r.ownTopBar || r.bar || r.barText) throw new Error(`${r.route}: the document's placeholder draws the window's title bar, which this screen does not show`)
    screens[r.route] = r.tab ? { kind: r.firstPaint, title: r.title, tab: true } : { kind: r.firstPaint, title: r.title }
  }
  return { screens, home }
}

/** The module's text: its two constants, as JSON. */
export const documentModule = (data: DocumentData): string =>
  `export const BOOT_SCREENS = ${JSON.stringify(data.screens)};\nexport const HOME_REQUESTS = ${JSON.stringify(data.home)};\n`

/** Serves `virtual:lh-document` to the build, the dev server and the unit tests alike. */
export function documentPlugin(data: () => DocumentData = () => documentData()): Plugin {
  const id = '\0' + DOCUMENT_MODULE
  return {
    name: 'lh-document-data',
    resolveId: (source) => (source === DOCUMENT_MODULE ? id : null),
    load: (source) => (source === id ? documentModule(data()) : null),
  }
}
