/*
 * Opens the about screen in a memory host, above the person route, and checks where its agreement
 * links lead and which operator lines it shows.
 */
import { beforeEach, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { queryText, settings } from '../../core'
import about from './aboutus'

type Page = ReturnType<typeof about.setup>
let h: MemoryHost

beforeEach(() => {
  // A new host for each test keeps the route stack and the sent requests of one test out of the
  // next.
  h = createMemoryHost({ pages: [about] })
  h.stack.relaunch('/pages/person/person')
  h.stack.push('/pages/person/aboutus')
})

it.each([
  ['protocol', '岚禾集用户协议', '/static/xcx/protocol.html'],
  ['privacy', '岚禾集隐私协议', '/static/xcx/privacy.html'],
] as const)('"%s" link opens its page in the generic web page screen, and back returns here', (key, text, path) => {
  const p = h.page<Page>()
  const link = p.links.find((l) => l.key === key)!
  expect(link.text).toBe(text)
  p.open(key)
  expect(h.top!.route).toBe('pages/webview/custom')
  // The address is compared unencoded, so a `src` that lost its encoding on the way, or was
  // encoded twice, fails here.
  expect(queryText(h.top?.query, 'src')).toBe(settings.surveyServer + path)
  // the link's own address is the same screen, so following it without a tap lands there too
  expect(link.href).toBe(settings.base + h.top!.url.slice(1))
  h.stack.back()
  expect(h.top!.route).toBe('pages/person/aboutus')
})

it('shows the operator lines of the settings and sends no request', () => {
  expect(h.page<Page>().operator).toEqual({ name: settings.operatorName, rights: settings.operatorRights })
  expect(h.http.sent).toHaveLength(0)
})
