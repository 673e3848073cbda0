import { reactive } from 'vue'
import { TIMEOUT_MS, answerKind } from '../../core/api'
import { OUTCOME_UNKNOWN, STILL_UNKNOWN, createLoginGate, definePage, getKey, host, settings, succeeded, switchTab, type Unsure, queryText, type QueryValues } from '../../core'

export const SEND_CASH = '/api/lh/xcx/tasksign/signCode/sendCash'

/** The activity's task id: the leading digits of the query's `scene` as a number, null when it has none. */
export function taskIdOf(query: QueryValues): number | null {
  const digits = /^\d+/.exec(queryText(query, 'scene'))
  return digits ? Number(digits[0]) : null
}

/** Result pictures of the red packet, served beside the task signature page. */
export function giftPicture(ok: boolean): string {
  return `${settings.signServer}/sign/img/${ok ? 'redbag_success' : 'redbag_fail'}.png`
}

/** The red packet claim: the console server sends the activity's cash red packet. */
export default definePage('pages/activity/gift', ({ query }) => {
  const data = reactive({
    success: false,
    msg: '',
    show: false,
    /** The claim's answer was lost: it is asked again for its outcome, or could not be. */
    unsure: '' as Unsure,
  })
  let round = 0

  /**
   * The claim. The console pays a check-in's red packet once and answers a claim asked again as it
   * answered the first, so asking again is how a lost answer's outcome is read; a second payout is
   * the console's decision, as on every show.
   */
  function claim(confirming: boolean) {
    const mine = ++round
    const ui = host().ui
    ui.showLoading('加载中')
    const body = { taskId: taskIdOf(query), openid: getKey('openid'), userId: getKey('id'), phone: getKey('tel') }
    host()
      .http.request({
        url: settings.consoleServer + SEND_CASH,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        timeoutMs: TIMEOUT_MS,
      })
      .then((res) => {
        if (mine !== round) return
        ui.hideLoading()
        if (!res.ok || answerKind(res) === 'transport') {
          // No answer, an error page or HTTP 5xx: the packet may have been sent. The result box stays hidden.
          const text = confirming ? STILL_UNKNOWN : OUTCOME_UNKNOWN
          data.msg = text
          ui.toast({ title: text, icon: 'none', duration: 2000, failure: true })
          if (confirming) data.unsure = 'failed'
          else {
            data.unsure = 'checking'
            claim(true)
          }
          return
        }
        data.unsure = ''
        const answer = res.data as { code?: unknown; msg?: unknown }
        data.success = succeeded(answer, 'code')
        data.msg = data.success ? '领取红包成功，请留意微信通知，领取红包' : answer.msg == null ? '' : String(answer.msg)
        data.show = true
      })
  }

  function getdata() {
    claim(false)
  }

  const gate = createLoginGate(getdata)

  return {
    data,
    gate,
    onShow: () => gate.checklogin(),
    home: () => switchTab('/pages/index/index'),
    /** The retry line of a claim whose outcome is not known: asks for it again. */
    confirmAgain: () => claim(true),
  }
})
