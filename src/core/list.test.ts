/*
 * Drives `defineList` through real `ajax` calls on the in-memory host, where each test decides
 * when and how a request is answered. The main table runs a series of steps on a new list, then
 * compares what a screen would draw and the last request sent. The tests after it cover retries,
 * refused pages, the placeholder row and the untilCount form. Much depends on order: `last()`
 * means the newest request at the moment of the call, so an older one must be held before a new
 * round starts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import { ajax } from './api'
import { defineList, type ListForm } from './list'
import { recordsForm } from './read'

let h: MemoryHost
/**
 * Stands for what the user has typed; tests change it between steps to see which requests pick up
 * the new value.
 */
let keyword: string

function list(form: ListForm = 'pages') {
  return defineList<number, { keyword: string }>({
    form,
    size: 10,
    params: () => ({ keyword }),
    // The destructured `keyword` hides the outer variable, so the request carries the value the
    // list hands over, not the one typed since.
    send: (page, size, { keyword }, reply, fail) =>
      ajax(`list?page=${page}&limit=${size}&kw=${keyword}`, { method: 'get' }, reply, fail),
    read: (res) => recordsForm<number>(res),
  })
}

/** A list with one placeholder item (0) until its first answer. */
const withPlaceholder = () =>
  defineList<number>({
    form: 'pages',
    size: 10,
    send: (page, size, _, reply, fail) => ajax(`list?page=${page}&limit=${size}`, { method: 'get' }, reply, fail),
    read: (res) => recordsForm<number>(res),
    // The number 0 is in none of the answers given to this list, so a leftover placeholder row
    // would show in the items.
    placeholder: () => [0],
  })

type L = ReturnType<typeof list>

/**
 * Consecutive numbers: page(10, 10) is 10 to 19. Rounds with another keyword start at 100.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)
const last = () => h.http.last('list')!
/**
 * Reads the request itself, so a test can tell the page really asked for from the list's own
 * counter.
 */
const asked = () => {
  const f = last().fields
  return `page ${f.page} kw ${f.kw}`
}
/**
 * `total` is the count over all pages, not the length of `items`: ten rows of 25 leave more to ask
 * for.
 */
const serve = (items: number[], total: number) => last().reply({ status: 200, data: { records: items, total } })

/** What the screen draws from: items, states and the loading indicator. */
const seen = (l: L) => ({
  items: l.state.items.length,
  page: l.state.page,
  total: l.state.total,
  loaded: l.state.loaded,
  empty: l.state.empty,
  status: l.state.status,
  loading: h.loading !== null,
})

beforeEach(() => {
  h = createMemoryHost()
  keyword = 'a'
})

type Step = (l: L) => Promise<unknown> | void

const start: Step = (l) => l.first()
/**
 * Leaves a list with ten rows and 15 more to come, so that a following `bottom` has a page to ask
 * for.
 */
const first10of25: Step = async (l) => {
  l.first()
  await serve(page(0, 10), 25)
}
/** The request on its way becomes one of an earlier round: the keyword changes and page 1 is asked anew; `then` goes on. */
const newRound = (then: (late: ReturnType<typeof last>, l: L) => Promise<unknown>): Step => async (l) => {
  // Held before `first()`, after which `last()` would give the new request.
  const late = last()
  keyword = 'b'
  l.first()
  await then(late, l)
}

