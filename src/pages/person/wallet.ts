import { reactive } from 'vue'
import { createLoginGate, definePage, host, tip } from '../../core'

/** The two withdrawal methods and the words of their dialog. */
const METHODS = { 1: '支付宝', 2: '微信' } as const

export default definePage('pages/person/wallet', () => {
  const data = reactive({
    money: '',
    score: 0,
  })
  // Nothing loads here: the gate only makes sure a player is logged in.
  const gate = createLoginGate(() => {})

  function onShow() {
    gate.checklogin()
  }

  function input(text: unknown) {
    data.money = text == null ? '' : String(text)
  }

  async function withdraw(method: 1 | 2) {
    if (data.money === '') return tip('提现金额不能为空')
    if (!/^\d+$/.test(data.money)) {
      tip('请勿输入非法字符')
      data.money = ''
      return
    }
    if (Number(data.money) > data.score) return tip('积分不足，提现失败')
    const r = await host().ui.modal({ title: '提示', content: '提现' + data.money + '元到' + METHODS[method], showCancel: true })
    // No request exists for a points withdrawal: say so rather than report a payout that never happens.
    if (r.confirm) tip('积分提现暂未开放，敬请期待')
  }

  return { data, gate, onShow, input, withdraw }
})
