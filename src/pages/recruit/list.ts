import { reactive } from 'vue'
import {
  ajax,
  definePage,
  encode,
  defineList,
  idText,
  listFields,
  push,
  recordsForm,
  replace,
  sameId,
  settings,
  type List,
  type PageContext,
  queryText,
} from '../../core'
import { goNaV, openTag, placeholderTask, TASK_TABS, type TagRecord, type TaskRecord } from '../../records/task'

export const PAGE_SIZE = 10

/**
 * The task list; the tab route and the tagged list (list2) share it. Only list2 filters by the `tags` of
 * its query: a tab screen lives as long as the app, so a query it was once opened with (a deep link)
 * must not filter it for good.
 */
export function taskList({ query }: PageContext, tagged = false) {
  const list: List<TaskRecord> = defineList<TaskRecord, { typeid: string; tags: string }>({
    form: 'pages',
    size: PAGE_SIZE,
    params: (): { typeid: string; tags: string } => ({ typeid: data.typeid, tags: data.tags }),
    kept: true,
    send: (page, size, { typeid, tags }, reply, fail, opts) =>
      ajax('v2/display/taskShow/page', { page, limit: size, typeid, tags, method: 'get' }, reply, fail, opts),
    read: (res) => recordsForm<TaskRecord>(res),
    placeholder: () => [placeholderTask()],
  })

  const data = reactive({
    index: 1,
    typeid: '' as string,
    tags: '',
    ...listFields(list.state, { page: 'page', pagetotal: 'total', task1: 'items' }),
    size: PAGE_SIZE,
    url: encode(settings.recruitArticleUrl),
  })

  function reload() {
    list.first()
  }

  function onShow() {
    data.tags = tagged ? queryText(query, 'tags') : ''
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

  /**
   * The name of the tag the list is filtered by, for its chip: the tasks it lists all carry that tag. "" until
   * a task shows it (an empty list names none).
   */
  function tagName(): string {
    if (!data.tags || !list.state.loaded) return ''
    for (const t of data.task1) {
      const tag = (Array.isArray(t.tagsList) ? t.tagsList : []).find((g) => g && sameId(g.id, data.tags))
      if (tag) return idText(tag.tagName)
    }
    return ''
  }

  return {
    data,
    list,
    onShow,
    tagName,
    /** The chip's "✕": the same list without the tag, in this one's place. */
    clearTag: () => replace('/pages/recruit/list2'),
    onReachBottom: list.bottom,
    tab,
    /** The placeholder task stands in until the first answer and opens nothing. */
    open: (task: TaskRecord) => {
      if (list.state.loaded) goNaV(task)
    },
    tag: (t: TagRecord) => openTag(t),
    /** "了解详情>>": the article that explains the recruitment. */
    more: () => push(`/pages/webview/custom?src=${data.url}`),
  }
}

export default definePage('pages/recruit/list', taskList)
