import { reactive } from 'vue'
import {
  ajax,
  definePage,
  encode,
  goBackUrl,
  HOME,
  host,
  ismobile,
  push,
  settings,
  succeeded,
  tip,
  writeSession,
  type TimerId,
  field,
  queryText,
} from '../../core'

const CODE_TEXT = '获取验证码'
const COUNTDOWN_FROM = 60

/** The two agreement pages live on the survey page server. */
export const AGREEMENT_PAGES = {
  protocol: '/static/xcx/protocol.html',
  privacy: '/static/xcx/privacy.html',
} as const

/** Where an agreement page is: the links show it, a tap opens it inside the app. */
export function agreementAddress(which: keyof typeof AGREEMENT_PAGES): string {
  return settings.surveyServer + AGREEMENT_PAGES[which]
}

const noBlanks = (text: unknown) => String(text ?? '').replace(/\s+/g, '')

export default definePage('pages/login/login', ({ query, timers }) => {
  const data = reactive({
    phone: '',
    code: '',
    codeMsg: CODE_TEXT,
    lock: false,
    agree: 'no' as 'no' | 'yes',
  })
  let countdown: TimerId | null = null
  /** When the running count started (host clock, ms); null while the button is free of it. */
  let countFrom: number | null = null

  function setPhone(text: unknown) {
    data.phone = noBlanks(text)
  }

  function setCode(text: unknown) {
    data.code = noBlanks(text).slice(0, 6)
  }

  /** Both buttons test the number the same way first; false when the player was told why not. */
  function phoneIsValid(): boolean {
    if (!data.phone) {
      tip('手机号码不能为空')
      return false
    }
    if (!ismobile(data.phone)) {
      tip('请输入正确手机号')
      data.phone = ''
      return false
    }
    return true
  }

  function startCountdown() {
    // A second code request (the button frees up when a login answer arrives) restarts the count
    // instead of running two timers against one button.
    countFrom = host().clock.now()
    runCountdown()
  }

  /**
   * One step a second, counted from the start on the clock, so that a screen shown again after the
   * agreement page (its timers end while it is hidden) takes the count up where the time has got to.
   */
  function runCountdown() {
    timers.cancel(countdown)
    const step = () => {
      if (countFrom === null) return
      const gone = Math.round((host().clock.now() - countFrom) / 1000)
      if (gone > COUNTDOWN_FROM) {
        timers.cancel(countdown)
        countdown = null
        countFrom = null
        data.lock = false
        data.codeMsg = CODE_TEXT
        return
      }
      if (gone > 0) data.codeMsg = COUNTDOWN_FROM - gone + 's后重新获取'
    }
    step()
    if (countFrom !== null) countdown = timers.every(step, 1000)
  }

  function getCode() {
    if (data.lock) return
    if (!phoneIsValid()) return
    data.lock = true
    ajax(
      'v3/user/captcha?phone=' + encode(data.phone),
      { method: 'get' },
      (res) => {
        // A refused request says nothing and keeps the button disabled.
        if (!succeeded(res)) return
        tip('验证码发送成功，请留意短信')
        startCountdown()
      },
      () => {
        data.lock = false
      },
    )
  }

  function login() {
    if (!phoneIsValid()) return
    if (!data.code) return tip('验证码不能为空')
    if (data.agree === 'no') return tip('请勾选同意用户协议')
    data.lock = true
    const ui = host().ui
    ui.showLoading('登陆中...')
    ajax(
      'v3/user/login',
      { phone: data.phone, type: 1, code: data.code, otherCode: '', otherCodeTypr: '', company: 'lanhe' },
      (res) => {
        data.lock = false
        ui.hideLoading()
        if (!succeeded(res)) return tip(field(res, 'msg'))
        // An accepted login without its data cannot be completed; it ends here without a word.
        if (!res.data || typeof res.data !== 'object') return
        // another player's screens may still be alive (a shared phone): they all close on the way back
        const another = writeSession(res.data)
        tip('登录成功')
        // Ends with the screen: closed before the way back was taken, the screen now on top stays.
        timers.later(() => goBackUrl(queryText(query, 'back') || '/' + HOME, another), 300)
      },
      () => {
        data.lock = false
      },
    )
  }

  function toggleAgree() {
    data.agree = data.agree === 'yes' ? 'no' : 'yes'
  }

  function openAgreement(which: keyof typeof AGREEMENT_PAGES) {
    push(`/pages/webview/custom?src=${encode(agreementAddress(which))}`)
  }

  function onShow() {
    if (countFrom !== null) runCountdown()
  }

  return { data, setPhone, setCode, getCode, login, toggleAgree, openAgreement, onShow }
})
