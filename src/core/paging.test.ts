/*
 * Drives the pagers directly, without `defineList`, against an in-memory host whose requests are
 * answered by hand. `pager()` joins a pager to the shared `items` array through `fetch` and
 * `apply`, and `serve()` answers the newest list request with the page it asked for. A test
 * therefore has to trigger a request with `first()` or `bottom()` before serving it, and
 * `RecordPager` needs the clock advanced by 500 ms in between.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import { ajax } from './api'
import { ContentPager, RecordPager, bareForm, listForm, recordsForm } from './paging'

let h: MemoryHost
let items: number[]

function pager<P extends typeof ContentPager | typeof RecordPager>(Kind: P, size: number) {
  return new Kind<number>({
    size,
    fetch: (page, limit, answer, fail) =>
      ajax(`list?page=${page}&limit=${limit}`, { method: 'get' }, (res) => answer(recordsForm(res)), fail),
    // The pager keeps no items itself, so `items` shows exactly what it applied: page 1 replaces,
    // later pages append.
    apply: (page, replace) => (items = replace ? page : [...items, ...page]),
  })
}

/** Answers the last list request with its page out of `total` items. */
async function serve(total: number) {
  const req = h.http.last('list')!
  const page = Number(req.fields.page)
  const size = Number(req.fields.limit)
  // Each record is its own index in the whole list, so a skipped or repeated page would show. With
  // 25 items and 10 a page, page 3 holds min(10, 25 - 20) = 5 records, 20 to 24; the outer max
  // turns a page past the end into an empty one.
  const records = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => (page - 1) * size + i)
  await req.reply({ status: 200, data: { records, total } })
}

beforeEach(() => {
  h = createMemoryHost()
  items = []
})

describe('form A', () => {
  it('loads pages 2 and 3 of 25 on two bottoms; the third bottom requests nothing', async () => {
    const p = pager(ContentPager, 10)
    p.first()
    expect(h.loading).toBe('数据加载中')
    await serve(25)
    expect(h.loading).toBeNull()
    for (const _ of [2, 3]) {
      p.bottom()
      await serve(25)
    }
    p.bottom()
    expect(h.http.sent).toHaveLength(3)
    expect(items).toHaveLength(25)
    // The last page is ceil(25 / 10) = 3, yet the counter reads 4: without `holdAtLast` it rises
    // before the check that stops the request.
    expect(p.state.page).toBe(4)
  })

  it('starts again from page 1 when shown again', async () => {
    const p = pager(ContentPager, 10)
    p.first()
    await serve(25)
    p.bottom()
    await serve(25)
    p.first()
    await serve(25)
    expect(items).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
  })
})

describe('form B', () => {
  // The request count is ceil(total / size), 45 / 20 giving 3, but never below 1, since `first()`
  // asks for page 1 before any total is known.
  it.each([
    [45, 20, 3],
    [40, 20, 2], // a whole multiple of the page size: no empty third page
    [0, 20, 1],
  ])('%i items of %i a page: %i requests, then "~到底了~"', async (total, size, requests) => {
    const p = pager(RecordPager, size)
    p.first()
    await serve(total)
    for (let i = 1; i < requests; i++) {
      p.bottom()
      expect(h.http.sent).toHaveLength(i) // the next page waits 500 ms
      await h.advance(500)
      await serve(total)
    }
    // Receiving the last page does not set `end`; it takes one more bottom to find that no page is
    // left.
    expect(p.state.end).toBe(false)
    p.bottom()
    // Waiting out the pause shows that no delayed request follows the closing line.
    await h.advance(500)
    expect(p.state.end).toBe(true)
    expect(h.http.sent).toHaveLength(requests)
    expect(items).toHaveLength(total)
  })

  it('ignores an answer without records, hiding the indicator', async () => {
    const p = pager(RecordPager, 20)
    p.first()
    await h.http.last()!.reply({ status: 500, msg: '系统错误' })
    expect(items).toEqual([])
    expect(h.loading).toBeNull()
  })
})

describe('transport failures', () => {
  it.each([ContentPager, RecordPager])('a failed first page empties the list and marks it offline until the next start (%o)', async (Kind) => {
    items = [-1] // a placeholder standing in for the list
    const p = pager(Kind, 10)
    p.first()
    expect(p.state.loaded).toBe(false)
    await h.http.last('list')!.fail()
    expect(items).toEqual([])
    expect(p.state.offline).toBe(true)
    expect(p.state.loaded).toBe(true) // the placeholder gives way to the retry line
    expect(h.loading).toBeNull()
    p.first()
    // `first()` clears the mark at once, before the new answer arrives.
    expect(p.state.offline).toBe(false)
    await serve(3)
    expect(items).toEqual([0, 1, 2])
  })

  it('a failed next page is asked for again on the next bottom, not skipped', async () => {
    const p = pager(ContentPager, 10)
    p.first()
    await serve(25)
    p.bottom()
    await h.http.last('list')!.fail()
    // Only a failed page 1 sets `offline`. Here the counter steps back from 2 to 1 and the total
    // stays 25, so the next bottom asks for page 2 again.
    expect(p.state.offline).toBe(false)
    expect(items).toHaveLength(10)
    p.bottom()
    expect(h.http.last('list')!.fields.page).toBe('2')
    await serve(25)
    expect(items).toHaveLength(20)
  })
})

it('drops the answers of a list that was restarted before they arrived', async () => {
  const p = pager(RecordPager, 20)
  p.first()
  await serve(45)
  p.bottom() // page 2 scheduled…
  // This raises the round, so the timer's `load`, still carrying the old one, returns before it
  // fetches.
  p.first() // …and overtaken by a new show
  const fresh = h.http.last('list')!
  await h.advance(500)
  expect(h.http.sent).toHaveLength(2) // the scheduled page 2 was not sent
  await fresh.reply({ status: 200, data: { records: [7], total: 1 } })
  expect(items).toEqual([7])
  expect(p.state.total).toBe(1)
})

it('ignores a slow first page that a newer one overtook', async () => {
  const p = pager(ContentPager, 10)
  p.first()
  const slow = h.http.last('list')!
  p.first()
  await h.http.last('list')!.reply({ status: 200, data: { records: [1], total: 1 } })
  // The late answer belongs to round 1 while the pager is in round 2, so neither its items nor its
  // total are taken.
  await slow.reply({ status: 200, data: { records: [9, 9], total: 2 } })
  expect(items).toEqual([1])
})

// A numeric string is read as a count, while an unreadable or absent one becomes 0. The last row
// gives null rather than an empty page, which tells the pager to leave the items alone.
it.each([
  ['records', recordsForm, { data: { records: [null, { id: 1 }, null, { id: 2 }], total: '7' } }, { items: [{ id: 1 }, { id: 2 }], total: 7 }],
  ['list', listForm, { data: { list: [{ id: 1 }, null], total: 'many' } }, { items: [{ id: 1 }], total: 0 }],
  ['bare', bareForm, { data: [undefined, { id: 3 }] }, { items: [{ id: 3 }], total: 0 }],
  ['records, not a list', recordsForm, { data: { records: { id: 1 } } }, null],
])('the %s form drops the null entries of a list', (_, form, res, page) => {
  expect(form(res)).toEqual(page)
})
