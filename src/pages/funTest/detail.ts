import { reactive } from 'vue'
import { definePage, getText, idText, push, text, actionGate } from '../../core'
import { createDetail, withValues } from '../recruit/detailBase'
import type { FunTestRecord } from '../../records/funtest'

/**
 * One fun test: the task detail's entry, reload, skeleton and share panel around a fun test record.
 * It has no sign-up status, author or poster; "立即报名" always opens the test, taken before or not.
 */
export default definePage('pages/funTest/detail', ({ query }) => {
  const data = reactive({
    detail: {} as FunTestRecord,
    /** Never set: the sign-up button is never greyed and the "已结束" bar never shows. */
    status: '' as const,
    isLike: 0,
    taskid: '',
    yqm: '',
    shareshow: false,
    qxShow: false,
    company: false,
    is_sign: true,
    ske: true,
    offline: false,
    refused: '',
  })
  const base = createDetail(query, data, {
    route: 'pages/funTest/detail',
    endpoint: 'v2/display/funSurvey/detail/',
    title: (test) => test.surveyTitle,
  })

  function signUp() {
    if (!actionGate()) return
    push(
      withValues('/pages/news/new_text', [
        ['id', idText(data.detail.surveyId)],
        ['title', text(data.detail.surveyTitle)],
        ['userId', getText('id')],
        ['recommenderId', data.yqm],
      ]),
    )
  }

  return {
    data,
    ...base,
    signUp,
    goMore() {
      push('/pages/funTest/list')
    },
  }
})
