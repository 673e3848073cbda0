/*
 * Drives the login screen on an in-memory host, from typed fields to the screen the player ends
 * on. Input passes the local checks first, then a code request or a login request goes out, and
 * the test replies to it by hand. An accepted login stores the session at once but leaves the
 * screen after a short delay, so the tests advance the clock by 300 ms before they look at the
 * routes. The code button's lock and its countdown text are followed separately, because a login
 * answer changes one without the other. The tests share one host variable, which has to be set up
 * anew before each use.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { clearSession, definePage, settings } from '../../core'
import loginPage from './login'

type Login = ReturnType<typeof loginPage.setup>

const LOGIN_OK = {
  status: 200,
  data: { token: 'tok-1', id: 10001, phone: '13800138000', openid: 'oLh1', expire: Date.parse('2030-01-01') },
}

let h: MemoryHost
/**
 * Looks the page up on each call, so it follows both a new host and a login pushed on top of
 * another screen.
 */
const page = () => h.page<Login>()

// A plain screen below the login, to see what the login leaves behind.
const detail = definePage('pages/recruit/detail', () => ({ shows: 0, onShow() {} }))

/**
 * Just the login and the detail have a page here. For other targets, such as the home, the tests
 * look at the route alone.
 */
function open(url = '/pages/login/login') {
  h = createMemoryHost({ pages: [loginPage, detail] })
  h.stack.relaunch(url)
}

/**
 * The agreement is toggled, not set, so this is meant for one call on a freshly opened screen: a
 * second call would untick it again.
 */
function fill(phone = '13800138000', code = '123456', agree = true) {
  page().setPhone(phone)
  page().setCode(code)
  if (agree) page().toggleAgree()
}

describe('login screen: checks before any request', () => {
  beforeEach(() => open())

  // The rows also fix the order of the checks: phone, then code, then agreement. The fourth row
  // lacks both code and agreement and gets the toast for the code. A number of the wrong form is
  // wiped from the field, be it ten digits long or eleven beginning with 12, while a missing code
  // or tick leaves the phone in place.
  it.each([
    // [phone typed, code, agreement ticked, toast, phone field after]
    ['', '123456', true, '手机号码不能为空', ''],
    ['1380013800', '123456', true, '请输入正确手机号', ''],
    ['12800138000', '123456', true, '请输入正确手机号', ''],
    ['13800138000', '', false, '验证码不能为空', '13800138000'],
    ['13800138000', '123456', false, '请勾选同意用户协议', '13800138000'],
  ])('login with phone %j code %j agreed %j → %s', (phone, code, agree, toast, after) => {
    fill(phone, code, agree)
    page().login()
    expect(h.lastToast()).toBe(toast)
    expect(page().data.phone).toBe(after)
    expect(h.http.sent).toHaveLength(0)
  })

  it('removes blanks from both fields and keeps at most six code characters', () => {
    page().setPhone(' 138 0013 8000 ')
    // Blanks go before the cut: '12 34 56 78' becomes '12345678' and then '123456'. Cutting to six
    // first would leave just '1234'.
    page().setCode('12 34 56 78')
    expect(page().data.phone).toBe('13800138000')
    expect(page().data.code).toBe('123456')
  })

  it('the agreement row toggles and its links open the pages without toggling', () => {
    page().toggleAgree()
    expect(page().data.agree).toBe('yes')
    page().toggleAgree()
    expect(page().data.agree).toBe('no')
    page().openAgreement('privacy')
    expect(h.top?.route).toBe('pages/webview/custom')
    // The address travels encoded inside the page's own query, so it is decoded before the
    // comparison.
    expect(decodeURIComponent(h.top!.query.src)).toBe(settings.surveyServer + '/static/xcx/privacy.html')
  })
})

