/**
 * Where each route's code lives: the page object (.ts) and its view (.vue) under src/pages/<route>. Both
 * load lazily, when the screen first opens. The ranking package is one chunk: src/gameRank/package.ts
 * gathers its screens (`pages` and `views` by route), and entering either route loads the whole package.
 */
import type { Component } from 'vue'
import { definePage, type PageDefinition } from '../stack'
import EmptyScreen from './EmptyScreen.vue'

const pageModules = import.meta.glob<{ default: PageDefinition }>(['../../pages/**/*.ts', '!**/*.test.ts'])
const viewModules = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')

interface Package {
  pages: Record<string, PageDefinition>
  views: Record<string, Component>
}
const packages = import.meta.glob<Package>('../../gameRank/package.ts')
const gameRank = packages['../../gameRank/package.ts']

/** A route without a page object yet opens as a screen without state or events. */
const empty = (route: string) => definePage(route, () => ({}))

export function loadPage(route: string): Promise<PageDefinition> {
  if (route.startsWith('gameRank/') && gameRank) return gameRank().then((m) => m.pages[route] ?? empty(route))
  const load = pageModules[`../../${route}.ts`]
  return load ? load().then((m) => m.default) : Promise.resolve(empty(route))
}

export function loadView(route: string): (() => Promise<Component | { default: Component }>) | null {
  // The package's view itself, not wrapped: a plain { default } record is no module to Vue and would render nothing.
  if (route.startsWith('gameRank/') && gameRank) return () => gameRank().then((m) => m.views[route] ?? EmptyScreen)
  return viewModules[`../../${route}.vue`] ?? null
}
