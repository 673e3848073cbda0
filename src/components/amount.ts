/**
 * The amount records of `/user/amount/page`: referral and participation rewards, and withdrawals.
 * One endpoint, told apart by `recordType`.
 */
import { ajax, type AjaxOptions, host, idText, money, recordsForm, toFen, yuan, authed, screenGate, screenState } from '../core'
import type { KeptMarks, ScreenView, Unsure } from '../core'
import { createRecordList, datePart, playerList, readRemark } from './records'
import type { AmountRecord as AmountAnswer, Received } from '../../contract'

/** An amount record as the app receives it: `recordAmount` in fen, rewards positive, withdrawals negative. */
export type AmountRecord = Received<AmountAnswer>

/** 2 referral rewards, 1 participation rewards (0 is a withdrawal). */
export type RewardType = 1 | 2

function amountPage(query: string, page: number, reply: (res: unknown, kept?: boolean) => void, fail: () => void, opts: AjaxOptions): void {
  ajax('/user/amount/page?' + query, authed({ page, method: 'get' }), reply, fail, opts)
}

/** A reward list screen: 20 a page, status not looked at, a logged-out player goes to the login. */
export function rewardRecords(recordType: RewardType) {
  const list = createRecordList<AmountRecord>({
    size: 20,
    kept: true,
    send: (page, size, reply, fail, opts) => amountPage(`page=${page}&limit=${size}&recordType=${recordType}`, page, reply, fail, opts),
    read: recordsForm,
  })
  return playerList(list)
}

/** A reward row: the task, when, who was invited ("测试" when the remark names nobody), the amount. */
export function rewardRow(r: AmountRecord) {
  const remark = readRemark(r.recordRemark)
  return {
    name: remark.task,
    date: datePart(r.createDate),
    user: remark.nickname ?? '测试',
    amount: '￥' + yuan(r.recordAmount),
  }
}

/** `recordState` sent for the tabs "全部", "提现成功", "提现失败". */
export const WITHDRAWAL_TABS = [
  { id: 0, text: '全部', state: '' },
  { id: 1, text: '提现成功', state: '1' },
  { id: 2, text: '提现失败', state: '2' },
] as const

export function withdrawalRecords() {
  const list = createRecordList<AmountRecord, { selId: number }>(
    {
      size: 10,
      title: '数据加载中',
      kept: true,
      send: (page, size, reply, fail, opts) => {
        const state = WITHDRAWAL_TABS.find((t) => t.id === list.data.selId)?.state ?? ''
        amountPage(`page=${page}&limit=${size}&recordState=${state}&recordType=0`, page, reply, fail, opts)
      },
      read: recordsForm,
    },
    { selId: 0 },
  )
  return {
    data: list.data,
    state: list.state,
    onShow() {
      if (!screenGate('on top', 'stored token')) return
      list.first()
    },
    onReachBottom: list.bottom,
    /** A tab: that filter from page 1. */
    selTab(id: number) {
      list.data.selId = id
      list.first()
    },
    /** "复制": the order number to the clipboard. */
    copy(r: AmountRecord) {
      const ui = host().ui
      host()
        .setClipboard(idText(r.id))
        .then(
          () => ui.toast({ title: '复制成功' }),
          () => ui.toast({ title: '复制失败' }),
        )
    },
  }
}

export function withdrawalState(state: unknown): string {
  const s = state === '' || state == null ? NaN : Number(state)
  return s === 0 ? '提现中' : s === 1 ? '提现成功' : '提现失败'
}

/** A withdrawal row: order number, state, the whole time, and the amount as a positive sum. */
export function withdrawalRow(r: AmountRecord) {
  return {
    id: idText(r.id),
    state: withdrawalState(r.recordState),
    date: r.createDate == null ? '' : String(r.createDate),
    amount: money(-toFen(r.recordAmount)),
  }
}

/**
 * The state of a screen's balance and totals: while none is known (fetched or kept), a failure shows the retry
 * line or the refusal's words, never a balance of 0; `write` (a withdrawal's state) lets its own line speak while
 * its outcome is not known.
 */
export function amountsState(kept: KeptMarks, now: () => { known: boolean; refused: string }, write?: { unsure: Unsure }): ScreenView {
  return screenState({
    failure: {
      get offline() {
        const a = now()
        return kept.offline && !a.refused && !a.known
      },
      get refused() {
        const a = now()
        return a.known ? '' : a.refused
      },
    },
    write,
  })
}
