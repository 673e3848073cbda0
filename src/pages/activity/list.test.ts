/*
 * Checks the activity list's paging, its reloads on show, its empty and offline states, and where
 * a card leads. An in-memory host holds the requests open until a test answers them, which lets a
 * test choose the order of answers and look at the page while one is still out. The tab route and
 * its pushed copy are built by the same function, so one `Page` type serves both.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { activityTarget, type ActivityRecord } from '../../records/activity'
import list from './list'
import list2 from './list2'

type Page = ReturnType<typeof list.setup>
let h: MemoryHost
const page = () => h.page<Page>()
const ids = () => page().data.activityList.map((a) => a.id)

/**
 * Builds n consecutive in-app records: `acts(601, 3)` gives the ids '601', '602' and '603'.
 */
const acts = (from: number, n: number): ActivityRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), type: 0, title: 'A' + (from + i), status: 1 }))

/** Answers the oldest request still open. */
async function answer(items: ActivityRecord[], total: number) {
  // `total` is the size of the whole list, not of this page; paging compares against it to know
  // when to stop.
  await h.http.pending()[0].reply({ status: 200, data: { list: items, total } })
}

beforeEach(() => {
  h = createMemoryHost({ pages: [list, list2] })
})

describe('activity list paging', () => {
  it.each([
    [10, ['601', '602', '603', '604', '605', '606', '607', '608', '609', '610'], 1],
    [11, ['601', '602', '603', '604', '605', '606', '607', '608', '609', '610', '611'], 2],
  ])('with %i in all, the bottoms bring in every entry once and nothing more', async (total, expected, requests) => {
    h.stack.relaunch('/pages/activity/list')
    expect(h.http.sent[0].path).toBe('v3/activity/page?page=1&limit=10&method=get')
    // No session is written in these tests, and the list is still asked for, with an empty
    // Authorization.
    expect(h.http.sent[0].headers.Authorization).toBe('')
    expect(h.loading).toBe('数据加载中')
    await answer(acts(601, 10), total)
    expect(h.loading).toBeNull()
    expect(page().data.pagetotal).toBe(total)

    // With 10 in all, page 1 already holds everything and this bottom sends nothing; with 11, one
    // entry is left and page 2 is asked for.
    page().onReachBottom()
    if (requests === 2) {
      expect(h.http.sent[1].path).toBe('v3/activity/page?page=2&limit=10&method=get')
      expect(h.loading).toBe('数据加载中')
      await answer(acts(611, 1), total)
    }
    page().onReachBottom()
    page().onReachBottom()
    // The two extra bottoms find 10 of 10 or 11 of 11 entries loaded, so the count stays at 1 or
    // 2.
    expect(h.http.sent).toHaveLength(requests)
    expect(ids()).toEqual(expected)
    expect(h.loading).toBeNull()
  })

  it('every show scrolls to the top and replaces the list by page 1', async () => {
    h.stack.relaunch('/pages/activity/list')
    await answer(acts(601, 10), 25)
    page().onReachBottom()
    await answer(acts(611, 10), 25)
    expect(ids()).toHaveLength(20)

    h.stack.push('/pages/activity/detail?id=611')
    // Coming back shows the list again, which starts it over.
    h.stack.back()
    // One scroll for each of the two shows; reaching the bottom adds none.
    expect(h.scrolls).toEqual([
      { route: 'pages/activity/list', top: 0 },
      { route: 'pages/activity/list', top: 0 },
    ])
    expect(h.http.sent.at(-1)!.path).toBe('v3/activity/page?page=1&limit=10&method=get')
    await answer(acts(601, 10), 25)
    // The 20 entries loaded before are replaced by 10, not added to.
    expect(ids()).toEqual(acts(601, 10).map((a) => a.id))
    expect(page().data.page).toBe(1)
  })

  it('a next page that answers after a reload does not land in the reloaded list', async () => {
    h.stack.relaunch('/pages/activity/list')
    await answer(acts(601, 10), 25)
    page().onReachBottom()
    // Taken before the reload, while it is the only open request, so that it can be answered last.
    const late = h.http.pending()[0]
    h.stack.push('/pages/activity/detail?id=601')
    h.stack.back()
    // Answers the newest request, the reload; `answer()` would pick the oldest one still open.
    await h.http.last()!.reply({ status: 200, data: { list: acts(601, 10), total: 25 } })
    await late.reply({ status: 200, data: { list: acts(611, 10), total: 25 } })
    // Entries 611 to 620 belong to the list as it was before the reload and are dropped.
    expect(ids()).toEqual(acts(601, 10).map((a) => a.id))
  })

  it('an answer without a list keeps the list and takes the indicator down', async () => {
    h.stack.relaunch('/pages/activity/list')
    await answer(acts(601, 3), 3)
    h.stack.push('/pages/activity/detail?id=601')
    h.stack.back()
    // The request itself succeeds, but its body has no `data.list`, so there is nothing to replace
    // the three entries with.
    await h.http.pending()[0].reply({ status: 500, msg: '系统繁忙' })
    expect(ids()).toEqual(['601', '602', '603'])
    expect(h.loading).toBeNull()
  })
})

describe('empty-list text', () => {
  // Never while the first page is out: only an answer with nothing in it says so.
  it.each([
    ['tab route, a total above 0', '/pages/activity/list', 3, ''],
    ['tab route, an empty result', '/pages/activity/list', 0, '暂无内容！'],
    ['pushed copy, a total above 0', '/pages/activity/list2', 3, ''],
    ['pushed copy, an empty result', '/pages/activity/list2', 0, '暂无活动'],
  ])('%s', async (_, url, total, after) => {
    h.stack.relaunch(url)
    // Read while page 1 is unanswered: an empty text here shows that waiting is not taken for an
    // empty result.
    expect(page().data.empty).toBe('')
    await answer(acts(601, total), total)
    expect(page().data.empty).toBe(after)
  })

  it('a failed first page shows the retry line, not the empty state', async () => {
    h.stack.relaunch('/pages/activity/list')
    await h.http.pending()[0].fail()
    // With no answer it is unknown whether the list is empty, so the state is 'offline' and the
    // empty text stays ''.
    expect([page().data.empty, page().list.state.status]).toEqual(['', 'offline'])
  })
})

describe('an activity card', () => {
  it.each([
    ['in-app', { id: 601, type: 0 }, '/pages/activity/detail?id=601'],
    [
      'outside, with a query and a fragment',
      { id: 603, type: 1, url: 'https://h5.example.com/act/3?from=app&x=1#rules' },
      '/pages/activity/detail2?url=https%3A%2F%2Fh5.example.com%2Fact%2F3%3Ffrom%3Dapp%26x%3D1%23rules',
    ],
  ])('%s opens %s', async (_, record: ActivityRecord, target) => {
    expect(activityTarget(record)).toBe(target)
    h.stack.relaunch('/pages/activity/list')
    page().open(record)
    // Encoding turns ?, & and # into %3F, %26 and %23, so `x=1` and the fragment stay inside `url`
    // instead of splitting off from it.
    expect(h.top!.url).toBe(target)
    // The link viewer gets the link back whole, as one query value.
    if (record.type === 1) expect(decodeURIComponent(h.top!.query.url)).toBe(record.url)
  })
})
