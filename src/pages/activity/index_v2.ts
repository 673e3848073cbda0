import { reactive } from 'vue'
import { ajax, checklogin, decode, definePage, encode, getKey, getText, gologin2, host, replace, settings, switchTab, tip, field, at } from '../../core'

/** Pictures of the check-in page, served by the survey page server. */
export function checkinPicture(name: 'signin_bg' | 'signin_gift' | 'signin_button'): string {
  return `${settings.surveyServer}/static/activity/${name}.png`
}

export const FOLLOW_FIRST = '请先关注公众号！'

/** The on-site check-in: the player confirms attendance with their own name. */
export default definePage('pages/activity/index_v2', ({ query, timers }) => {
  const data = reactive({
    missionid: '',
    title: '',
    status: '',
    msg: '',
    is_sign: false,
    lock: false,
  })

  function onShow() {
    if (!checklogin()) return gologin2()
    data.missionid = decode(query.scene)
    const token = getKey('usertoken')
    ajax('user/info', { method: 'get', token }, (res) => {
      const sub = at(res, 'data', 'subOpenid')
      data.status = sub == null ? '' : String(sub)
      ajax('taskSign/signCode/title?id=' + encode(data.missionid), { method: 'get', token }, (t) => {
        const msg = field(t, 'msg')
        data.title = msg == null ? '' : String(msg)
      })
    })
  }

  function input(text: unknown) {
    data.msg = text == null ? '' : String(text)
  }

  function confirm() {
    if (data.msg === '') return tip('请输入姓名')
    if (data.is_sign || data.lock) return
    data.lock = true
    const record = {
      taskId: data.missionid,
      userId: getKey('id'),
      openid: getKey('openid'),
      name: data.msg,
      phone: getKey('tel'),
      token: getKey('usertoken'),
    }
    ajax(
      'taskSign/signCode/confirm',
      record,
      (res) => {
        data.lock = false
        if (Number(field(res, 'status')) === 200) {
          // A player who has not followed the official account gets no confirmation here.
          if (!data.status) return
          data.is_sign = true
          host().ui.toast({ title: '签到成功', icon: 'success', duration: 2000 })
          return
        }
        tip(field(res, 'msg'))
        if (field(res, 'msg') === FOLLOW_FIRST) {
          // Only while the check-in is still the screen in sight: never over where the player went since.
          timers.later(() => replace(`/pages/news/subscribe?id=${encode(getText('id'))}`), 500)
        }
      },
      // No answer at all: the player may try again.
      () => {
        data.lock = false
      },
    )
  }

  return { data, onShow, input, confirm, home: () => switchTab('/pages/index/index') }
})
