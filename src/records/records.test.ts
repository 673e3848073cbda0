import { describe, expect, it } from 'vitest'
import { activityTarget } from './activity'
import { ARTICLES, contentTarget, RECOMMENDATIONS } from './content'
import { opensInApp } from './inApp'

/** `type` as the server may send it, and whether the record is shown in the app. */
// Typed as the records declare it would hide the odd values the server may still send.
const TYPES: [string, never, boolean][] = ([
  ['0', 0, true],
  ['"0"', '0', true],
  ['absent', undefined, true],
  ['null', null, true],
  ['""', '', true],
  ['" "', ' ', true],
  ['1', 1, false],
  ['"1"', '1', false],
  ['2', 2, false],
  ['"web"', 'web', false],
  ['a record', {}, false],
] as [string, unknown, boolean][]) as never

describe('a record with or without `type`: the home and the lists open the same screen', () => {
  it.each(TYPES)('type %s: in the app %s', (_, type, inApp) => {
    expect(opensInApp(type)).toBe(inApp)
    const activity = activityTarget({ id: '601', type, url: 'http://h/a?x=1' })
    const article = contentTarget(ARTICLES, { id: '801', type, contentUrl: 'http://h/b' })
    const recommendation = contentTarget(RECOMMENDATIONS, { id: '901', type, contentUrl: 'http://h/c' })
    expect([activity, article, recommendation]).toEqual(
      inApp
        ? ['/pages/activity/detail?id=601', '/pages/research/detail?id=801', '/pages/recommend/detail?id=901']
        : [
            '/pages/activity/detail2?url=http%3A%2F%2Fh%2Fa%3Fx%3D1',
            '/pages/research/detail2?url=http%3A%2F%2Fh%2Fb',
            '/pages/recommend/detail2?url=http%3A%2F%2Fh%2Fc',
          ],
    )
  })

})
