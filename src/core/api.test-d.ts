/**
 * The request path's type: `vitest run` type-checks this file, so a path that passes where it must not (an
 * unused @ts-expect-error) fails the run, as `npm run typecheck` does.
 */
import { describe, it } from 'vitest'
import { ajax } from './api'

describe('request paths', () => {
  it('takes a written path only when it names an endpoint of the contract', () => {
    const id = String(7)
    const never = () => {
      const done = () => {}
      // as the server reads them: a leading "/", a query, a trailing "/", a segment of the path, an optional one left out
      ajax('/user/amount/page?page=1&limit=20', {}, done)
      ajax('recycle/invite/history/', {}, done)
      ajax('v3/game/center/gameList/1?page=1&limit=6', {}, done)
      ajax('notice/unread', {}, done)
      // built at run time: taken as it is
      ajax('v3/activity/detail/' + id, {}, done)
      ajax(`${id}/page`, {}, done)
      // @ts-expect-error a mistyped endpoint
      ajax('v3/user/logn', {}, done)
      // @ts-expect-error a mistyped endpoint with a query
      ajax('/v3/personal/joins?page=1', {}, done)
      const either = Number(id) > 1 ? 'v3/game/center/gameList' : 'v3/user/lik'
      // @ts-expect-error one of the paths names no endpoint
      ajax(either, {}, done)
    }
    void never
  })
})
