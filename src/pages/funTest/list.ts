/*
 * Shows the fun tests as a paged list whose filters live in `data`: a show copies `tags` from the
 * query and asks for page 1, and the list reads the filters back when it sends.
 */
import { reactive } from 'vue'
import { ajax, defineList, definePage, push, recordsForm, type List, queryText, listFields } from '../../core'
import { funTestTarget, type FunTestRecord } from '../../records/funtest'

export const PAGE_SIZE = 10

/** Every fun test, ten a page; `tags` of the query filters them (the app itself opens it without). */
export default definePage('pages/funTest/list', ({ query }) => {
  const list: List<FunTestRecord> = defineList({
    form: 'pages',
    size: PAGE_SIZE,
    // Has to stay a function: `data` is declared further down, and reading it while the list is
    // being defined would throw.
    params: (): { typeid: string; tags: string } => ({ typeid: data.typeid, tags: data.tags }),
    kept: true,
    send: (page, size, { typeid, tags }, reply, fail, opts) =>
      ajax('v2/display/funSurvey/page', { page, limit: size, typeid, tags, method: 'get' }, reply, fail, opts),
    read: (res) => recordsForm<FunTestRecord>(res),
  })

  const data = reactive({
    ...listFields(list.state, { task1: 'items', page: 'page', pagetotal: 'total' }),
    size: PAGE_SIZE,
    typeid: '',
    tags: '',
  })

  return {
    data,
    list,
    onShow() {
      data.tags = queryText(query, 'tags')
      list.first()
    },
    onReachBottom: list.bottom,
    open: (test: FunTestRecord) => push(funTestTarget(test)),
  }
})
