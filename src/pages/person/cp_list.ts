import { reactive, toRef } from 'vue'
import { type AppUrl, ajax, defineList, definePage, encode, getText, idText, push, recordsForm, text, authed, screenGate } from '../../core'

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
  return `/pages/news/new_text?testId=${encode(idText(r.resdataId))}&testSrc=${encode(text(r.url))}&img=${encode(text(r.survey_cover))}`
}

/** The player's fun test results, newest first, ten a page. */
export default definePage('pages/person/cp_list', () => {
  const list = defineList<TestResult>({
    form: 'records',
    size: PAGE_SIZE,
    title: '',
    everyPage: true,
    kept: true,
    send: (page, size, _, reply, fail, opts) =>
      ajax('v2/Assessment/resultlist', authed({ page, userId: getText('id'), limit: size, method: 'get' }), reply, fail, opts),
    read: (res) => recordsForm<TestResult>(res),
  })

  const data = reactive({
    list: toRef(list.state, 'items'),
    page: toRef(list.state, 'page'),
    size: PAGE_SIZE,
    total: toRef(list.state, 'total'),
    isonbottom: toRef(list.state, 'end'),
    offline: toRef(list.state, 'offline'),
    failure: toRef(list.state, 'failure'),
    stale: toRef(list.state, 'stale'),
    /** The first answer has arrived: the placeholder gives way. */
    loaded: toRef(list.state, 'loaded'),
    /** Answered, and nothing to show. */
    empty: toRef(list.state, 'empty'),
  })

  return {
    data,
    onShow() {
      if (!screenGate('in place')) return
      list.first()
    },
    onReachBottom: list.bottom,
    open: (r: TestResult) => push(resultTarget(r)),
  }
})
