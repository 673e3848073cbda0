/*
 * Checks how the ranking is loaded page by page: the first page on each show, the next at the
 * bottom, and a retry after a failure. Before each test a new host opens the screen, so the
 * request for page 1 is already sent and waits for its answer. The order of replies is part of
 * what is tested.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import rank, { type RankEntry } from './index'

type Page = ReturnType<typeof rank.setup>
let h: MemoryHost
const page = () => h.page<Page>()
/**
 * Ids run on from `from`: entries(6, 5) holds "6" to "10", which makes a missing or doubled page
 * visible.
 */
const entries = (from: number, n: number): RankEntry[] => Array.from({ length: n }, (_, i) => ({ id: String(from + i), name: 'R' + (from + i) }))
/**
 * Replies to the latest request only; an earlier one has to be held in a variable before another
 * is sent.
 */
const answer = (list: RankEntry[], total: number) => h.http.last()!.reply({ status: 200, data: { list, total } })

beforeEach(() => {
  h = createMemoryHost({ pages: [rank] })
  h.stack.relaunch('/gameRank/pages/index')
})

describe('the ranking', () => {
  it('asks without a page size, then for the next page while fewer entries show than the count', async () => {
    expect(h.http.sent.map((r) => r.path)).toEqual(['v3/game/center/dateList?page=1&limit=&method=get'])
    await answer(entries(1, 5), 12)
    expect(page().data.pageTotal).toBe(12)
    page().onReachBottom()
    page().onReachBottom() // one page at a time
    expect(h.http.sent.map((r) => r.path).slice(1)).toEqual(['v3/game/center/dateList?page=2&limit=&method=get'])
    await answer(entries(6, 5), 12)
    page().onReachBottom()
    await answer(entries(11, 2), 12)
    // 5 + 5 + 2 entries reach the count of 12, so this asks for nothing.
    page().onReachBottom()
    expect(h.http.sent).toHaveLength(3)
    expect(page().data.list.map((e) => e.id)).toEqual(entries(1, 12).map((e) => e.id))
  })

  it('an empty page ends the list whatever the count says', async () => {
    await answer(entries(1, 5), 50)
    page().onReachBottom()
    await answer([], 50)
    // Only 5 of the 50 are there, but the empty page has ended the list.
    page().onReachBottom()
    expect(h.http.sent).toHaveLength(2)
  })

  it('a show starts again at page 1; a next page asked for before it is dropped', async () => {
    await answer(entries(1, 5), 12)
    page().onReachBottom()
    const late = h.http.last()!
    h.stack.push('/pages/game/index')
    h.stack.back()
    await answer(entries(1, 5), 12)
    // Page 2 of the earlier show arrives after the new page 1, and its entries must not be added.
    await late.reply({ status: 200, data: { list: entries(6, 5), total: 12 } })
    expect(page().data.list.map((e) => e.id)).toEqual(['1', '2', '3', '4', '5'])
    page().onReachBottom()
    // Page 2 is asked for again, so the dropped answer did not move the page number on.
    expect(h.http.last()!.path).toBe('v3/game/center/dateList?page=2&limit=&method=get')
  })

  it('a failed next page lets the next one through; a failed first page shows the retry line', async () => {
    await answer(entries(1, 5), 12)
    page().onReachBottom()
    await h.http.last()!.fail()
    expect(page().data.more).toBe(false)
    // With entries on screen, retry repeats page 2; after the failed first page below it asks for
    // page 1.
    page().retry()
    expect(h.http.last()!.path).toBe('v3/game/center/dateList?page=2&limit=&method=get')
    h.stack.push('/pages/game/index')
    h.stack.back()
    await h.http.last()!.fail()
    expect(page().list.state.status).toBe('offline')
    page().retry()
    expect(h.http.last()!.path).toBe('v3/game/center/dateList?page=1&limit=&method=get')
  })

  it('an entry opens its detail', () => {
    page().open({ id: 705 })
    expect(h.top!.url).toBe('/gameRank/pages/detail?id=705')
  })
})