describe('login screen: code button', () => {
  beforeEach(() => open())

  it('refuses an empty or wrong number before any request', () => {
    page().getCode()
    expect(h.lastToast()).toBe('手机号码不能为空')
    page().setPhone('138001380')
    page().getCode()
    expect(h.lastToast()).toBe('请输入正确手机号')
    expect(page().data.phone).toBe('')
    expect(h.http.sent).toHaveLength(0)
  })

  it('sends the number without blanks and counts down 60 seconds before it frees the button', async () => {
    page().setPhone('138 0013 8000')
    page().getCode()
    const req = h.http.last('v3/user/captcha')!
    expect(req.method).toBe('GET')
    expect(req.path).toBe('v3/user/captcha?phone=13800138000&method=get')
    // The lock is set on sending, before any answer, which is why the second tap below adds no
    // request.
    expect(page().data.lock).toBe(true)
    page().getCode()
    expect(h.http.sent).toHaveLength(1)

    await req.reply({ status: 200, msg: 'ok' })
    expect(h.lastToast()).toBe('验证码发送成功，请留意短信')
    // The answer starts the countdown, but the text first changes on the first tick, one second
    // later.
    expect(page().data.codeMsg).toBe('获取验证码')
    await h.advance(1000)
    expect(page().data.codeMsg).toBe('59s后重新获取')
    // That makes 60 seconds since the answer. The text has reached 0 and the button is still
    // locked: it takes one more tick, the 61st, to restore the text and free it.
    await h.advance(59000)
    expect(page().data.codeMsg).toBe('0s后重新获取')
    expect(page().data.lock).toBe(true)
    await h.advance(1000)
    expect(page().data.codeMsg).toBe('获取验证码')
    expect(page().data.lock).toBe(false)
    // The timer has to be stopped by now, or the text would go on changing.
    await h.advance(5000)
    expect(page().data.codeMsg).toBe('获取验证码')
  })

  it('a refused code request says nothing and keeps the button disabled', async () => {
    page().setPhone('13800138000')
    page().getCode()
    const before = h.toasts.length
    await h.http.last('v3/user/captcha')!.reply({ status: 500, msg: '发送太频繁' })
    expect(h.toasts).toHaveLength(before)
    expect(page().data.lock).toBe(true)
    // 61 seconds would cover an entire countdown, so this shows that a refused request starts none
    // that could free the button.
    await h.advance(61000)
    expect(page().data.lock).toBe(true)
  })

  it('a login answer during the countdown frees the button while the text keeps counting', async () => {
    fill()
    page().getCode()
    await h.http.last('v3/user/captcha')!.reply({ status: 200 })
    await h.advance(3000)
    page().login()
    await h.http.last('v3/user/login')!.reply({ status: 500, msg: '验证码错误或已过期' })
    // The login's answer clears the lock whatever the countdown is doing. The timer runs on by
    // itself: three seconds after the code's answer it reads 57, and a second later 56.
    expect(page().data.lock).toBe(false)
    expect(page().data.codeMsg).toBe('57s后重新获取')
    await h.advance(1000)
    expect(page().data.codeMsg).toBe('56s后重新获取')
  })
})

