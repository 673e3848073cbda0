/*
 * Checks the certification prize page in its two phases, which the page's query tells apart.
 * Without isfinsh, the button asks whether the player may certify and, if so, the survey replaces
 * the page. With isfinsh=1 and an id, the button is locked and the page fetches the prize and
 * draws it as a poster. The tests answer the logged requests by hand and check routes, toasts, the
 * loading indicator and the drawn text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { asset, settings, writeSession } from '../../core'
import prize, { ALREADY_CERTIFIED, prizeParams } from './home'

type Page = ReturnType<typeof prize.setup>
let h: MemoryHost
const page = () => h.page<Page>()
const valid = () => h.http.sent.filter((r) => r.path.startsWith('common/Certification/valid'))
/**
 * The ? in the prefix keeps the "/valid" requests out of this list.
 */
const prizes = () => h.http.sent.filter((r) => r.path.startsWith('common/Certification?'))

beforeEach(() => {
  h = createMemoryHost({ pages: [prize] })
  writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: 25 })
})

describe('certification prize: the button', () => {
  it('may certify: the survey replaces the screen, the address with "//static" and the player', async () => {
    h.stack.relaunch('/pages/prize/home')
    page().certify()
    expect(h.loading).toBe('认证中，请稍后...')
    expect(valid()[0].path).toBe('common/Certification/valid?userId=25&method=get')
    // The status comes as text here and must count as success just as the number 200 does.
    await valid()[0].reply({ status: '200' })
    expect(h.loading).toBeNull()
    const survey = `${settings.surveyServer}//static/wj/loadSurvey.html?id=${settings.certSurveyId}&isWx=true&userId=25`
    // The survey address is encoded whole, because its own ? and & would otherwise be read as part
    // of the outer page's query.
    expect(h.top?.url).toBe('/pages/webview/custom?src=' + encodeURIComponent(survey))
    expect(h.routes()).toEqual(['pages/webview/custom'])
  })

  it('already certified: told, and remembered without asking again', async () => {
    h.stack.relaunch('/pages/prize/home')
    page().certify()
    await valid()[0].reply({ status: 500, msg: '你已认证过了' })
    expect(page().data.isrepeat).toBe('yes')
    expect(h.lastToast()).toBe(ALREADY_CERTIFIED)
    // Emptied so that the last check can pass only on a toast from the second tap.
    h.toasts.length = 0
    page().certify()
    expect(valid()).toHaveLength(1)
    expect(h.lastToast()).toBe(ALREADY_CERTIFIED)
  })

  // The refusal is in the body's status, as a number or as text, or in the msg alone. The third
  // case shares status 500 with "already certified", so the msg has to be looked at before the
  // player is told that.
  it.each([
    ['status 401', { status: 401, msg: '未登录' }],
    ['status 403', { status: '403' }],
    ['invalid token', { status: 500, msg: '无效token' }],
  ])('a refused session (%s) shows only the login', async (_, answer) => {
    h.stack.relaunch('/pages/prize/home')
    page().certify()
    await valid()[0].reply(answer)
    expect(h.toasts).toEqual([])
    expect(h.loading).toBeNull()
    expect(h.routes()).toEqual(['pages/login/login'])
  })

  it('after the survey the button is locked: it neither asks nor opens anything', async () => {
    h.stack.relaunch('/pages/prize/home?isfinsh=1&id=7002')
    expect(page().data.lock).toBe(true)
    page().certify()
    expect(valid()).toEqual([])
  })
})

describe('certification prize: after the survey', () => {
  it('fetches the prize with the player and token, and draws its poster', async () => {
    h.stack.relaunch('/pages/prize/home?isfinsh=1&id=7002')
    expect(h.loading).toBe('抽奖中...')
    // The overlay flag is up before the prize arrives, which is why the failing cases below check
    // that it is taken down again.
    expect(page().poster.share_qrcode_flag).toBe(true)
    const [req] = prizes()
    expect(req.path).toBe('common/Certification?id=7002&method=get&userId=25')
    expect(req.headers.Authorization).toBe('Bearer tok')
    await req.reply({ status: 200, data: { reward: 880, verCode: 'LH8K2M' } })
    // Lets the drawing, which runs asynchronously after the answer, finish before the image path
    // is read.
    await h.advance(0)
    expect(page().poster).toMatchObject({ isfinsh: true, share_qrcode_flag: true, canvasToTempFilePath: { path: 'memory://surface/1.png' } })
    const texts = h.surfaces[0].ctx.calls.filter((c) => c.op === 'fillText').map((c) => c.args[0])
    expect(texts).toEqual(['8.8元', '兑奖码:LH8K2M', '长按上方二维码添加客服企业微信领取红包'])

    // shown again: the drawn poster opens without a request or an indicator
    page().poster.share_qrcode_flag = false
    h.stack.setAppVisible(false)
    h.stack.setAppVisible(true)
    expect(prizes()).toHaveLength(1)
    expect(page().poster.share_qrcode_flag).toBe(true)
    // loadingTitles keeps the indicators shown so far, so a single entry proves that the second
    // showing raised none.
    expect(h.loadingTitles).toEqual(['抽奖中...'])
  })

  // A refusal here shows a fixed text instead of the server's msg, while a lost answer is reported
  // as a network error.
  it.each([
    ['refused', (r: ReturnType<typeof prizes>[0]) => r.reply({ status: 500, msg: '无权查看' }), '你已认证过了'],
    ['no answer', (r: ReturnType<typeof prizes>[0]) => r.fail(), '网络异常，请稍后重试'],
  ])('%s: no overlay is left', async (_, answer, toast) => {
    h.stack.relaunch('/pages/prize/home?isfinsh=1&id=7002')
    await answer(prizes()[0])
    expect(h.lastToast()).toBe(toast)
    expect(h.loading).toBeNull()
    expect(page().poster.share_qrcode_flag).toBe(false)
  })

  // Rewards come in fen, a hundredth of a yuan, and trailing zeros are dropped: 880 / 100 gives
  // 8.8, not 8.80.
  it.each([
    [880, '8.8元'],
    [50, '0.5元'],
  ])('a reward of %s fen is "%s"', (reward, text) => {
    expect(prizeParams(reward, 'X')).toMatchObject({ nickName: text, yzCode: '兑奖码:X', codeUrl: asset('qr_service'), fillStyle: '#0688ff' })
  })
})
