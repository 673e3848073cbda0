/**
 * Where each route's code lives: the page object (.ts) and its view (.vue) under src/pages/<route>, or
 * src/gameRank/pages/<screen> for the ranking package. Both load lazily, when the screen first opens.
 */
import type { Component } from 'vue'
import { definePage, type PageDefinition } from '../stack'

const pageModules = import.meta.glob<{ default: PageDefinition }>([
  '../../pages/**/*.ts',
  '../../gameRank/pages/*.ts',
  '!**/*.test.ts',
])
const viewModules = import.meta.glob<{ default: Component }>(['../../pages/**/*.vue', '../../gameRank/pages/*.vue'])

function fileOf(route: string, ext: string): string {
  return `../../${route}.${ext}`
}

/** A route without a page object yet opens as a screen without state or events. */
const empty = (route: string) => definePage(route, () => ({}))

export function loadPage(route: string): Promise<PageDefinition> {
  const load = pageModules[fileOf(route, 'ts')]
  return load ? load().then((m) => m.default) : Promise.resolve(empty(route))
}

export function loadView(route: string): (() => Promise<{ default: Component }>) | null {
  return viewModules[fileOf(route, 'vue')] ?? null
}
