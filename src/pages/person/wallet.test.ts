/*
 * Runs the wallet page on an in-memory host, from the login gate through the checks of the amount
 * to the confirmation dialog. The checks run in a fixed order and stop before the dialog, so each
 * test can tell from toasts and modals how far a withdrawal came.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../host/memory'
import walletPage from './wallet'

type Wallet = ReturnType<typeof walletPage.setup>

/**
 * The session must be stored before the page opens, because showing it runs the login gate.
 */
function open(modalAnswers: boolean[] = [], loggedIn = true) {
  const h = createMemoryHost({ pages: [walletPage], modalAnswers })
  if (loggedIn) {
    h.storage.set('usertoken', 'tok')
    h.storage.set('expire', h.clock.now() + 3600_000)
  }
  h.stack.relaunch('/pages/person/wallet')
  return { h, page: h.page<Wallet>() }
}

describe('points wallet', () => {
  it('a logged-out player gets the login in its place, with the way back here', () => {
    const { h } = open([], false)
    expect(h.routes()).toEqual(['pages/login/login'])
    expect(decodeURIComponent(h.top!.query.back)).toBe('/pages/person/wallet')
  })

  // Text that is not all digits clears the field, while an amount above the score stays: 5 against
  // 0 leaves "5".
  it.each([
    ['', 0, '提现金额不能为空', ''],
    ['1.5', 100, '请勿输入非法字符', ''],
    ['-1', 100, '请勿输入非法字符', ''],
    ['5', 0, '积分不足，提现失败', '5'],
  ])('amount %j with score %i → %s', async (money, score, toast, after) => {
    const { h, page } = open()
    page.data.score = score
    page.input(money)
    await page.withdraw(1)
    expect(h.lastToast()).toBe(toast)
    expect(page.data.money).toBe(after)
    expect(h.modals).toHaveLength(0)
  })

  it('asks first and never reports a payout that is not sent', async () => {
    // The answers are used in order: the first dialog is declined, the second confirmed. Amount 0
    // passes with score 0, as it is not greater.
    const { h, page } = open([false, true])
    page.input('0')
    await page.withdraw(1)
    expect(h.modals[0]).toMatchObject({ title: '提示', content: '提现0元到支付宝', showCancel: true })
    expect(h.toasts).toHaveLength(0)
    await page.withdraw(2)
    expect(h.modals[1].content).toBe('提现0元到微信')
    expect(h.lastToast()).toBe('积分提现暂未开放，敬请期待')
    expect(h.toasts.map((t) => t.title)).not.toContain('提现成功')
    expect(h.http.sent).toHaveLength(0)
  })
})
