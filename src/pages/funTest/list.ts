import { reactive, toRef } from 'vue'
import { ajax, defineList, definePage, push, recordsForm, type List, queryText } from '../../core'
import { funTestTarget, type FunTestRecord } from '../../records/funtest'

export const PAGE_SIZE = 10

/** Every fun test, ten a page; `tags` of the query filters them (the app itself opens it without). */
export default definePage('pages/funTest/list', ({ query }) => {
  const list: List<FunTestRecord> = defineList({
    form: 'content',
    size: PAGE_SIZE,
    params: (): { typeid: string; tags: string } => ({ typeid: data.typeid, tags: data.tags }),
    kept: true,
    send: (page, size, { typeid, tags }, reply, fail, opts) =>
      ajax('v2/display/funSurvey/page', { page, limit: size, typeid, tags, method: 'get' }, reply, fail, opts),
    read: (res) => recordsForm<FunTestRecord>(res),
  })

  const data = reactive({
    task1: toRef(list.state, 'items'),
    page: toRef(list.state, 'page'),
    size: PAGE_SIZE,
    pagetotal: toRef(list.state, 'total'),
    offline: toRef(list.state, 'offline'),
    failure: toRef(list.state, 'failure'),
    stale: toRef(list.state, 'stale'),
    empty: toRef(list.state, 'empty'),
    typeid: '',
    tags: '',
    /** The first answer has arrived: the placeholder items give way. */
    loaded: toRef(list.state, 'loaded'),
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
