/*
 * Checks paging and reloading of the fun test list against a host that records each request. A
 * test answers a page by hand and then reaches the bottom to ask for the next, so the order of
 * answers and scrolls decides what is sent. Unlike the game list, this one starts again at page 1
 * whenever it is shown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import list from './list'
import type { FunTestRecord } from '../../records/funtest'

type Page = ReturnType<typeof list.setup>
let h: MemoryHost
const page = () => h.page<Page>()

/**
 * Ids run on from `from`, so `tests(11, 10)` gives 11 to 20 and a joined list can be compared with
 * `tests(1, 25)`.
 */
const tests = (from: number, n: number): FunTestRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), surveyId: '1698234567812345601', surveyTitle: 'T' + (from + i) }))

async function answer(records: FunTestRecord[], total: number) {
  await h.http.last('v2/display/funSurvey/page')!.reply({ status: 200, data: { records, total } })
}

/**
 * Keeps only the four fields the tests compare, so that other request fields do not break the
 * equality checks.
 */
const requested = () =>
  h.http.sent.map((r) => {
    const { page: p, limit, typeid, tags } = r.fields
    return { page: p, limit, typeid, tags }
  })

beforeEach(() => {
  h = createMemoryHost({ pages: [list] })
})

describe('fun test list', () => {
  it('loads 25 tests in three pages and asks for no fourth', async () => {
    h.stack.relaunch('/pages/funTest/list')
    expect(h.loading).toBe('数据加载中')
    await answer(tests(1, 10), 25)
    expect(h.loading).toBeNull()
    h.stack.reachBottom()
    expect(h.loadingTitles.at(-1)).toBe('数据加载中')
    await answer(tests(11, 10), 25)
    h.stack.reachBottom()
    await answer(tests(21, 5), 25)
    // All 25 records are in after 10 + 10 + 5, so these two bottoms must not ask for a page 4.
    h.stack.reachBottom()
    h.stack.reachBottom()
    expect(requested().map((r) => r.page)).toEqual(['1', '2', '3'])
    expect(requested()[0]).toEqual({ page: '1', limit: '10', typeid: '', tags: '' })
    expect(page().data.task1.map((t) => t.id)).toEqual(tests(1, 25).map((t) => t.id))
  })

  it('shows page 1 alone again after a detail, and filters by the tags of its query', async () => {
    h.stack.relaunch('/pages/funTest/list?tags=3')
    await answer(tests(1, 10), 25)
    h.stack.reachBottom()
    await answer(tests(11, 10), 25)
    // Index 12 is the third record of page 2, hence id 13 in the address.
    page().open(page().data.task1[12])
    expect(h.top?.url).toBe('/pages/funTest/detail?id=13')
    h.stack.back()
    // Returning has asked for page 1 again; its answer replaces the 20 loaded records instead of
    // being added to them, which leaves 10.
    await answer(tests(1, 10), 25)
    expect(page().data.task1).toHaveLength(10)
    expect(page().data.page).toBe(1)
    expect(requested().map((r) => [r.page, r.tags])).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['1', '3'],
    ])
  })

})
