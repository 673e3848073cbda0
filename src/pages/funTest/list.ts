import { reactive } from 'vue'
import { ajax, decode, definePage, PagerA, push, recordsForm } from '../../core'
import { funTestTarget, type FunTestRecord } from '../../records/funtest'

export const PAGE_SIZE = 10

/** Every fun test, ten a page; `tags` of the query filters them (the app itself opens it without). */
export default definePage('pages/funTest/list', ({ query }) => {
  const pager: PagerA<FunTestRecord> = new PagerA<FunTestRecord>({
    size: PAGE_SIZE,
    fetch(page, size, answer, fail) {
      const record = { page, limit: size, typeid: data.typeid, tags: data.tags, method: 'get' as const }
      ajax(
        'v2/display/funSurvey/page',
        record,
        (res) => answer(recordsForm<FunTestRecord>(res)),
        fail,
      )
    },
    apply(items, replace) {
      data.task1 = replace ? [...items] : [...data.task1, ...items]
    },
  })

  const data = reactive({
    task1: [] as FunTestRecord[],
    get page() {
      return pager.state.page
    },
    size: PAGE_SIZE,
    get pagetotal() {
      return pager.state.total
    },
    get offline() {
      return pager.state.offline
    },
    typeid: '',
    tags: '',
    /** The first answer has arrived: the placeholder items give way. */
    get loaded() {
      return pager.state.loaded
    },
  })

  return {
    data,
    onShow() {
      data.tags = decode(query.tags)
      pager.first()
    },
    onReachBottom: () => pager.bottom(),
    open: (test: FunTestRecord) => push(funTestTarget(test)),
  }
})
