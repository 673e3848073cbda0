/*
 * Runs the game list page on an in-memory host and answers its requests by hand, so that a case
 * decides when, and in which order, answers arrive. What is checked is mostly the exact path of
 * each list request, since sort, search text, facets and page number all travel in it. `open`
 * replaces the shared host `h`, and the helpers read whichever host was opened last.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import type { GameRecord } from '../../core'
import gameList from './gameList'

type Page = ReturnType<typeof gameList.setup>
let h: MemoryHost
const page = () => h.page<Page>()
/**
 * Ids run on from `from`, so games(11, 10) holds "11" to "20" and follows games(1, 10) without a
 * repeat.
 */
const games = (from: number, n: number): GameRecord[] => Array.from({ length: n }, (_, i) => ({ id: String(from + i), appname: 'G' + (from + i) }))
const listPaths = () => h.http.sent.map((r) => r.path).filter((p) => p.startsWith('v3/game/center/gameList'))
/**
 * The newest list request, answered or not. The copy matters because `reverse` works in place and
 * would otherwise turn the host's own log round.
 */
const lastList = () => [...h.http.sent].reverse().find((r) => r.path.startsWith('v3/game/center/gameList'))!

function open(search: string) {
  h = createMemoryHost({ pages: [gameList] })
  h.stack.relaunch('/pages/game/gameList' + search)
}

describe('first request by query', () => {
  // A valid sort wins over the facets: `sort=2&category2Id=3` sends an empty category2Id. Facets
  // must be digits throughout, so "1&category3Id=9" and "x" both become empty, which means all.
  it.each([
    ['?sort=1', 'v3/game/center/gameList/1?page=1&limit=10&name=&category2Id=&category3Id=&method=get'],
    ['?sort=2&category2Id=3', 'v3/game/center/gameList/2?page=1&limit=10&name=&category2Id=&category3Id=&method=get'],
    ['?category3Id=4', 'v3/game/center/gameList?page=1&limit=10&name=&category2Id=&category3Id=4&method=get'],
    ['?category2Id=2&category3Id=6', 'v3/game/center/gameList?page=1&limit=10&name=&category2Id=2&category3Id=6&method=get'],
    ['?name=' + encodeURIComponent('A&B 消'), 'v3/game/center/gameList?page=1&limit=10&name=A%26B%20%E6%B6%88&category2Id=&category3Id=&method=get'],
    ['?name=', 'v3/game/center/gameList?page=1&limit=10&name=&category2Id=&category3Id=&method=get'],
    ['', 'v3/game/center/gameList?page=1&limit=10&name=&category2Id=&category3Id=&method=get'],
    // hostile values neither change the path nor reach it
    ['?sort=..%2Fplay%2Fgame%2F301', 'v3/game/center/gameList?page=1&limit=10&name=&category2Id=&category3Id=&method=get'],
    ['?category2Id=1%26category3Id%3D9&category3Id=x', 'v3/game/center/gameList?page=1&limit=10&name=&category2Id=&category3Id=&method=get'],
  ])('%s', (search, path) => {
    open(search)
    // The list goes out first, then the two requests that fill the filter panels; the comparison
    // also proves that nothing else is sent.
    expect(h.http.sent.map((r) => r.path)).toEqual([path, 'v3/game/center/game/sort/1?method=get', 'v3/game/center/game/sort/2?method=get'])
    expect(h.loading).toBe('数据加载中')
  })

  it('a name holding "&" reaches the server whole', () => {
    open('?name=' + encodeURIComponent('刀&剑'))
    expect(lastList().fields.name).toBe('刀&剑')
  })

  it('opened with a play style, the play-style panel marks it', () => {
    open('?category3Id=4')
    expect(page().data.category3Id).toBe('4')
    expect(page().data.category2Id).toBe('')
  })
})