describe('the list states', () => {
  // Each row gives a name, the steps, the state to draw and the last request. The page counter
  // moves when a page is asked for and goes back when it fails: a failed page 2 leaves the state
  // at page 1 while the last request still reads page 2.
  it.each<[string, Step[], ReturnType<typeof seen>, string]>([
    ['before the first answer', [start], { items: 0, page: 1, total: 0, loaded: false, empty: false, status: 'placeholder', loading: true }, 'page 1 kw a'],
    ['first page', [first10of25], { items: 10, page: 1, total: 25, loaded: true, empty: false, status: 'content', loading: false }, 'page 1 kw a'],
    ['next page appends', [first10of25, (l) => l.bottom(), () => serve(page(10, 10), 25)],
      { items: 20, page: 2, total: 25, loaded: true, empty: false, status: 'content', loading: false }, 'page 2 kw a'],
    ['empty', [start, () => serve([], 0)], { items: 0, page: 1, total: 0, loaded: true, empty: true, status: 'empty', loading: false }, 'page 1 kw a'],
    ['failed first page', [start, () => last().fail()],
      { items: 0, page: 1, total: 0, loaded: true, empty: false, status: 'offline', loading: false }, 'page 1 kw a'],
    ['failed next page', [first10of25, (l) => l.bottom(), () => last().fail()],
      { items: 10, page: 1, total: 25, loaded: true, empty: false, status: 'content', loading: false }, 'page 2 kw a'],
    ['retry of a failed first page asks for it again, with its keyword', [start, () => last().fail(), () => void (keyword = 'b'), (l) => l.retry()],
      { items: 0, page: 1, total: 0, loaded: true, empty: false, status: 'placeholder', loading: true }, 'page 1 kw a'],
    ['retry of a failed next page asks for that page', [first10of25, (l) => l.bottom(), () => last().fail(), (l) => l.retry()],
      { items: 10, page: 2, total: 25, loaded: true, empty: false, status: 'content', loading: true }, 'page 2 kw a'],
    ['a next page keeps the keyword page 1 was asked with', [first10of25, () => void (keyword = 'b'), (l) => l.bottom()],
      { items: 10, page: 2, total: 25, loaded: true, empty: false, status: 'content', loading: true }, 'page 2 kw a'],
    ['a late answer of an earlier round is dropped', [
      first10of25,
      (l) => l.bottom(),
      newRound(async (late) => {
        await serve(page(100, 3), 3)
        // Taken by mistake, these ten rows would make 13 items and a total of 25.
        await late.reply({ status: 200, data: { records: page(10, 10), total: 25 } })
      }),
    ], { items: 3, page: 1, total: 3, loaded: true, empty: false, status: 'content', loading: false }, 'page 1 kw b'],
    // a list shown again at its old bottom: page 1 is out, the rows on screen are about to go
    ['a bottom while page 1 is on its way asks nothing; page 1 then comes alone', [
      first10of25,
      (l) => l.bottom(),
      () => serve(page(10, 10), 25),
      (l) => l.first(),
      (l) => l.bottom(),
      () => serve(page(0, 10), 25),
    ], { items: 10, page: 1, total: 25, loaded: true, empty: false, status: 'content', loading: false }, 'page 1 kw a'],
    ['a late failure of an earlier first page neither empties the newer round nor offers the retry', [
      start,
      newRound(async (late) => {
        await serve(page(100, 3), 3)
        // The newer round already has its three rows, so the status must stay content and not turn
        // to offline.
        await late.fail()
      }),
    ], { items: 3, page: 1, total: 3, loaded: true, empty: false, status: 'content', loading: false }, 'page 1 kw b'],
    ['a late failure of an earlier next page leaves the newer round its page counter', [
      first10of25,
      (l) => l.bottom(),
      newRound(async (late, l) => {
        // A full page of a total of 25, so the `bottom` below sends page 2 of the new round.
        await serve(page(100, 10), 25)
        l.bottom()
        // Page 2 of the old round fails while page 2 of the new one is on its way; stepping the
        // counter back here would leave it at 1 instead of 2.
        await late.fail()
        await serve(page(110, 10), 25)
      }),
    ], { items: 20, page: 2, total: 25, loaded: true, empty: false, status: 'content', loading: false }, 'page 2 kw b'],
  ])('%s', async (_, steps, state, lastAsked) => {
    const l = list()
    // One after the other, since a step that answers takes the request an earlier step has sent.
    for (const step of steps) await step(l)
    expect(seen(l)).toEqual(state)
    expect(asked()).toBe(lastAsked)
  })

  it('a retry with nothing failed asks for nothing', async () => {
    const l = list()
    await first10of25(l)
    l.retry()
    // The one request is the page 1 sent by `first10of25`.
    expect(h.http.sent).toHaveLength(1)
  })

  it.each([
    ['on the first load', 'nothing', { items: [], status: 'refused', refused: '系统繁忙', empty: false }, null],
    // the late answer ends the waiting but is not this round's: the placeholder row must not pass for it
    ['after an earlier round\'s late answer', 'a late answer', { items: [], status: 'refused', refused: '系统繁忙', empty: false }, null],
    ['over the rows of an earlier answer', 'an answer', { items: [1, 2], status: 'content', refused: '', empty: false }, '系统繁忙'],
  ])('a refused page 1 %s is a failure with its text, never an empty list', async (_, before, state, toast) => {
    // The list starts with the placeholder row, so the empty items expected below also prove that
    // a refusal removes it.
    const l = withPlaceholder()
    if (before !== 'nothing') l.first()
    if (before === 'an answer') await serve([1, 2], 2)
    // Taken before the next `first()`, so that it is the request of the earlier round.
    const late = before === 'a late answer' ? last() : null
    l.first()
    // Answered ahead of the newer request; in the other two cases there is no late request and
    // nothing happens here.
    await late?.reply({ status: 200, data: { records: [1, 2], total: 2 } })
    await last().reply({ status: 500, msg: '系统繁忙' })
    const { items, status, refused, empty } = l.state
    expect({ items, status, refused, empty }).toEqual(state)
    // The text is told in one place: in the state when there are no rows to show, as a toast when
    // rows stay on screen.
    expect(h.lastToast() ?? null).toBe(toast)
    expect(h.loading).toBeNull()
    if (state.status === 'refused') {
      const sent = h.http.sent.length
      l.retry()
      // Exactly one more request, for page 1; the page reads as text because it comes from the
      // address.
      expect([h.http.sent.length, last().fields.page]).toEqual([sent + 1, '1'])
    }
  })

  it('a refused next page is told and asked for again on the next bottom', async () => {
    const l = list()
    await first10of25(l)
    l.bottom()
    await last().reply({ status: 500, msg: '忙' })
    // The rows stay and the counter is back at 1, which is why the next bottom asks for page 2
    // again and not page 3.
    expect([l.state.items.length, l.state.page, h.lastToast()]).toEqual([10, 1, '忙'])
    l.bottom()
    expect(asked()).toBe('page 2 kw a')
  })

  it('a placeholder gives way to a first answer without a list', async () => {
    const l = withPlaceholder()
    l.first()
    // A successful answer whose data is null counts as an empty list, not as a failure.
    await last().reply({ status: 200, data: null })
    expect([l.state.items, l.state.empty]).toEqual([[], true])
  })

  it('the untilCount form asks one page at a time and ends on an empty page', async () => {
    const l = list('untilCount')
    l.first()
    // Unlike the pages form, which shows the loading indicator from its first request on.
    expect(h.loading).toBeNull()
    // Five rows are fewer than the page size of 10, yet this form does not take a short page for
    // the end.
    await serve(page(0, 5), 50)
    l.bottom()
    // Page 2 is still on its way, so this second bottom sends nothing and the count below stays at
    // two.
    l.bottom()
    expect(l.state.more).toBe(true)
    expect(h.http.sent).toHaveLength(2)
    // The empty page ends the list although only 5 of the 50 announced rows have come.
    await serve([], 50)
    expect(l.state.more).toBe(false)
    l.bottom()
    expect(h.http.sent).toHaveLength(2)
  })
})
