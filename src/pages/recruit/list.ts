import { reactive } from 'vue'
import {
  ajax,
  decode,
  definePage,
  encode,
  PagerA,
  push,
  recordsForm,
  settings,
  succeeded,
  tip,
  type PageContext,
} from '../../core'
import { goNaV, openTag, placeholderTask, TASK_TABS, type TagRecord, type TaskRecord } from '../../records/task'

export const PAGE_SIZE = 10

/**
 * The task list; the tab route and the tagged list (list2) share it. Only list2 filters by the `tags` of
 * its query: a tab screen lives as long as the app, so a query it was once opened with (a deep link)
 * must not filter it for good.
 */
export function taskList({ query }: PageContext, tagged = false) {
  const pager: PagerA<TaskRecord> = new PagerA<TaskRecord>({
    size: PAGE_SIZE,
    fetch(page, size, answer, fail) {
      const record = { page, limit: size, typeid: data.typeid, tags: data.tags, method: 'get' as const }
      ajax(
        'v2/display/taskShow/page',
        record,
        (res) => {
          if (!succeeded(res)) tip(res?.msg)
          answer(recordsForm<TaskRecord>(res))
        },
        fail,
      )
    },
    apply(items, replace) {
      data.task1 = replace ? [...items] : [...data.task1, ...items]
    },
  })

  const data = reactive({
    index: 1,
    typeid: '' as string,
    tags: '',
    get page() {
      return pager.state.page
    },
    size: PAGE_SIZE,
    get pagetotal() {
      return pager.state.total
    },
    task1: [placeholderTask()] as TaskRecord[],
    get offline() {
      return pager.state.offline
    },
    url: encode(settings.recruitArticleUrl),
  })

  function reload() {
    pager.first()
  }

  function onShow() {
    data.tags = tagged ? decode(query.tags) : ''
    reload()
  }

  /** Selects type tab `n` (1 to 3) and lists its first page; the tag filter stays. */
  function tab(n: number) {
    const t = TASK_TABS.find((x) => x.index === n)
    if (!t) return
    data.index = t.index
    data.typeid = t.typeid
    reload()
  }

  return {
    data,
    onShow,
    onReachBottom: () => pager.bottom(),
    tab,
    open: (task: TaskRecord) => goNaV(task),
    tag: (t: TagRecord) => openTag(t),
    /** "了解详情>>": the article that explains the recruitment. */
    more: () => push('/pages/webview/custom?src=' + data.url),
  }
}

export default definePage('pages/recruit/list', taskList)
