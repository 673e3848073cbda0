import { reactive } from 'vue'
import { TIMEOUT_MS } from '../../core/api'
import { NETWORK_ERROR, createLoginGate, decode, definePage, getKey, host, settings, succeeded, switchTab } from '../../core'

export const SEND_CASH = '/api/lh/xcx/tasksign/signCode/sendCash'

/** The activity's task id: the leading digits of `scene` as a number, null when it has none. */
export function taskIdOf(scene: string | undefined): number | null {
  const digits = /^\d+/.exec(decode(scene))
  return digits ? Number(digits[0]) : null
}

/** Result pictures of the red packet, served beside the task signature page. */
export function giftPicture(ok: boolean): string {
  return `${settings.signServer}/sign/img/${ok ? 'redbag_success' : 'redbag_fail'}.png`
}

/** The red packet claim: the console server sends the activity's cash red packet. */
export default definePage('pages/activity/gift', ({ query }) => {
  const data = reactive({ success: false, msg: '', show: false })

  function getdata() {
    const ui = host().ui
    ui.showLoading('加载中')
    const body = { taskId: taskIdOf(query.scene), openid: getKey('openid'), userId: getKey('id'), phone: getKey('tel') }
    host()
      .http.request({
        url: settings.consoleServer + SEND_CASH,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        timeoutMs: TIMEOUT_MS,
      })
      .then((res) => {
        ui.hideLoading()
        if (!res.ok) {
          // Nothing came back: say so, and keep the result box (and its failure picture) hidden.
          data.msg = NETWORK_ERROR
          host().ui.toast({ title: NETWORK_ERROR, icon: 'none', duration: 2000 })
          return
        }
        const answer = (res.data && typeof res.data === 'object' ? res.data : {}) as { code?: unknown; msg?: unknown }
        data.success = succeeded(answer, 'code')
        data.msg = data.success ? '领取红包成功，请留意微信通知，领取红包' : answer.msg == null ? '' : String(answer.msg)
        data.show = true
      })
  }

  const gate = createLoginGate(getdata)

  return { data, gate, onShow: () => gate.checklogin(), home: () => switchTab('/pages/index/index') }
})
