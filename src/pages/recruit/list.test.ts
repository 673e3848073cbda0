/*
 * Drives the tab list and the tagged list through an in-memory host. A test opens a route, reads
 * the request the screen sent, replies to it by hand and then looks at the page data, so no answer
 * arrives before the test lets it. Requests are counted across the whole screen stack, so the
 * indexes given to `fieldsOf` depend on the exact order of shows, tabs and page turns before them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { queryText } from '../../core'
import list from './list'
import list2 from './list2'
import { endsOpenTasks, type TaskRecord } from '../../records/task'

type Page = ReturnType<typeof list.setup>
let h: MemoryHost
/**
 * Looked up again at each call, so after a push or a back it is the screen then on top. The type
 * fits list2 as well, since both pages return what `taskList` builds.
 */
const page = () => h.page<Page>()

function task(id: number, state: 1 | 2, extra: Partial<TaskRecord> = {}): TaskRecord {
  return { id: String(id), surveyId: '1673953060763729922', taskTypeId: 1, taskTitle: 'T' + id, taskState: state, ...extra }
}

/**
 * Replies to the latest list request; a test that needs an older one must take hold of it before
 * the next is sent.
 */
async function answer(records: TaskRecord[], total: number) {
  await h.http.last('v2/display/taskShow/page')!.reply({ status: 200, data: { records, total } })
}

/**
 * Keeps four fields, so that `toEqual` can be strict about them while `method` stays out. Numbers
 * come back as text, hence '1' and '10'.
 */
const fieldsOf = (i: number) => {
  const { page: p, limit, typeid, tags } = h.http.sent[i].fields
  return { page: p, limit, typeid, tags }
}

beforeEach(() => {
  h = createMemoryHost({ pages: [list, list2] })
})

