import { reactive } from 'vue'
import {
  ajax,
  checklogin,
  clearSession,
  createWrite,
  definePage,
  dropKept,
  getText,
  gologin2,
  host,
  keptTracker,
  NETWORK_ERROR,
  push,
  readAgain,
  recordsForm,
  refusalText,
  requestId,
  succeeded,
  tip,
  toFen,
  writeSession,
  yuan,
  yuanToFen,
  field,
  type Unsure,
  authed,
  queryText,
  screenGate,
  actionGate,
} from '../../core'
import { amountsState, withdrawalRow, type AmountRecord } from '../../components/amount'

const MIN_FEN = 10
const MAX_FEN = 50000
/** Custom amounts up to this go through the newer endpoint. */
const V2_MAX_FEN = 20000

/**
 * A typed amount in fen for the comparisons: exact for texts of digits with up to two decimals; any
 * other text is read the way a number would be (an empty text as 0, something unreadable as NaN, which
 * fails no comparison).
 */
function fenForChecks(text: string): number {
  return yuanToFen(text) ?? Number(text) * 100
}

/** A text that passed every check ("5", "5.3", ".5", "5.") in whole fen. */
function passedFen(text: string): number {
  const normal = (text.startsWith('.') ? '0' + text : text).replace(/\.$/, '')
  return yuanToFen(normal) ?? 0
}

export type CustomCheck = { ok: true; fen: number } | { ok: false; msg: string; clear: boolean }

