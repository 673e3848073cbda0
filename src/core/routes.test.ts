/*
 * Checks at run time how outside text becomes an in-app address or is turned down.
 */
import { describe, expect, it } from 'vitest'
import { appUrlOf, safeAppUrl, type AppUrl } from './routes'

// Which addresses the types take is checked in routes.test-d.ts.
describe('typed routes', () => {
  it('appUrlOf accepts a route of the table with or without "/" and its query, nothing else', () => {
    // Leading slashes are all stripped before the lookup, so "//gameRank/pages/index" passes here,
    // while `safeAppUrl` sends any "//" address home.
    const cases: [string, AppUrl | null][] = [
      ['pages/recruit/list', '/pages/recruit/list'],
      ['/pages/recruit/detail?id=3&yqm=7', '/pages/recruit/detail?id=3&yqm=7'],
      ['//gameRank/pages/index', '/gameRank/pages/index'],
      ['/pages/recruit/nope', null],
      ['https://example.com/pages/index/index', null],
      ['', null],
    ]
    for (const [raw, url] of cases) expect(appUrlOf(raw), raw).toBe(url)
    // Unlike `appUrlOf`, an unknown route gives the home address, without the query.
    expect(safeAppUrl('/pages/recruit/detial?id=3')).toBe('/pages/index/index')
  })
})
