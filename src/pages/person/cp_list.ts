import { reactive } from 'vue'
import { type AppUrl, ajax, checklogin, definePage, encode, getText, gologin2, host, idText, PagerB, push, recordsForm } from '../../core'

export const PAGE_SIZE = 10

/** A stored result of a fun test, as the result list gives it. */
export interface TestResult {
  /** The stored result's id: text that need not be a number. */
  resdataId?: string | number
  /** The test's result page. */
  url?: string
  survey_cover?: string
  survey_title?: string
  time?: string
}

/**
 * The fun test page for a result. Every value is one query component: a result page whose address holds
 * "&" or its own query reaches the fun test page whole.
 */
export function resultTarget(r: TestResult): AppUrl {
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return `/pages/news/new_text?testId=${encode(idText(r.resdataId))}&testSrc=${encode(text(r.url))}&img=${encode(text(r.survey_cover))}`
}

/** The player's fun test results, newest first, ten a page. */
export default definePage('pages/person/cp_list', () => {
  const pager: PagerB<TestResult> = new PagerB<TestResult>({
    size: PAGE_SIZE,
    fetch(page, size, answer, fail) {
      if (page > 1) host().ui.showLoading('')
      const record = { token: getText('usertoken'), page, userId: getText('id'), limit: size, method: 'get' as const }
      ajax(
        'v2/Assessment/resultlist',
        record,
        (res) => answer(recordsForm<TestResult>(res)),
        fail,
      )
    },
    apply(items, replace) {
      data.list = replace ? [...items] : [...data.list, ...items]
    },
  })

  const data = reactive({
    list: [] as TestResult[],
    get page() {
      return pager.state.page
    },
    size: PAGE_SIZE,
    get total() {
      return pager.state.total
    },
    get isonbottom() {
      return pager.state.end
    },
    get offline() {
      return pager.state.offline
    },
    /** The first answer has arrived: the placeholder gives way. */
    get loaded() {
      return pager.state.loaded
    },
  })

  return {
    data,
    onShow() {
      if (!checklogin()) return gologin2()
      pager.first()
    },
    onReachBottom: () => pager.bottom(),
    open: (r: TestResult) => push(resultTarget(r)),
  }
})
