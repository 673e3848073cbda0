import { reactive } from 'vue'
import { type AppUrl, ajax, defineList, definePage, encode, getText, idText, push, recordsForm, text, authed, screenGate, listFields } from '../../core'
import type { FunResult, Received } from '../../../contract'

export const PAGE_SIZE = 10

/** A stored result of a fun test, as the result list gives it. */
/** `resdataId` is text that need not be a number; `url` the test's result page. */
export type TestResult = Received<FunResult>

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
    form: 'pausedToEnd',
    size: PAGE_SIZE,
    title: '',
    everyPage: true,
    kept: true,
    send: (page, size, _, reply, fail, opts) =>
      ajax('v2/Assessment/resultlist', authed({ page, userId: getText('id'), limit: size, method: 'get' }), reply, fail, opts),
    read: (res) => recordsForm<TestResult>(res),
  })

  const data = reactive({
    ...listFields(list.state, { list: 'items', page: 'page', total: 'total', isonbottom: 'end' }),
    size: PAGE_SIZE,
  })

  return {
    data,
    state: list.state,
    onShow() {
      if (!screenGate('in place')) return
      list.first()
    },
    onReachBottom: list.bottom,
    open: (r: TestResult) => push(resultTarget(r)),
  }
})
