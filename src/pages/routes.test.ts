import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../host/memory'
import { definePage, type PageDefinition } from '../host/stack'
import { isRoute } from '../core/routes'

// The browser finds a screen's code by its file's path, the tests' host by the route its definePage names.
const files = import.meta.glob<{ default?: PageDefinition }>(['./**/*.ts', '!./**/*.test.ts'], { eager: true })
const screens = Object.entries(files).flatMap(([path, m]) => (m.default?.setup ? [{ path, page: m.default }] : []))

describe('a screen is found under the route it declares', () => {
  it("by its file's path, which is the route it names", () => {
    expect(screens.length).toBeGreaterThan(40)
    for (const { path, page } of screens) {
      expect(page.route, path).toBe('pages/' + path.replace(/^\.\//, '').replace(/\.ts$/, ''))
      expect(isRoute(page.route), path).toBe(true)
    }
  })

  it.each([
    // a text the type check would refuse, had it come through core's definePage
    ['a mistyped route', [definePage('pages/recruit/detial', () => ({}))], /"pages\/recruit\/detial", which is no route/],
    ['a route with its "/"', [definePage('/pages/recruit/detail', () => ({}))], /no route/],
    ['a route declared twice', [definePage('pages/recruit/detail', () => ({})), definePage('pages/recruit/detail', () => ({}))], /two screens/],
  ])('by the tests’ host, which refuses %s', (_, pages, message) => {
    expect(() => createMemoryHost({ pages })).toThrow(message)
  })
})
