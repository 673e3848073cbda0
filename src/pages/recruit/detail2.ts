import { reactive } from 'vue'
import { ajax, back, createOutcome, definePage, encode, getText, host, now, field, record, succeeded, authed, queryText, screenGate, screenState } from '../../core'
import { webSurveyC, webSurveyD } from '../../records/survey'

/** `alreadyWriten` as a yes: 1 or true; 0, "0" and absent are no. */
function written(v: unknown): boolean {
  return v != null && v !== false && v !== '' && Number(v) !== 0
}

/** A web-survey task: straight to its survey page, once per player. */
export default definePage('pages/recruit/detail2', ({ query }) => {
  const data = reactive({
    src: '',
    /** The task is being asked for: the loading mark shows. */
    asking: false,
    offline: false,
    refused: '',
  })
  const outcome = createOutcome(data)
  const state = screenState({ failure: data, waiting: () => data.asking })

  function onShow() {
    // In place of this screen, so that going back from the login does not land on an empty page.
    if (!screenGate('in place')) return
    const s = now()
    const userId = getText('id')
    const yqm = queryText(query, 'yqm')
    const taskId = queryText(query, 'wxTaskId2')
    outcome.asking()
    data.asking = !data.src
    const done = () => void (data.asking = false)
    ajax(
      'v2/display/taskShow/' + encode(taskId),
      { method: 'get', ...authed() },
      (res) => {
        done()
        const task = record(field(res, 'data'))
        // Ends in the survey, the refusal's text or the retry line: never a blank screen.
        if (!succeeded(res, 'code') || !task) return outcome.refused(res)
        outcome.ok()
        if (written(task.alreadyWriten)) {
          void host()
            .ui.modal({ title: '提示', content: '你已填写过该问卷', showCancel: false })
            .then((r) => {
              if (r.confirm) back()
            })
          return
        }
        const title = queryText(query, 'title')
        data.src = title
          ? webSurveyD(
              {
                id: queryText(query, 'id'),
                title,
                userId: queryText(query, 'userId'),
                company: queryText(query, 'company'),
                is_sign: queryText(query, 'is_sign'),
                wxTaskId: queryText(query, 'wxTaskId'),
              },
              s,
            )
          : webSurveyC({ id: queryText(query, 'id'), userId, wxTaskId2: taskId, recommenderId: yqm }, s)
      },
      () => {
        done()
        outcome.failed()
      },
    )
  }

  return { data, state, onShow }
})
