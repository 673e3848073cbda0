import { describe, expect, it } from 'vitest'
import { appUrlOf, safeAppUrl, type AppUrl } from './routes'
import { push, replace, switchTab, relaunch } from './nav'

describe('typed routes', () => {
  it('takes only addresses of the route table (checked by the type check: an unused @ts-expect-error fails it)', () => {
    const fine: AppUrl[] = ['/pages/index/index', '/pages/recruit/detail?id=3', '/gameRank/pages/detail?id=1&x=']
    // @ts-expect-error a mistyped route
    const typo: AppUrl = '/pages/recruit/detial?id=3'
    // @ts-expect-error a route without its "/"
    const bare: AppUrl = 'pages/recruit/detail'
    // @ts-expect-error text from outside is no address until safeAppUrl or appUrlOf has checked it
    const raw: AppUrl = String('/pages/index/index')
    const never = () => {
      // @ts-expect-error a mistyped route
      push('/pages/recruit/detial')
      // @ts-expect-error a mistyped route with a query
      replace('/pages/news/subscrib?id=1')
      // @ts-expect-error a mistyped tab
      switchTab('/pages/index/indexx')
      // @ts-expect-error a route without its "/"
      relaunch('pages/index/index')
    }
    expect([fine.length, typo, bare, raw, typeof never]).toBeTruthy()
  })

  it('appUrlOf accepts a route of the table with or without "/" and its query, nothing else', () => {
    const cases: [string, AppUrl | null][] = [
      ['pages/recruit/list', '/pages/recruit/list'],
      ['/pages/recruit/detail?id=3&yqm=7', '/pages/recruit/detail?id=3&yqm=7'],
      ['//gameRank/pages/index', '/gameRank/pages/index'],
      ['/pages/recruit/nope', null],
      ['https://example.com/pages/index/index', null],
      ['', null],
    ]
    for (const [raw, url] of cases) expect(appUrlOf(raw), raw).toBe(url)
    expect(safeAppUrl('/pages/recruit/detial?id=3')).toBe('/pages/index/index')
  })
})
