import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { HOME_REQUESTS as SENT_BY_DOCUMENT } from 'virtual:lh-document'
import { ROUTES, TAB_ROUTES, type RouteInfo } from './core/routes'
import { HOME_REQUESTS } from './pages/index/requests'
import * as painted from './host/web/first-paint'
import * as kept from './host/web/home-snapshot'
import { documentData } from './document-data'

/** The root element as markBoot writes it: its data attributes and its title property. */
function fakeRoot() {
  const props: Record<string, string> = {}
  const root = { dataset: {} as DOMStringMap, style: { setProperty: (k: string, v: string) => void (props[k] = v) } }
  return { root: root as unknown as HTMLElement, dataset: root.dataset, props }
}

describe("what the document's script gets of the app", () => {
  it("draws each screen of the route table as its row says (kind, title, home button unless a tab), and no other", () => {
    const drawn = ROUTES.filter((r) => r.firstPaint)
    expect(drawn.length).toBeGreaterThan(0)
    for (const r of ROUTES) {
      const { root, dataset, props } = fakeRoot()
      expect(painted.markBoot(root, r.route), r.route).toBe(!!r.firstPaint)
      if (!r.firstPaint) continue
      expect(dataset.boot, r.route).toBe(r.firstPaint)
      // The title is expected with its JSON quotes, the form in which a CSS property can hold it
      // as a string.
      expect(props['--lh-boot-title'], r.route).toBe(JSON.stringify(r.title))
      expect('bootHome' in dataset, r.route).toBe(!TAB_ROUTES.includes(r.route))
    }
    // the home's requests, in the home's own order
    expect(Object.entries(SENT_BY_DOCUMENT)).toEqual(Object.entries(HOME_REQUESTS))
  })

  it("finds in index.html the placeholder of every kind the table names", () => {
    const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
    // Rows without a placeholder fall out, and a kind shared by several screens is looked up once.
    for (const kind of new Set(ROUTES.map((r) => r.firstPaint).filter(Boolean))) {
      expect(html, kind).toContain(`lh-boot__screen lh-boot__${kind}-ske`)
      expect(html, kind).toContain(`html[data-boot='${kind}'] .lh-boot__${kind}-ske`)
    }
  })

  it("names the home's snapshot as the app keeps it: its key and its most characters", () => {
    // With differing keys the document would look for the snapshot under a name the app does not
    // use.
    expect([painted.SNAPSHOT_KEY, painted.SNAPSHOT_MOST]).toEqual([kept.SNAPSHOT_KEY, kept.SNAPSHOT_MOST])
  })

  it.each([
    ['its own top bar', { ownTopBar: true }],
    ['a bar colour of its own', { bar: '#2DABFF' }],
    ['a bar text colour of its own', { barText: 'white' as const }],
  ])('refuses to build a placeholder for a screen with %s: the document draws the window’s bar', (_, look) => {
    const row: RouteInfo = { route: 'pages/news/new_text', title: '趣味测评', firstPaint: 'detail', ...look }
    expect(() => documentData([row], {})).toThrow(/pages\/news\/new_text/)
    // The same look passes once the row has no `firstPaint`: only screens the document draws are
    // checked.
    expect(documentData([{ ...row, firstPaint: undefined }], {}).screens).toEqual({})
  })
})
