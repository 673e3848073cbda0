import { reactive } from 'vue'
import { ajax, createWrite, definePage, encode, getKey, getText, host, readAgain, replace, settings, switchTab, tip, field, at, type Unsure, queryText, screenGate } from '../../core'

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
    /** The confirmation's answer was lost: it is asked again for its outcome, or could not be. */
    unsure: '' as Unsure,
  })
  const write = createWrite(data, { lock: true })

  function onShow() {
    if (!screenGate('in place')) return
    data.missionid = queryText(query, 'scene')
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

  function answered(res: unknown) {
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
  }

  function confirm() {
    if (data.msg === '') return tip('请输入姓名')
    if (data.is_sign || data.lock || write.pending()) return
    const record = {
      taskId: data.missionid,
      userId: getKey('id'),
      openid: getKey('openid'),
      name: data.msg,
      phone: getKey('tel'),
      token: getKey('usertoken'),
    }
    write.send('taskSign/signCode/confirm', record, {
      answered,
      // a check-in is taken once and one asked again answers as the first did: asking again reads the outcome
      confirm: (done) =>
        readAgain(
          'taskSign/signCode/confirm',
          record,
          (res) => {
            done(true)
            answered(res)
          },
          () => done(false),
        ),
    })
  }

  return { data, onShow, input, confirm, confirmAgain: write.retry, home: () => switchTab('/pages/index/index') }
})