describe('task list', () => {
  it('replaces the placeholder with page 1 and pages on to the last page only', async () => {
    h.stack.relaunch('/pages/recruit/list')
    expect(page().data.task1).toHaveLength(1) // the placeholder
    expect(h.loading).toBe('数据加载中')
    expect(fieldsOf(0)).toEqual({ page: '1', limit: '10', typeid: '', tags: '' })
    // Ten tasks of a total of 12 leave page 2 to ask for; the two that follow reach the total, so
    // the last two bottom calls send nothing.
    await answer(Array.from({ length: 10 }, (_, i) => task(i, 1)), 12)
    expect(page().data.task1.map((t) => t.id)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'])
    expect(page().data.pagetotal).toBe(12)
    expect(h.loading).toBeNull()

    page().onReachBottom()
    expect(fieldsOf(1).page).toBe('2')
    await answer([task(10, 1), task(11, 2)], 12)
    expect(page().data.task1.map((t) => t.id).slice(-3)).toEqual(['9', '10', '11'])
    expect(endsOpenTasks(page().data.task1, 10)).toBe(true)

    page().onReachBottom()
    page().onReachBottom()
    expect(h.http.sent).toHaveLength(2)
  })

  it('offline: the placeholder leaves for the retry line, and coming back online loads page 1', async () => {
    h.stack.relaunch('/pages/recruit/list')
    await h.http.last('v2/display/taskShow/page')!.fail()
    expect(page().data.task1).toEqual([])
    expect(page().list.state.status).toBe('offline')
    h.stack.reshow() // the browser's online event, or a tap on the retry line
    expect(page().list.state.status).not.toBe('offline')
    expect(fieldsOf(1)).toEqual({ page: '1', limit: '10', typeid: '', tags: '' })
    await answer([task(1, 1)], 1)
    expect(page().data.task1.map((t) => t.id)).toEqual(['1'])
  })

  it('the tab route never filters by tag, even when a link opened it with one', () => {
    h.stack.relaunch('/pages/recruit/list?tags=5')
    expect(fieldsOf(0).tags).toBe('')
  })

  it('a refused first page takes the placeholder task away and shows its text with the retry', async () => {
    h.stack.relaunch('/pages/recruit/list')
    expect(page().data.task1).toHaveLength(1)
    // Has to run before the reply: `open` looks at `list.state.loaded`, which is still false here.
    page().open(page().data.task1[0])
    expect(h.routes()).toEqual(['pages/recruit/list']) // the placeholder opens nothing
    await h.http.last('v2/display/taskShow/page')!.reply({ status: 500, msg: '系统繁忙' })
    expect(h.loading).toBeNull()
    expect(page().data.task1).toEqual([])
    // An empty `task1` alone does not tell a refusal from a list without tasks; `empty: false`
    // keeps the two apart.
    expect(page().list.state).toMatchObject({ status: 'refused', refused: '系统繁忙', empty: false })
  })

  it('an empty answer leaves the list empty', async () => {
    h.stack.relaunch('/pages/recruit/list')
    await answer([], 0)
    expect(page().data.task1).toEqual([])
    page().onReachBottom()
    expect(h.http.sent).toHaveLength(1)
  })

  it('keeps the selected tab when it is shown again after a detail', async () => {
    h.stack.relaunch('/pages/recruit/list')
    await answer([task(1, 1)], 1)
    page().tab(3)
    expect(fieldsOf(1)).toEqual({ page: '1', limit: '10', typeid: '6,3', tags: '' })
    await answer([task(2, 1)], 1)
    h.stack.push('/pages/recruit/detail?id=2')
    // Going back runs `onShow`, which sets only the tag again before it reloads, so the tab and
    // its type ids survive. Request 2 is that reload; the pushed detail adds none of its own.
    h.stack.back()
    expect(page().data.index).toBe(3)
    expect(fieldsOf(2)).toEqual({ page: '1', limit: '10', typeid: '6,3', tags: '' })
  })

  it('an answer overtaken by a tab change does not reach the list', async () => {
    h.stack.relaunch('/pages/recruit/list')
    const first = h.http.sent[0]
    page().tab(2)
    await answer([task(5, 1)], 1)
    // The tab's answer is already in the list. If this late one for the former type were accepted,
    // task 9 would stand under tab 2.
    await first.reply({ status: 200, data: { records: [task(9, 1)], total: 1 } })
    expect(page().data.task1.map((t) => t.id)).toEqual(['5'])
  })
})

describe('tagged task list', () => {
  it('filters by its tag, keeps it across tabs, and stacks a further list per tag tapped', async () => {
    h.stack.relaunch('/pages/recruit/list')
    h.stack.push('/pages/recruit/list2?tags=5')
    expect(h.http.last()!.path).toBe('v2/display/taskShow/page?page=1&limit=10&typeid=&tags=5&method=get')
    // Request 0 belongs to the tab list underneath and request 1 to this list's first show, so the
    // tab change is request 2.
    page().tab(2)
    expect(fieldsOf(2)).toEqual({ page: '1', limit: '10', typeid: '1,2', tags: '5' })

    page().tag({ id: 9, tagName: '二次元' })
    expect(h.routes()).toEqual(['pages/recruit/list', 'pages/recruit/list2', 'pages/recruit/list2'])
    expect(fieldsOf(3).tags).toBe('9')
    h.stack.back()
    expect(fieldsOf(4)).toEqual({ page: '1', limit: '10', typeid: '1,2', tags: '5' })
  })

  it('names its tag on the chip from the tasks it lists, and the chip\'s ✕ lists every task in its place', async () => {
    h.stack.relaunch('/pages/recruit/list')
    h.stack.push('/pages/recruit/list2?tags=5')
    expect(page().tagName()).toBe('')
    // The matching id is the second tag's, so the search has to pass over id 3 first.
    await answer([task(1, 1, { tagsList: [{ id: 3, tagName: '线上' }, { id: '5', tagName: '线下座谈' }] })], 1)
    expect(page().tagName()).toBe('线下座谈')
    page().clearTag()
    expect(h.routes()).toEqual(['pages/recruit/list', 'pages/recruit/list2'])
    expect(h.top?.url).toBe('/pages/recruit/list2')
    expect(fieldsOf(2).tags).toBe('')
    // the tab route lists without a tag, and has no chip
    h.stack.back()
    expect(page().tagName()).toBe('')
  })

  it('"了解详情>>" opens the article in the generic web page screen', () => {
    h.stack.relaunch('/pages/recruit/list2')
    page().more()
    expect(h.top?.route).toBe('pages/webview/custom')
    expect(queryText(h.top?.query, 'src')).toMatch(/^https?:\/\//)
  })
})