describe('filters', () => {
  beforeEach(() => open('?sort=1'))

  it('a tab opens its panel and closes it again', () => {
    page().tab(1)
    expect(page().data.sel).toBe(1)
    page().tab(2)
    expect(page().data.sel).toBe(2)
    page().tab(2)
    expect(page().data.sel).toBe(0)
  })

  it('choosing keeps the sorted list and the other facet, closes the panels and reloads page 1', async () => {
    await lastList().reply({ status: 200, data: { list: games(1, 10), total: 30 } })
    // Brings the list to page 2, so that the `page=1` expected after the choice shows a real
    // restart.
    page().onReachBottom()
    await lastList().reply({ status: 200, data: { list: games(11, 10), total: 30 } })
    page().tab(1)
    page().chooseCategory(3)
    expect(page().data.sel).toBe(0)
    expect(page().data.list).toEqual([])
    expect(lastList().path).toBe('v3/game/center/gameList/1?page=1&limit=10&name=&category2Id=3&category3Id=&method=get')
    page().chooseStyle(5)
    expect(lastList().path).toBe('v3/game/center/gameList/1?page=1&limit=10&name=&category2Id=3&category3Id=5&method=get')
    // The empty id stands for "全部": it clears the category while style 5 stays.
    page().chooseCategory('')
    expect(lastList().path).toBe('v3/game/center/gameList/1?page=1&limit=10&name=&category2Id=&category3Id=5&method=get')
  })

  it('only answers to requests made after the last change reach the list', async () => {
    const before = lastList()
    page().chooseCategory(2)
    const afterFirst = lastList()
    page().chooseCategory(4)
    // Three requests are out and are answered newest first. The two late answers carry other ids
    // and totals, so either of them getting through would change the ids 40 and 41 or the total of
    // 2.
    await lastList().reply({ status: 200, data: { list: games(40, 2), total: 2 } })
    await afterFirst.reply({ status: 200, data: { list: games(20, 3), total: 3 } })
    await before.reply({ status: 200, data: { list: games(1, 10), total: 44 } })
    expect(page().data.list.map((g) => g.id)).toEqual(['40', '41'])
    expect(page().data.total).toBe(2)
    expect(h.loading).toBeNull()
  })
})

describe('paging', () => {
  it('25 games: pages 1, 2 and 3, then nothing', async () => {
    open('?category2Id=1')
    await lastList().reply({ status: 200, data: { list: games(1, 10), total: 25 } })
    page().onReachBottom()
    await lastList().reply({ status: 200, data: { list: games(11, 10), total: 25 } })
    page().onReachBottom()
    // 10 + 10 + 5 games reach the total of 25, so the next bottom has nothing left to ask for.
    await lastList().reply({ status: 200, data: { list: games(21, 5), total: 25 } })
    page().onReachBottom()
    expect(listPaths().map((p) => new URLSearchParams(p.split('?')[1]).get('page'))).toEqual(['1', '2', '3'])
    expect(listPaths()[2]).toBe('v3/game/center/gameList?page=3&limit=10&name=&category2Id=1&category3Id=&method=get')
    expect(page().data.list).toHaveLength(25)
    expect(page().data.page).toBe(3)
  })

  it('a bottom before the first answer requests nothing', () => {
    open('')
    page().onReachBottom()
    expect(listPaths()).toHaveLength(1)
  })

  it('an empty answer leaves the list empty and marks it answered; later shows keep a filled list', async () => {
    open('')
    await lastList().reply({ status: 200, data: { list: [], total: 0 } })
    expect(page().data.list).toEqual([])
    expect(page().list.state.status).toBe('empty')
    page().chooseStyle(2)
    await lastList().reply({ status: 200, data: { list: games(1, 1), total: 1 } })
    // Counts all requests, not just those of the list: a show with games in the list returns
    // before it asks for the filter panels again.
    const sent = h.http.sent.length
    h.stack.push('/pages/game/index')
    h.stack.back()
    expect(h.http.sent.length).toBe(sent)
  })

  it('a failed page hides the indicator; the retry line asks for the same page again', async () => {
    open('?category2Id=1')
    await lastList().reply({ status: 200, data: { list: games(1, 10), total: 25 } })
    page().onReachBottom()
    await lastList().fail()
    expect(h.loading).toBeNull()
    page().retry()
    // The failed page was not counted as loaded: the retry asks for page 2, neither starting over
    // at 1 nor skipping to 3.
    expect(lastList().path).toBe('v3/game/center/gameList?page=2&limit=10&name=&category2Id=1&category3Id=&method=get')
    expect(h.loading).toBe('数据加载中')
  })

  it('a failed first page shows the retry line instead of "暂无数据"', async () => {
    open('?sort=2')
    await lastList().fail()
    expect(h.loading).toBeNull()
    expect(page().list.state.status).toBe('offline')
    // The retry keeps the sorted list in its path, so both requests must be identical.
    page().retry()
    expect(listPaths()).toEqual([
      'v3/game/center/gameList/2?page=1&limit=10&name=&category2Id=&category3Id=&method=get',
      'v3/game/center/gameList/2?page=1&limit=10&name=&category2Id=&category3Id=&method=get',
    ])
  })
})

