/**
 * Where each route's code lives: the page object (.ts) and its view (.vue) under src/pages/<route>. Both
 * load lazily, when the screen first opens. The ranking package is one chunk: src/gameRank/package.ts
 * gathers its screens (`pages` and `views` by route), and entering either route loads the whole package.
 */
import type { Component } from 'vue'
import { definePage, type PageDefinition } from '../stack'
import EmptyScreen from './EmptyScreen.vue'

// The home is left out: main.ts imports it with the app's own code (bundleScreen), and a module imported
// both ways would stay in the app's chunk all the same.
const pageModules = import.meta.glob<{ default: PageDefinition }>(['../../pages/**/*.ts', '!**/*.test.ts', '!../../pages/index/index.ts'])
const viewModules = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '!../../pages/index/index.vue'])

interface Package {
  pages: Record<string, PageDefinition>
  views: Record<string, Component>
}
const packages = import.meta.glob<Package>('../../gameRank/package.ts')
const gameRank = packages['../../gameRank/package.ts']

/**
 * Screens whose code came with the app's own (the first screen of a cold start, which main.ts names),
 * so that they cost no further files before they draw.
 */
const bundled = new Map<string, { page: PageDefinition; view: Component }>()

export function bundleScreen(page: PageDefinition, view: Component): void {
  bundled.set(page.route, { page, view })
}

/** A route without a page object yet opens as a screen without state or events. */
const empty = (route: string) => definePage(route, () => ({}))

/** Page objects whose code has arrived: a screen opened again is set up at once, within the same step. */
const defined = new Map<string, PageDefinition>()

export function loadPage(route: string): PageDefinition | Promise<PageDefinition> {
  const own = bundled.get(route)?.page ?? defined.get(route)
  if (own) return own
  const keep = (d: PageDefinition) => {
    defined.set(route, d)
    return d
  }
  if (route.startsWith('gameRank/') && gameRank) return gameRank().then((m) => keep(m.pages[route] ?? empty(route)))
  const load = pageModules[`../../${route}.ts`]
  return load ? load().then((m) => keep(m.default)) : Promise.resolve(keep(empty(route)))
}

/** Views whose code has arrived: a screen opened again draws at once, with no empty pass first. */
const arrived = new Map<string, Component>()

export type ViewSource = { ready: Component } | { load: () => Promise<Component> } | null

export function loadView(route: string): ViewSource {
  const own = bundled.get(route)?.view ?? arrived.get(route)
  if (own) return { ready: own }
  const keep = (c: Component) => {
    arrived.set(route, c)
    return c
  }
  // The package's view itself, not wrapped: a plain { default } record is no module to Vue and would render nothing.
  if (route.startsWith('gameRank/') && gameRank) return { load: () => gameRank().then((m) => keep(m.views[route] ?? EmptyScreen)) }
  const load = viewModules[`../../${route}.vue`]
  return load ? { load: () => load().then((m) => keep(m.default)) } : null
}

/** Fetches a route's code ahead of its first opening (page object and view), so that it opens within the push. */
export function prepareScreen(route: string): void {
  const page = loadPage(route)
  if (page instanceof Promise) page.catch(() => undefined)
  const view = loadView(route)
  if (view && 'load' in view) view.load().catch(() => undefined)
}
