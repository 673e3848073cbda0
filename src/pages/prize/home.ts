import { reactive } from 'vue'
import { ajax, asset, createLoginGate, definePage, encode, getKey, getText, host, money, refusesToken, replace, settings, tip, field, record, queryText, queryHas } from '../../core'
import { createRedbagPoster, DEFAULT_FILL, type RedbagParams } from '../../components/redbag'
import { surveyAddress } from '../../records/survey'

export const ALREADY_CERTIFIED = '你已认证过了,请在【消息-系统通知】查看'

/** The certification survey with the player's id; the survey server expects "//static" in its path. */
export function certificationSurvey(userId: string): string {
  return surveyAddress(
    [
      ['id', settings.certSurveyId],
      ['isWx', 'true'],
      ['userId', userId],
    ],
    settings.surveyServer + '/',
  )
}

/** The poster's parameters for a prize of `reward` fen with its redemption code. */
export function prizeParams(reward: unknown, verCode: unknown): RedbagParams {
  return {
    codeUrl: asset('qr_service'),
    bgUrl: asset('cert_poster_bg'),
    fillStyle: DEFAULT_FILL,
    nickName: money(reward),
    yzCode: '兑奖码:' + (verCode == null ? '' : String(verCode)),
    miaoshu: '长按上方二维码添加客服企业微信领取红包',
    coverUrl: '',
    headUrl: '',
  }
}

/** The certification prize: a survey to get certified, then the red packet poster of the prize. */
export default definePage('pages/prize/home', ({ query }) => {
  const data = reactive({ lock: false, isrepeat: 'no' as 'no' | 'yes' })
  const poster = createRedbagPoster()
  const token = () => getKey('usertoken')

  function refuse() {
    data.isrepeat = 'yes'
    tip(ALREADY_CERTIFIED)
  }

  /** The big button. */
  function certify() {
    if (data.isrepeat === 'yes') return tip(ALREADY_CERTIFIED)
    if (data.lock) return
    const ui = host().ui
    ui.showLoading('认证中，请稍后...')
    const userId = getText('id')
    ajax('/common/Certification/valid?userId=' + encode(userId), { method: 'get', token: token() }, (res) => {
      ui.hideLoading()
      // A refused session has already opened the login: that says all, and nothing is remembered.
      if (refusesToken(res)) return
      if (Number(field(res, 'status')) !== 200) return refuse()
      replace(`/pages/webview/custom?src=${encode(certificationSurvey(userId))}`)
    })
  }

  function getdata() {
    if (!queryHas(query, 'isfinsh')) return
    data.lock = true
    if (poster.isfinsh) {
      poster.share_qrcode_flag = true
      return
    }
    poster.showload()
    const request = { method: 'get' as const, userId: getKey('id'), token: token() }
    ajax('/common/Certification?id=' + encode(queryText(query, 'id')), request, (res) => {
      const prize = record(field(res, 'data'))
      if (Number(field(res, 'status')) !== 200 || !prize) {
        if (!refusesToken(res)) tip('你已认证过了')
        host().ui.hideLoading()
        poster.share_qrcode_flag = false
        return
      }
      void poster.share_qrcode(prizeParams(prize.reward, prize.verCode))
    }, () => {
      // No answer: no empty mask left over the screen.
      poster.share_qrcode_flag = false
    })
  }

  const gate = createLoginGate(getdata)

  return { data, poster, gate, certify, onShow: () => gate.checklogin() }
})
