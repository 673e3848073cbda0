/**
 * The route table's types: `vitest run` type-checks this file (the `typecheck` of vitest.config.ts), so an
 * address that passes where it must not (an unused @ts-expect-error) fails the run, as `npm run typecheck` does.
 */
import { describe, it } from 'vitest'
import type { AppUrl } from './routes'
import { push, replace, switchTab, relaunch } from './nav'
import { definePage } from './screen'

describe('typed routes', () => {
  it('takes only addresses of the route table', () => {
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
      // @ts-expect-error a screen declared under a route the table lacks
      definePage('pages/recruit/detial', () => ({}))
    }
    void [fine, typo, bare, raw, never]
  })
})