/** The checks of a custom amount against the balance, in their order; the first failure ends them. */
export function checkCustom(text: string, balanceFen: number): CustomCheck {
  const fen = fenForChecks(text)
  if (fen > balanceFen) return { ok: false, msg: '你没有那么多金额', clear: false }
  if (fen < MIN_FEN) return { ok: false, msg: '提现金额不得小于0.1元', clear: true }
  if (fen > MAX_FEN) return { ok: false, msg: '提现金额不能大于500元', clear: true }
  const point = text.indexOf('.')
  if (point >= 0 && text.slice(point + 1).split('.')[0].length > 1) return { ok: false, msg: '请保留到小数点一位', clear: true }
  if (!/^(?=.*\d)\d*\.?\d*$/.test(text)) return { ok: false, msg: '请不要输入非法字符', clear: true }
  return { ok: true, fen: passedFen(text) }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object'

/** The newest withdrawals, as the records screen asks for them: what a lost withdrawal is looked for in. */
const RECENT_WITHDRAWALS = '/user/amount/page?page=1&limit=10&recordState=&recordType=0'

/** One tap on "提现" until its outcome is known: a retry of the same amount sends the same id. */
interface Attempt {
  id: string
  path: string
  fen: number
  label: string
}

/**
 * What the newest withdrawals say of an attempt whose answer was lost: `paid` (a record carries its id;
 * `failed` when that record failed), `unpaid` (the server names the attempts of its records, or there are
 * none, and this one is not among them), or `unknown` (the server names no attempts: only the newest
 * record can be shown).
 */
export function attemptIn(records: AmountRecord[], id: string): 'paid' | 'failed' | 'unpaid' | 'unknown' {
  const mine = records.find((r) => isRecord(r) && (r as { requestId?: unknown }).requestId === id)
  if (mine) return withdrawalRow(mine).state === '提现失败' ? 'failed' : 'paid'
  if (!records.length || records.some((r) => isRecord(r) && 'requestId' in r)) return 'unpaid'
  return 'unknown'
}

export default definePage('pages/person/person_gifts', ({ query }) => {
  const data = reactive({
    moneyList: [10, 50, 100, 200, 500],
    active: null as number | null,
    money: null as string | null,
    isfocus: false,
    // amounts in yuan, as shown; null while not known (never shown as 0: the money is not gone)
    moneyTotal: null as string | null,
    remainingAmount: null as string | null,
    /** The amounts request was refused: its text, with the retry ("" otherwise). */
    failure: '',
    /** A withdrawal's answer was lost: its outcome is being read again, or could not be. */
    unsure: '' as Unsure,
    /** After a lost answer, on a server that names no attempts: the newest withdrawal, as found. */
    latest: '',
    lock: false,
    isclose: false,
  })
  // The balance is computed in whole fen (null while not known); the state holds its yuan text.
  let balanceFen: number | null = null
  const kept = keptTracker()
  const write = createWrite(data, { lock: true })
  /**
   * The amounts could not be fetched (or were refused) and none are kept: the retry line, never a balance of 0;
   * while a withdrawal's outcome is not known, its own line speaks instead.
   */
  const amounts = amountsState(kept.marks, () => ({ known: data.remainingAmount !== null, refused: data.failure }), data)

  let attempt: Attempt | null = null

  const amountsRecord = () => authed({ uid: getText('userid'), method: 'get' as const })

  /** Takes an amounts answer; false when it holds none (its refusal is on the screen then). */
  function takeAmounts(res: unknown): boolean {
    const d = field(res, 'data')
    if (!succeeded(res) || !isRecord(d)) {
      data.failure = refusalText(res)
      return false
    }
    data.failure = ''
    data.moneyTotal = yuan(toFen(d.recommendTotalAmount) + toFen(d.participateTotalAmount))
    balanceFen = toFen(d.remainingAmount)
    data.remainingAmount = yuan(balanceFen)
    return true
  }

  function getdata() {
    ajax('user/amount', amountsRecord(), takeAmounts, undefined, { kept })
  }

  function succeededWith(label: string) {
    tip('成功提现：' + label + '元')
    data.money = null
  }

  /**
   * After a lost answer: the balance is not known until read again (never the old one as if nothing
   * happened); the amounts and the newest withdrawals are read afresh (nothing kept), and the attempt is
   * looked for among them.
   */
  function confirm(done: (known: boolean) => void) {
    balanceFen = null
    data.remainingAmount = null
    data.latest = ''
    const tried = attempt
    let amounts: boolean | null = null
    let records: AmountRecord[] | null | false = null
    const settle = () => {
      if (amounts === null || records === null) return
      if (!amounts || records === false) return done(false)
      done(true)
      if (!tried) return
      const found = attemptIn(records, tried.id)
      if (found === 'paid' || found === 'failed') {
        attempt = null
        if (found === 'paid') succeededWith(tried.label)
        else tip('提现失败，金额已退回')
      } else if (found === 'unpaid') {
        tip('提现未完成，可重新提现')
      } else {
        const r = withdrawalRow(records[0])
        data.latest = `最近一笔提现：${r.amount} ${r.state} ${r.date}`
        tip('请核对余额与提现记录')
      }
    }
    void dropKept('user/amount?', '/user/amount/page?').then(() => {
      readAgain(
        'user/amount',
        amountsRecord(),
        (res) => {
          amounts = takeAmounts(res)
          settle()
        },
        () => {
          amounts = false
          settle()
        },
      )
      readAgain(
        RECENT_WITHDRAWALS,
        authed({ page: 1, method: 'get' }),
        (res) => {
          records = succeeded(res) ? (recordsForm<AmountRecord>(res)?.items ?? false) : false
          settle()
        },
        () => {
          records = false
          settle()
        },
      )
    })
  }

  /**
   * Back URL of the hand-off's way to the login: this screen without the one-time `token`, which would
   * otherwise run the hand-off again on return, clear the fresh session and send the player back.
   */
  function backWithoutToken(): string {
    const rest = Object.entries(query).filter(([k]) => k !== 'token')
    const search = rest.map(([k, v]) => k + '=' + v).join('&')
    return encodeURIComponent('/pages/person/person_gifts' + (search ? '?' + search : ''))
  }

  /**
   * A failed hand-off leaves things as they were: a player who was logged in stays so and sees their
   * balance; anyone else is sent to the login, which returns here.
   */
  function handOffFailed(msg?: string) {
    if (msg) tip(msg)
    if (checklogin()) getdata()
    else gologin2(backWithoutToken())
  }

  /** The session changes only when the hand-off succeeds, so that a link with a bad token logs nobody out. */
  async function handOff(code: string) {
    const ui = host().ui
    ui.showLoading('App登录授权中')
    let otherCode: string
    try {
      const wechat = host().wechat
      if (!wechat) throw new Error('当前环境不支持微信登录')
      otherCode = (await wechat.login()).code
    } catch (e) {
      ui.hideLoading()
      handOffFailed(e instanceof Error && e.message ? e.message : '微信登录失败')
      return
    }
    ajax(
      'v3/user/login',
      { phone: '', type: 4, code, otherCode, otherCodeType: 1, company: 'lanhe' },
      (res) => {
        ui.hideLoading()
        if (!succeeded(res) || !isRecord(res.data)) {
          handOffFailed('授权失败请重新登录')
          return
        }
        clearSession()
        writeSession(res.data)
        tip('登录成功')
        getdata()
      },
      // the network failure has been told already
      () => handOffFailed(),
    )
  }

  function onShow() {
    const handed = queryText(query, 'token')
    if (handed) {
      void handOff(handed)
      return
    }
    if (screenGate('in place')) getdata()
  }

  function choose(index: number) {
    data.money = null
    data.active = data.active === index ? null : index
  }

  function input(text: unknown) {
    data.money = text == null ? '' : String(text)
    data.active = null
  }

  function focus() {
    data.isfocus = true
  }

  function blur() {
    data.isfocus = false
  }

  function openExplain() {
    data.isclose = true
  }

  function closeExplain() {
    data.isclose = false
  }

  function record() {
    if (actionGate()) push('/pages/person/withdrawal_record')
  }

  function send(path: string, fen: number, label: string) {
    // the same amount again after an outcome that stayed unknown is the same attempt: the same id
    if (!attempt || attempt.path !== path || attempt.fen !== fen) attempt = { id: requestId(), path, fen, label }
    const mine = attempt
    data.latest = ''
    const ui = host().ui
    ui.showLoading('提现中...')
    write.send(
      path,
      { money: fen, requestId: mine.id, ...authed() },
      {
        answered(res) {
          if (attempt === mine) attempt = null
          if (!succeeded(res)) return tip(field(res, 'msg'))
          balanceFen = (balanceFen ?? fen) - fen
          data.remainingAmount = yuan(balanceFen)
          ui.hideLoading()
          succeededWith(label)
          // The amounts and withdrawal records kept before are stale now: no screen draws them again.
          void dropKept('user/amount?', '/user/amount/page?').then(getdata)
        },
        confirm,
      },
    )
  }

  function withdraw() {
    if (data.lock) return
    // the last withdrawal's outcome is not known: a tap reads it again, it never pays again
    if (write.pending()) return
    if (data.active === null && data.money === null) return tip('请选择金额')
    // No balance known: nothing to check the amount against; ask for it again.
    if (balanceFen === null) {
      tip(NETWORK_ERROR)
      return getdata()
    }
    const balance = balanceFen
    if (data.active !== null) {
      const preset = data.moneyList[data.active]
      const fen = preset * 100
      if (fen > balance) return tip('你没有那么多金额')
      return send('user/withdrawMoney', fen, String(preset))
    }
    const text = data.money ?? ''
    const check = checkCustom(text, balance)
    if (!check.ok) {
      tip(check.msg)
      if (check.clear) {
        data.money = null
        data.isfocus = true
      }
      return
    }
    send(check.fen <= V2_MAX_FEN ? 'v2/user/withdrawMoney' : 'user/withdrawMoney', check.fen, text)
  }

  return { data, kept: kept.marks, amounts, onShow, choose, input, focus, blur, openExplain, closeExplain, record, withdraw, confirmAgain: write.retry }
})
