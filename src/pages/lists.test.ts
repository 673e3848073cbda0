/**
 * Every list tells that it is empty, and only once an answer said so: never while its first page is out,
 * never after a failed one (that is the retry line).
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import { writeSession, type ListState, type PageDefinition } from '../core'
import taskList from './recruit/list'
import funTestList from './funTest/list'
import activityList from './activity/list'
import activityList2 from './activity/list2'
import articleList from './research/list'
import recommendList from './recommend/list'
import classList from './class/list'
import gameList from './game/gameList'
import ranking from '../gameRank/pages/index'
import results from './person/cp_list'

/**
 * Both are successful answers without rows. They differ only in the key that holds the rows, so
 * each route in the table below is paired with the shape its endpoint uses.
 */
const records = { status: 200, data: { records: [], total: 0 } }
const list = { status: 200, data: { list: [], total: 0 } }

/** route, its page, the request of page 1, an empty answer */
const cases: [string, PageDefinition, string, unknown][] = [
  ['/pages/recruit/list', taskList, 'v2/display/taskShow/page', records],
  ['/pages/funTest/list', funTestList, 'v2/display/funSurvey/page', records],
  ['/pages/activity/list', activityList, 'v3/activity/page', list],
  ['/pages/activity/list2', activityList2, 'v3/activity/page', list],
  ['/pages/research/list', articleList, 'v3/article/page', list],
  ['/pages/recommend/list', recommendList, 'v3/recommendations/page', list],
  ['/pages/class/list', classList, 'v3/article/page', list],
  ['/pages/game/gameList', gameList, 'v3/game/center/gameList', list],
  ['/gameRank/pages/index', ranking, 'v3/game/center/dateList', list],
  ['/pages/person/cp_list', results, 'v2/Assessment/resultlist', records],
]

/**
 * The session must be written before the relaunch, because the page sends its first request while
 * it opens. The expiry is one hour ahead on the host's own clock, so real time plays no part.
 */
function open(url: string, page: PageDefinition): MemoryHost {
  const h = createMemoryHost({ pages: [page] })
  writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: 25 })
  h.stack.relaunch(url)
  return h
}

/** The list's state, which the screen hands its view (as `list.state`, or as `state`). */
const listState = (h: MemoryHost): ListState<unknown> => {
  // A page exposing neither form yields undefined, and the tests then break on reading `status`
  // instead of passing quietly.
  const p = h.page<{ state?: ListState<unknown>; list?: { state: ListState<unknown> } }>()
  return (p.state ?? p.list?.state)!
}
const empty = (h: MemoryHost) => listState(h).status === 'empty'

describe('an empty list says so', () => {
  // The request must already be out when `open` returns, since no time is advanced here. Awaiting
  // the reply lets the page take the answer in before the second check.
  it.each(cases)('%s: after an empty answer, not while the page is out', async (url, page, path, answer) => {
    const h = open(url, page)
    expect(empty(h)).toBeFalsy()
    await h.http.last(path)!.reply(answer)
    expect(empty(h)).toBeTruthy()
  })

  it.each(cases)('%s: a failed first page is no empty list', async (url, page, path) => {
    const h = open(url, page)
    await h.http.last(path)!.fail()
    expect(listState(h).status).toBe('offline')
    expect(empty(h)).toBeFalsy()
  })

  // Each of the ten routes gives two rows, so twenty tests run. The refusal travels in an HTTP 200
  // answer whose body carries status 500, while the error page is an HTTP 500 answer with a plain
  // string body.
  it.each(
    cases.flatMap(([url, page, path]) => [
      [url, 'a refusal', page, path, { status: 500, msg: '系统繁忙' }, 200, '系统繁忙'],
      [url, 'an error page', page, path, '<html>500 Internal Server Error</html>', 500, ''],
    ] as const),
  )('%s: %s on the first page is a failure with the retry, no empty list', async (url, _, page, path, body, status, said) => {
    const h = open(url, page)
    await h.http.last(path)!.reply(body, status)
    // With a message such as 系统繁忙 the state must carry it as `refused`. With '' the check expects
    // `offline` and no message.
    expect(listState(h)).toMatchObject(said ? { status: 'refused', refused: said } : { status: 'offline', refused: '' })
    expect(empty(h)).toBeFalsy()
  })

  it('a search that finds nothing says so in its words, the plain list in its own', async () => {
    const h = open('/pages/research/list', articleList)
    const page = h.page<ReturnType<typeof articleList.setup>>()
    await h.http.last('v3/article/page')!.reply(list)
    expect(page.emptyText()).toBe('暂无文章')
    page.setTitle('不存在的标题')
    // typed, not yet confirmed: the list still shows what it was asked for
    expect(page.emptyText()).toBe('暂无文章')
    page.search()
    await h.http.last('v3/article/page')!.reply(list)
    expect(page.emptyText()).toBe('暂无相关文章')
    // The wording goes back at once: no answer is delivered between clearing and the check.
    page.clear()
    expect(page.emptyText()).toBe('暂无文章')
  })
})