describe('login screen: login request and the way back', () => {
  it('sends the login record, writes the session and switches to the home without a back URL', async () => {
    open()
    fill()
    page().login()
    expect(h.loading).toBe('登陆中...')
    const req = h.http.last('v3/user/login')!
    // `toEqual` pins the record field by field, with the names spelled as they are sent.
    expect(req.fields).toEqual({
      phone: '13800138000',
      type: 1,
      code: '123456',
      otherCode: '',
      otherCodeTypr: '',
      company: 'lanhe',
    })
    expect(req.headers.Authorization).toBe('')
    await req.reply(LOGIN_OK)
    expect(h.lastToast()).toBe('登录成功')
    expect(h.loading).toBeNull()
    expect(h.storage.get('usertoken')).toBe('tok-1')
    expect(h.storage.get('id')).toBe(10001)
    expect(h.storage.get('tel')).toBe('13800138000')
    expect(h.storage.get('appOpenid')).toBe('')
    expect(h.storage.get('expire')).toBe(LOGIN_OK.data.expire)
    // The session is already stored here while the login is still showing; the switch comes with
    // the delay.
    expect(h.top?.route).toBe('pages/login/login')
    await h.advance(300)
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  // The back address is encoded because it can carry a query of its own. The third row ends in a
  // path that is a tab route, yet it goes to the home: the address has to be a route as a whole,
  // and its ending does not count.
  it.each([
    ['a tab route is switched to', '/pages/person/person', ['pages/person/person']],
    ['another route replaces the login, query kept', '/pages/recruit/detail?id=172', ['pages/recruit/detail']],
    ['an outside address ends on the home', 'https://evil.example/pages/person/person', ['pages/index/index']],
    ['an unknown route ends on the home', '/pages/evil/x', ['pages/index/index']],
  ])('after login: %s', async (_name, back, routes) => {
    open('/pages/login/login?back=' + encodeURIComponent(back))
    fill()
    page().login()
    await h.http.last('v3/user/login')!.reply(LOGIN_OK)
    await h.advance(300)
    expect(h.routes()).toEqual(routes)
    // `routes()` leaves out the query, so the full URL is compared for the row that has one.
    if (back.startsWith('/pages/recruit')) expect(h.top?.url).toBe(back)
  })

  // The two rows differ in the id of the answer alone: 20002 against the 10001 stored for the last
  // player, and 10001 again.
  it.each([
    ['another player: every screen of the last one closes, tab screens too', 20002, false],
    ['the same player again: the screens stay', 10001, true],
  ])('a login on a shared phone, %s', async (_, id, stays) => {
    const person = definePage('pages/person/person', () => ({ data: { tel: '138****8000' } }))
    h = createMemoryHost({ pages: [loginPage, detail, person] })
    h.storage.set('usertoken', 'tok-a')
    h.storage.set('id', 10001)
    h.stack.switchTab('/pages/person/person')
    // The page object itself is remembered, because both cases end on the same route and the
    // routes cannot tell an old screen from a new one.
    const before = h.stack.livePages()[0]
    // the session ends without a relaunch (the server refused the token): the login takes its place
    clearSession()
    h.stack.push('/pages/login/login?back=' + encodeURIComponent('/pages/person/person'))
    fill()
    page().login()
    await h.http.last('v3/user/login')!.reply({ ...LOGIN_OK, data: { ...LOGIN_OK.data, id } })
    await h.advance(300)
    expect(h.routes()).toEqual(['pages/person/person'])
    expect(h.stack.livePages().includes(before)).toBe(stays)
  })

  it('a pushed login leaves the sender below a fresh copy of the back route', async () => {
    open('/pages/recruit/detail?id=172')
    h.stack.push('/pages/login/login?back=' + encodeURIComponent('/pages/recruit/detail?id=172'))
    fill()
    page().login()
    await h.http.last('v3/user/login')!.reply(LOGIN_OK)
    await h.advance(300)
    // The login's place is taken by a new detail, and the one that opened it stays underneath, so
    // the same route appears twice.
    expect(h.routes()).toEqual(['pages/recruit/detail', 'pages/recruit/detail'])
  })

  it('a refused login shows the message, keeps the fields and lets the player try again', async () => {
    open()
    fill()
    page().login()
    // A login in progress does not block another: both calls send a request, and just the first is
    // answered below.
    page().login()
    expect(h.http.sent.filter((r) => r.path === 'v3/user/login')).toHaveLength(2)
    await h.http.sent[0].reply({ status: 500, msg: '验证码错误或已过期' })
    expect(h.lastToast()).toBe('验证码错误或已过期')
    expect(h.loading).toBeNull()
    expect(page().data).toMatchObject({ phone: '13800138000', code: '123456', lock: false })
    expect(h.storage.get('usertoken')).toBe('')
  })

  it('an accepted answer without its data ends quietly, unlocked, still on the login', async () => {
    open()
    fill()
    page().login()
    const before = h.toasts.length
    await h.http.last('v3/user/login')!.reply({ status: 200, msg: 'success' })
    // Waits out the delay of a successful login, to show that no way back was scheduled.
    await h.advance(300)
    expect(h.toasts).toHaveLength(before)
    expect(h.loading).toBeNull()
    expect(page().data.lock).toBe(false)
    expect(h.routes()).toEqual(['pages/login/login'])
  })

  it('closing the screen before the way back is taken leaves the screen below alone', async () => {
    open('/pages/recruit/detail?id=1')
    h.stack.push('/pages/login/login?back=' + encodeURIComponent('/pages/person/person'))
    fill()
    page().login()
    await h.http.last('v3/user/login')!.reply(LOGIN_OK)
    // The login is closed inside the delay, after its answer was accepted. If the pending switch
    // still ran, it would replace the detail with the personal centre.
    h.stack.back()
    await h.advance(300)
    expect(h.routes()).toEqual(['pages/recruit/detail'])
  })
})
