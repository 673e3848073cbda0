/*
 * Follows the paged list of test results through first load, further pages, closing, return and a
 * missing session. Each test replies to the latest list request itself and moves the host's clock
 * by hand, because a further page is asked for only 500 ms after the bottom is reached.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { clearSession, writeSession } from '../../core'
import cpList, { type TestResult } from './cp_list'

type Page = ReturnType<typeof cpList.setup>
let h: MemoryHost
const page = () => h.page<Page>()

/**
 * Numbers the ids from `from`, so `results(11, 10)` gives r11 to r20 and joined pages can be
 * compared with one long run.
 */
const results = (from: number, n: number): TestResult[] =>
  Array.from({ length: n }, (_, i) => ({
    resdataId: 'r' + (from + i),
    url: 'https://r.cn/result.html',
    survey_cover: 'https://img/c.png',
    survey_title: 'T' + (from + i),
    time: '2024-06-01 09:05:03',
  }))

async function answer(records: TestResult[], total: number) {
  await h.http.last('v2/Assessment/resultlist')!.reply({ status: 200, data: { records, total } })
}
const pagesAsked = () => h.http.sent.map((r) => r.fields.page)

beforeEach(() => {
  h = createMemoryHost({ pages: [cpList] })
  writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: '15' })
})

describe('test results', () => {
  it('loads 25 results as 10, 10 and 5, then closes the list', async () => {
    h.stack.relaunch('/pages/person/cp_list')
    expect(h.http.last()!.fields).toEqual({ token: 'tok', page: '1', userId: '15', limit: '10', method: 'get' })
    // Empty text means the loading sign is up without a title; hidden would be null.
    expect(h.loading).toBe('')
    await answer(results(1, 10), 25)
    for (const n of [10, 5]) {
      const before = h.http.sent.length
      h.stack.reachBottom()
      // At 499 ms nothing has been sent; the next millisecond sends the request.
      await h.advance(499)
      expect(h.http.sent).toHaveLength(before)
      await h.advance(1)
      expect(h.loading).toBe('')
      await answer(results(page().data.list.length + 1, n), 25)
    }
    expect(page().data.list.map((r) => r.resdataId)).toEqual(results(1, 25).map((r) => r.resdataId))
    // Holding all 25 results does not close the list yet. The next bottom does, without asking for
    // a page 4.
    expect(page().data.isonbottom).toBe(false)
    h.stack.reachBottom()
    await h.advance(500)
    expect(page().data.isonbottom).toBe(true)
    expect(pagesAsked()).toEqual(['1', '2', '3'])
  })

  it.each([
    [10, 10],
    [3, 3],
    [0, 0],
  ])('closes the list at the first bottom with %i results', async (n, total) => {
    h.stack.relaunch('/pages/person/cp_list')
    await answer(results(1, n), total)
    h.stack.reachBottom()
    // Closed at once, before the clock moves; the 500 ms after it show that no page 2 was waiting.
    expect(page().data.isonbottom).toBe(true)
    await h.advance(500)
    expect(pagesAsked()).toEqual(['1'])
  })

  it('starts again at page 1 after a return, so the next bottom loads page 2', async () => {
    h.stack.relaunch('/pages/person/cp_list')
    await answer(results(1, 10), 25)
    h.stack.reachBottom()
    await h.advance(500)
    await answer(results(11, 10), 25)
    page().open(page().data.list[0])
    // The return shows the page again, which replaces the 20 rows with page 1 and resets the
    // counter, so the next bottom asks for 2 and not 3.
    h.stack.back()
    await answer(results(1, 10), 25)
    expect(page().data.list).toHaveLength(10)
    h.stack.reachBottom()
    await h.advance(500)
    expect(pagesAsked()).toEqual(['1', '2', '1', '2'])
  })

  it('puts the login in place of the list for a logged-out player', () => {
    clearSession()
    h.stack.relaunch('/pages/person/cp_list')
    expect(h.routes()).toEqual(['pages/login/login'])
    expect(h.http.sent).toEqual([])
  })
})
