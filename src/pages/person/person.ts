import { reactive } from 'vue'
import {
  ajax,
  clearSession,
  definePage,
  getText,
  gologin2,
  goXcx,
  host,
  keptTracker,
  later,
  mlogout,
  push,
  refusalText,
  setKey,
  setTitleBar,
  succeeded,
  tip,
  yuan,
  field,
  record,
  authed,
  screenGate,
} from '../../core'
import { amountsState } from '../../components/amount'

/** 13800138000 → 138****8000; a number shorter than 8 characters keeps only its first 3. */
export function maskTel(tel: string): string {
  return tel.slice(0, 3) + '****' + tel.slice(7)
}

/**
 * Null fails through `!!v`, but an array passes, so a field read from the result may still be
 * undefined.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object'

/** The menu entries and the routes they push. */
export const ENTRIES = {
  join_record: '/pages/person/join_record',
  cash_record: '/pages/person/cash_record',
  like_record: '/pages/person/like_record',
  sign_record: '/pages/person/sign_record',
  news: '/pages/news/news',
  collect_record: '/pages/person/collect_record',
  aboutus: '/pages/person/aboutus',
} as const

export default definePage('pages/person/person', () => {
  const data = reactive({
    tel: '',
    // amounts in yuan, as shown; null while not known (never shown as 0: the money is not gone)
    participateTotalAmount: null as string | null,
    recommendTotalAmount: null as string | null,
    remainingAmount: null as string | null,
    /** The amounts request was refused: its text, with the retry ("" otherwise). */
    amountFailure: '',
    num: 1,
    isAuth: 0,
    lock: false,
  })

  const kept = keptTracker()
  /** The amounts could not be fetched (or were refused) and none are kept: the retry line, never a balance of 0. */
  const amounts = amountsState(kept.marks, () => ({ known: data.remainingAmount !== null, refused: data.amountFailure }))


  function getdata() {
    const uid = getText('userid')
    ajax(
      'recycle/user/data',
      authed({ uid }),
      (res) => {
        if (!isRecord(field(res, 'data'))) return
        data.tel = maskTel(getText('tel'))
      },
      undefined,
      { kept },
    )
    ajax(
      'user/amount',
      authed({ uid, method: 'get' }),
      (res) => {
        const d = field(res, 'data')
        if (!succeeded(res) || !isRecord(d)) {
          data.amountFailure = refusalText(res)
          return
        }
        data.amountFailure = ''
        data.recommendTotalAmount = yuan(d.recommendTotalAmount)
        data.participateTotalAmount = yuan(d.participateTotalAmount)
        data.remainingAmount = yuan(d.remainingAmount)
      },
      undefined,
      { kept },
    )
    ajax(
      'notice/unread/' + uid,
      authed({ uid }),
      (res) => {
        const d = record(field(res, 'data'))
        const n = d ? Number(d.totalNotice) : NaN
        if (Number.isFinite(n)) data.num = n
      },
      undefined,
      { kept },
    )
  }

  function onShow() {
    if (getText('appOpenid') !== '') data.isAuth = 1
    if (screenGate('on top')) getdata()
  }

  function open(entry: keyof typeof ENTRIES) {
    push(ENTRIES[entry])
  }

  async function withdraw() {
    const r = await host().ui.modal({
      title: '提示',
      content: 'App暂不支持提现，是否到小程序提现',
      cancelText: '取消',
      confirmText: '去提现',
    })
    if (r.confirm) goXcx('pages/person/person_gifts')
  }

  async function bindWx() {
    if (data.lock) return
    if (data.isAuth === 1) return tip('你已过授权')
    const wechat = host().wechat
    // No WeChat on this host, or the player refused: nothing happens.
    if (!wechat) return
    let code: string
    try {
      code = (await wechat.login()).code
    } catch {
      return
    }
    if (!code) return
    ajax(
      'v3/user/bindWx',
      authed({ code, id: getText('id'), company: 'lanhe' }),
      (res) => {
        data.lock = true
        if (!succeeded(res)) return tip(field(res, 'msg'))
        tip('授权成功')
        const appOpenid = isRecord(res.data) ? res.data.appOpenid : undefined
        if (typeof appOpenid === 'string' && appOpenid) setKey('appOpenid', appOpenid)
      },
    )
  }

  async function cancelAccount() {
    const r = await host().ui.modal({
      title: '注销账号',
      content: '注销账号将删除所有用户数据信息,包括获得的奖励,是否确认注销删除账号',
    })
    if (!r.confirm) return
    ajax('v3/user/logout', { method: 'get', ...authed() }, (res) => {
      if (!succeeded(res)) return tip(field(res, 'msg'))
      tip('注销成功，即将回到注册页面')
      clearSession()
      later(() => {
        host().ui.hideLoading()
        gologin2()
      }, 500)
    })
  }

  function logout() {
    mlogout()
  }

  /** The first drawing of the screen: its own title bar colours. */
  function onLoad() {
    setTitleBar({ background: '#F3F9FE', color: 'black' })
  }

  return { data, kept: kept.marks, amounts, onLoad, onShow, open, withdraw, bindWx, cancelAccount, logout }
})
