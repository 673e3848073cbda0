/*
 * Drives the red packet page on an in-memory host: a test relaunches the page with a `scene`,
 * answers the recorded requests by hand and reads `data`, the toasts and the loading indicator.
 * The claim tests need a session written before the relaunch, because showing the page goes
 * through the login gate first. Requests are told apart by position: after a lost answer,
 * `sends()[1]` is the confirming repeat of `sends()[0]`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { settings, writeSession } from '../../core'
import gift, { SEND_CASH, taskIdOf } from './gift'

type Page = ReturnType<typeof gift.setup>
/** A check-in id as the server draws them: long, so that nobody finds one by counting. */
const MISSION = '582039174620518'
let h: MemoryHost
const page = () => h.page<Page>()
/**
 * Filters the host's log anew on each call, so an index can point at a request sent after an
 * earlier call.
 */
const sends = () => h.http.sent.filter((r) => r.url === settings.consoleServer + SEND_CASH)

beforeEach(() => {
  h = createMemoryHost({ pages: [gift] })
})

describe('red packet: taskId from scene', () => {
  it.each([
    ['15', 15],
    [MISSION, 582039174620518], // a long id reads whole
    ['15abc', 15],
    ['abc', null],
    ['%31%35', 15], // decoded once
    [undefined, null],
  ])('%s → %s', (scene, id) => {
    // An undefined scene stands for a query without the key. '15abc' gives 15 because the pattern
    // takes leading digits only, while 'abc' has none and gives null rather than 0. The long id is
    // below 2^53, so Number() keeps it exact.
    expect(taskIdOf(scene === undefined ? {} : { scene })).toBe(id)
  })
})

describe('red packet claim', () => {
  beforeEach(() => {
    // Runs after the outer hook, which has built `h`, so the expiry can be set one hour ahead of
    // the host's own clock.
    writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: 25, phone: '13800138000', openid: 'oLh25' })
  })

  it('asks the console server directly, as JSON with the content type only', () => {
    h.stack.relaunch('/pages/activity/gift?scene=' + MISSION)
    expect(h.loading).toBe('加载中')
    const [req] = sends()
    expect(req.method).toBe('POST')
    // An exact match: an added Authorization header would fail here.
    expect(req.headers).toEqual({ 'content-type': 'application/json' })
    expect(JSON.parse(req.body!)).toEqual({ taskId: 582039174620518, openid: 'oLh25', userId: 25, phone: '13800138000' })
  })

  it.each([
    ['sent', { code: 0, msg: '红包发送成功' }, true, '领取红包成功，请留意微信通知，领取红包'],
    ['sent, code as text', { code: '0' }, true, '领取红包成功，请留意微信通知，领取红包'],
    ['refused', { code: 409, msg: '您已领取过该活动红包' }, false, '您已领取过该活动红包'],
    // Number() reads each of these as 0; none of them is a success
    ['code null', { code: null, msg: '活动未开始' }, false, '活动未开始'],
    ['code false', { code: false, msg: '活动未开始' }, false, '活动未开始'],
    ['code blank', { code: ' ', msg: '活动未开始' }, false, '活动未开始'],
    ['code empty', { code: '', msg: '' }, false, ''],
    ['code missing', { msg: '系统繁忙' }, false, '系统繁忙'],
    ['code []', { code: [], msg: 'x' }, false, 'x'],
  ])('%s', async (_, answer, success, msg) => {
    h.stack.relaunch('/pages/activity/gift?scene=' + MISSION)
    await sends()[0].reply(answer)
    // All four fields are compared, so a refusal must open the result box too, even with an empty
    // text.
    expect(page().data).toEqual({ success, msg, show: true, unsure: '' })
    expect(h.loading).toBeNull()
  })

  type Lose = (r: NonNullable<ReturnType<typeof sends>[number]>) => Promise<void>
  it.each<[string, Lose]>([
    ['no answer', (r) => r.fail()],
    ['a gateway\'s error page', (r) => r.reply('<html>502 Bad Gateway</html>', 502)],
    ['a body that is no JSON', (r) => r.reply('Bad Gateway')],
  ])('%s: the outcome is not known, the claim is asked again for it and its answer shown', async (_, lose) => {
    h.stack.relaunch('/pages/activity/gift?scene=' + MISSION)
    await lose(sends()[0])
    expect([h.lastToast(), page().data.show, page().data.unsure]).toEqual(['网络异常，结果未知，正在确认…', false, 'checking'])
    // The repeat is already out without a tap: the lost answer's handler calls `claim(true)`
    // itself.
    expect(sends()).toHaveLength(2)
    // The same body lets the console answer for the same claim.
    expect(sends()[1].body).toBe(sends()[0].body)
    await sends()[1].reply({ code: 0, msg: '红包发送成功' })
    expect(page().data).toEqual({ success: true, msg: '领取红包成功，请留意微信通知，领取红包', show: true, unsure: '' })
    expect(h.loading).toBeNull()
  })

  it('lost twice: the result box stays hidden, the retry line asks once more', async () => {
    h.stack.relaunch('/pages/activity/gift?scene=' + MISSION)
    await sends()[0].fail()
    await sends()[1].fail()
    expect(page().data).toMatchObject({ show: false, unsure: 'failed', msg: '网络异常，结果仍未知' })
    // Still 2 requests: a lost confirmation stops at 'failed' instead of asking on in a loop.
    expect([h.lastToast(), h.loading, sends().length]).toEqual(['网络异常，结果仍未知', null, 2])
    page().confirmAgain()
    await sends()[2].reply({ code: 0 })
    expect(page().data).toMatchObject({ success: true, show: true, unsure: '' })
  })

  it('every show claims again and shows the new answer', async () => {
    h.stack.relaunch('/pages/activity/gift?scene=' + MISSION)
    await sends()[0].reply({ code: 0 })
    h.stack.setAppVisible(false)
    // Coming back into view fires the page's show again, on the same page with its first result
    // still displayed.
    h.stack.setAppVisible(true)
    expect(sends()).toHaveLength(2)
    await sends()[1].reply({ code: 409, msg: '您已领取过该活动红包' })
    expect(page().data).toEqual({ success: false, msg: '您已领取过该活动红包', show: true, unsure: '' })
  })

  it('logged out: the login gate takes over and nothing is claimed', () => {
    // Removes the session the hook above wrote, so the gate does not run the claim.
    h.storage.clear()
    h.stack.relaunch('/pages/activity/gift?scene=' + MISSION)
    expect(h.top?.url).toBe('/pages/login/login?back=' + encodeURIComponent('/pages/activity/gift?scene=' + MISSION))
    expect(sends()).toEqual([])
  })
})
