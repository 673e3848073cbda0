/**
 * Every detail screen ends in content, the retry line (no answer) or the refusal's text (an answer that
 * refuses); a placeholder stands only while its request is out.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import { REFUSED_TEXT, type PageDefinition } from '../core'
import taskDetail from './recruit/detail'
import funTestDetail from './funTest/detail'
import articleDetail from './research/detail'
import recommendDetail from './recommend/detail'
import activityDetail from './activity/detail'
import gameDetail from '../gameRank/pages/detail'

/**
 * One row of the table that every test below runs through, so a detail screen added to `cases`
 * gets all the checks at once.
 */
interface DetailCase {
  page: PageDefinition
  url: string
  /**
   * Used as a prefix, both to find the newest request and to count requests, because the sent path
   * may carry a query such as `?method=get` behind it.
   */
  path: string
  /** A successful answer. */
  ok: unknown
  /** The field that tells the content is in (the placeholder gone). */
  shown: (data: Record<string, any>) => unknown
}

/**
 * The screens differ in two ways that the rows hide from the tests: the v2 endpoints report
 * success with `code: 0` and the v3 ones with `status: 200`, and some screens keep the record
 * under `detail` while others copy its fields straight into their data.
 */
const cases: Record<string, DetailCase> = {
  task: {
    page: taskDetail,
    url: '/pages/recruit/detail?id=172',
    path: 'v2/display/taskShow/172',
    ok: { code: 0, data: { taskTitle: '试玩' } },
    shown: (d) => d.detail.taskTitle,
  },
  'fun test': {
    page: funTestDetail,
    url: '/pages/funTest/detail?id=31',
    path: 'v2/display/funSurvey/detail/31',
    ok: { code: 0, data: { surveyTitle: '测评' } },
    shown: (d) => d.detail.surveyTitle,
  },
  article: {
    page: articleDetail,
    url: '/pages/research/detail?id=801',
    path: 'v3/article/detail/801',
    ok: { status: 200, data: { title: '观察' } },
    shown: (d) => d.title,
  },
  recommendation: {
    page: recommendDetail,
    url: '/pages/recommend/detail?id=901',
    path: 'v3/recommendations/detail/901',
    ok: { status: 200, data: { title: '推荐' } },
    shown: (d) => d.title,
  },
  activity: {
    page: activityDetail,
    url: '/pages/activity/detail?id=601',
    path: 'v3/activity/detail/601',
    ok: { status: 200, data: { title: '活动' } },
    shown: (d) => d.title,
  },
  game: {
    page: gameDetail,
    url: '/gameRank/pages/detail?id=701',
    path: 'v3/game/center/dateList/detail/701',
    ok: { status: 200, data: { name: '云梦' } },
    shown: (d) => d.detail.name,
  },
}

/**
 * `data` and `request` are functions because both change during a test: each call of `request`
 * returns the newest request for the path, so after a reload it is the second one and no longer
 * the first.
 */
function open(c: DetailCase): { h: MemoryHost; data: () => Record<string, any>; request: () => ReturnType<MemoryHost['http']['last']> } {
  const h = createMemoryHost({ pages: [c.page] })
  h.stack.relaunch(c.url)
  return { h, data: () => h.page<{ data: Record<string, any> }>().data, request: () => h.http.last(c.path) }
}

const table = Object.entries(cases)

describe('a detail whose answer fails or refuses', () => {
  // Removes `undefined` from what `request()` can return, so the entries of `badly` can call
  // `reply` and `fail` directly.
  type Req = NonNullable<ReturnType<ReturnType<typeof open>['request']>>
  // Four ways to get no usable answer. The third sends a well-formed envelope under HTTP 500 and
  // still counts as a failure; nearly the same body under HTTP 200 is a refusal in the next test,
  // so the transport status decides before the envelope does.
  const badly: [string, (r: Req) => Promise<void>][] = [
    ['no answer', (r) => r.fail()],
    ['an error page', (r) => r.reply('<html>502 Bad Gateway</html>', 502)],
    ['an HTTP 500 envelope', (r) => r.reply({ status: 500, code: 500, msg: '内部错误' }, 500)],
    ['a cut-off body at 200', (r) => r.reply('{"code":0,"da')],
  ]
  // Crosses six screens with four failures, giving 24 tests; the first two entries of each row
  // fill the two `%s` of the name.
  it.each(table.flatMap(([name, c]) => badly.map(([how, answer]) => [name, how, c, answer] as const)))(
    '%s: %s shows the retry line, which asks again',
    async (_, _how, c, answer) => {
    const { h, data, request } = open(c)
    await answer(request()!)
    expect(data()).toMatchObject({ offline: true, refused: '' })
    // The skeleton flag is checked only on screens that have one; a plain comparison would fail on
    // a screen without the field.
    if ('ske' in data()) expect(data().ske).toBe(false)
    // Showing the screen again triggers the second request, and the count of two below proves that
    // it was sent once and not repeated.
    h.stack.reshow()
    expect(h.http.sent.filter((r) => r.path.startsWith(c.path))).toHaveLength(2)
    // the placeholder again while the new request is out
    expect(data().offline).toBe(false)
    if ('ske' in data()) expect(data().ske).toBe(true)
    // `request()` now yields the second request; answering it must bring in the content and leave
    // neither message behind.
    await request()!.reply(c.ok)
    expect(c.shown(data())).toBeTruthy()
    expect(data()).toMatchObject({ offline: false, refused: '' })
  },
  )

  // Two refusals for each screen: one with a `msg`, which is shown word for word, and one without,
  // where `REFUSED_TEXT` takes its place so the screen is never left blank.
  it.each(
    table.flatMap(([name, c]) => [
      [name, c, { status: 500, code: 500, msg: '内容已下架' }, '内容已下架'],
      [name, c, { status: 500, code: 500 }, REFUSED_TEXT],
    ] as const),
  )('%s: a refusal shows its text on the screen (%j)', async (_, c, answer, said) => {
    const { data, request } = open(c)
    await request()!.reply(answer)
    // The retry line stays away, since the server did answer and only its text is to be shown.
    expect(data()).toMatchObject({ offline: false, refused: said })
    if ('ske' in data()) expect(data().ske).toBe(false)
  })

  it.each(table)('%s: once shown, a later failed reload keeps the content', async (_, c) => {
    const { h, data, request } = open(c)
    await request()!.reply(c.ok)
    // Each show sends a new request, so the screen goes through a lost answer and then a refusal
    // while its content is in; neither may replace the content or raise a message over it.
    h.stack.reshow()
    await request()!.fail()
    h.stack.reshow()
    await request()!.reply({ status: 500, code: 500, msg: '系统繁忙' })
    expect(c.shown(data())).toBeTruthy()
    expect(data()).toMatchObject({ offline: false, refused: '' })
  })

  it.each(table)('%s: a refused session shows only the login', async (_, c) => {
    const { h, data, request } = open(c)
    // Taken before the answer arrives: `data()` looks the page up anew on each call, and after the
    // 401 the login is the only route left.
    const screen = data()
    await request()!.reply({ status: 401, code: 401, msg: '未登录' })
    // The server's "未登录" must not appear as a refusal, because the login screen already tells the
    // player what to do.
    expect(screen.refused).toBe('')
    expect(h.routes()).toEqual(['pages/login/login'])
  })
})
