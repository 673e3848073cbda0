/*
 * Exercises the personal centre on an in-memory host, from its loads to leaving the account.
 * Opening the tab with a session sends three independent requests, for user data, amounts and
 * unread notices, and each test replies to those it needs. Session values are read back from the
 * host's storage, and dialogs are answered from a list given in advance. Delayed steps, such as
 * the change to the login screen, happen only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { settings } from '../../core'
import personPage, { maskTel } from './person'
import loginPage from '../login/login'

type Person = ReturnType<typeof personPage.setup>

/**
 * Writes the session keys straight into storage. `extra` is spread last, so it overrides a
 * default, such as the empty `appOpenid` of an account not yet bound.
 */
function loggedIn(h: MemoryHost, extra: Record<string, string | number> = {}) {
  const session = { usertoken: 'tok', expire: h.clock.now() + 3600_000, id: '10001', userid: '10001', tel: '13800138000', appOpenid: '' }
  for (const [k, v] of Object.entries({ ...session, ...extra })) h.storage.set(k, v)
}

/**
 * The session is stored before the tab opens, because the first show already depends on it. `page`
 * is a function so that each call reads the page currently on top.
 */
function openPerson(opts: { wechat?: boolean; modalAnswers?: boolean[]; session?: boolean } = {}) {
  const h = createMemoryHost({ pages: [personPage, loginPage], wechat: opts.wechat, modalAnswers: opts.modalAnswers })
  if (opts.session !== false) loggedIn(h)
  h.stack.relaunch('/pages/person/person')
  return { h, page: () => h.page<Person>() }
}

/**
 * Replies to the latest request of each load, so after a second show it serves the new round. All
 * three must have been sent, or the missing one fails the test here.
 */
async function answerLoads(h: MemoryHost, amount: unknown, count: unknown) {
  await h.http.last('recycle/user/data')!.reply({ status: 200, data: { phone: '138****8000' } })
  await h.http.last('user/amount')!.reply({ status: 200, data: amount })
  await h.http.last('notice/unread/')!.reply({ status: 200, data: count })
}

describe('personal centre: loading', () => {
  // The expected masks keep the first three characters and whatever follows the seventh:
  // 13800138000 keeps 138 and 8000, 1380013 has nothing after its seventh, and an empty number is
  // only the stars.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013', '138****'],
    ['', '****'],
  ])('masks %j as %j', (tel, shown) => {
    expect(maskTel(tel)).toBe(shown)
  })

  it('sends the three loads with token and uid and shows yuan in the shortest form', async () => {
    const { h, page } = openPerson()
    expect(h.top!.bar).toEqual({ background: '#F3F9FE', color: 'black' })
    expect(h.http.paths()).toEqual(['recycle/user/data', 'user/amount', 'notice/unread/10001'])
    expect(h.http.last('recycle/user/data')!.fields).toEqual({ token: 'tok', uid: '10001' })
    const amount = h.http.last('user/amount')!
    expect(amount.method).toBe('GET')
    expect(amount.fields).toEqual({ token: 'tok', uid: '10001', method: 'get' })
    // `num` is 1 before any answer has come; the unread total of 0 below brings it to 0.
    expect(page().data.num).toBe(1)

    // Amounts arrive in hundredths and lose trailing zeros: 250 becomes '2.5' and 10000 becomes
    // '100'. A real 0 becomes '0', which differs from the null of an unknown amount.
    await answerLoads(h, { remainingAmount: 250, participateTotalAmount: 0, recommendTotalAmount: 10000 }, { totalNotice: 0 })
    expect(page().data).toMatchObject({
      tel: '138****8000',
      remainingAmount: '2.5',
      participateTotalAmount: '0',
      recommendTotalAmount: '100',
      num: 0,
    })
  })

  it('amounts not known (no answer, or one without data) are not shown as 0', async () => {
    const { h, page } = openPerson()
    const unknown = { remainingAmount: null, participateTotalAmount: null, recommendTotalAmount: null }
    // A failed request and a success without data are separate paths, and both must end in null.
    await h.http.last('user/amount')!.fail()
    expect(page().data).toMatchObject(unknown)
    // Showing the tab again sends the loads anew, so `last` now finds a fresh request.
    h.stack.reshow()
    await h.http.last('user/amount')!.reply({ status: 200, data: null })
    expect(page().data).toMatchObject(unknown)
  })

  it('refused amounts say so with the retry, and a later answer clears it', async () => {
    const { h, page } = openPerson()
    // The refusal's message is kept on the page, beside amounts that stay null, until an answer
    // with data empties it.
    await h.http.last('user/amount')!.reply({ status: 500, msg: '账户维护中' })
    expect(page().data).toMatchObject({ remainingAmount: null, amountFailure: '账户维护中' })
    h.stack.reshow()
    await h.http.last('user/amount')!.reply({ status: 200, data: { remainingAmount: 100, participateTotalAmount: 0, recommendTotalAmount: 0 } })
    expect(page().data).toMatchObject({ remainingAmount: '1', amountFailure: '' })
  })

  it('answers without data leave their part as it was', async () => {
    const { h, page } = openPerson()
    // The first round gives every part a known value, so the second can show that nothing is
    // overwritten.
    await answerLoads(h, { remainingAmount: 1234, participateTotalAmount: 5, recommendTotalAmount: 7 }, { totalNotice: 3 })
    h.stack.switchTab('/pages/index/index')
    h.stack.switchTab('/pages/person/person')
    // Three kinds of missing data: a success without any, a refusal, and a reply that is plain
    // text. The earlier values remain, with 1234 still reading '12.34' and 5 reading '0.05'.
    await h.http.last('recycle/user/data')!.reply({ status: 200 })
    await h.http.last('user/amount')!.reply({ status: 500, msg: 'x' })
    await h.http.last('notice/unread/')!.reply('oops')
    expect(page().data).toMatchObject({ tel: '138****8000', remainingAmount: '12.34', participateTotalAmount: '0.05', num: 3 })
  })

  it('a logged-out player gets the login pushed and comes back to a loading tab', async () => {
    const { h } = openPerson({ session: false })
    // The login lies above the tab and carries the way back in its query. No load is sent without
    // a session.
    expect(h.top?.route).toBe('pages/login/login')
    expect(decodeURIComponent(h.top!.query.back)).toBe('/pages/person/person')
    expect(h.http.sent).toHaveLength(0)
    const login = h.page<ReturnType<typeof loginPage.setup>>()
    login.setPhone('13800138000')
    login.setCode('246810')
    login.toggleAgree()
    login.login()
    await h.http.last('v3/user/login')!.reply({
      status: 200,
      data: { token: 't2', id: 7, phone: '13800138000', openid: 'o', expire: h.clock.now() + 3600_000, appOpenid: 'oApp' },
    })
    // The way back takes up to 300 ms. The tab then shows again and loads with the new id, hence
    // `notice/unread/7`, and the `appOpenid` of the login answer makes `isAuth` 1.
    await h.advance(300)
    expect(h.routes()).toEqual(['pages/person/person'])
    expect(h.http.paths()).toContain('notice/unread/7')
    expect(h.page<Person>().data.isAuth).toBe(1)
  })
})

describe('personal centre: withdrawal dialog', () => {
  // The dialog appears in all three rows, even without WeChat; a launch needs both WeChat and a
  // confirmation.
  it.each([
    [true, true, 1],
    [true, false, 0],
    [false, true, 0],
  ])('wechat %j, confirmed %j → %i launches', async (wechat, confirm, launches) => {
    const { h, page } = openPerson({ wechat, modalAnswers: [confirm] })
    await page().withdraw()
    expect(h.modals[0]).toMatchObject({ title: '提示', content: 'App暂不支持提现，是否到小程序提现', cancelText: '取消', confirmText: '去提现' })
    expect(h.launches).toHaveLength(launches)
    if (launches) expect(h.launches[0]).toMatchObject({ appId: settings.companionAppId, path: 'pages/person/person_gifts', miniProgramType: 0 })
  })
})

describe('personal centre: WeChat binding', () => {
  it('without WeChat nothing happens', async () => {
    const { h, page } = openPerson()
    // Opening the tab has already sent its loads, so the count is compared with this one and not
    // with zero.
    const sent = h.http.sent.length
    await page().bindWx()
    expect(h.http.sent).toHaveLength(sent)
    expect(h.toasts).toHaveLength(0)
  })

  it('binds, stores the new id and shows "已授权" at the next show', async () => {
    const { h, page } = openPerson({ wechat: true })
    await page().bindWx()
    const req = h.http.last('v3/user/bindWx')!
    expect(req.fields).toEqual({ token: 'tok', code: 'wx-code', id: '10001', company: 'lanhe' })
    await req.reply({ status: 200, data: { appOpenid: 'oApp9' } })
    expect(h.lastToast()).toBe('授权成功')
    expect(h.storage.get('appOpenid')).toBe('oApp9')
    // The new id is stored at once, but `isAuth` changes only when the tab is shown again.
    expect(page().data.isAuth).toBe(0)
    h.stack.switchTab('/pages/index/index')
    h.stack.switchTab('/pages/person/person')
    expect(page().data.isAuth).toBe(1)
    // Once bound, another tap sends no second request.
    await page().bindWx()
    expect(h.http.sent.filter((r) => r.path === 'v3/user/bindWx')).toHaveLength(1)
  })

  it('a refused binding shows the message and later taps do nothing', async () => {
    const { h, page } = openPerson({ wechat: true })
    await page().bindWx()
    await h.http.last('v3/user/bindWx')!.reply({ status: 500, msg: '该微信已绑定其他账号' })
    expect(h.lastToast()).toBe('该微信已绑定其他账号')
    // Toasts are counted as well, since the later tap must neither send a request nor repeat the
    // message.
    const toasts = h.toasts.length
    await page().bindWx()
    expect(h.http.sent.filter((r) => r.path === 'v3/user/bindWx')).toHaveLength(1)
    expect(h.toasts).toHaveLength(toasts)
  })

  it('an authorised account is told so', async () => {
    // Built by hand because `openPerson` takes no extra session values, and `appOpenid` has to be
    // stored before the tab opens.
    const h = createMemoryHost({ pages: [personPage], wechat: true })
    loggedIn(h, { appOpenid: 'oApp1' })
    h.stack.relaunch('/pages/person/person')
    await h.page<Person>().bindWx()
    expect(h.lastToast()).toBe('你已过授权')
  })
})

describe('personal centre: leaving the account', () => {
  it('cancellation asks, sends the request, clears the session and puts the login in place', async () => {
    const { h, page } = openPerson()
    // No dialog answers were given, and the host then counts the dialog as confirmed.
    await page().cancelAccount()
    expect(h.modals[0]).toMatchObject({
      title: '注销账号',
      content: '注销账号将删除所有用户数据信息,包括获得的奖励,是否确认注销删除账号',
    })
    const req = h.http.last('v3/user/logout')!
    expect(req.method).toBe('GET')
    expect(req.fields).toEqual({ method: 'get', token: 'tok' })
    await req.reply({ status: 200 })
    expect(h.lastToast()).toBe('注销成功，即将回到注册页面')
    // The key is emptied as soon as the answer arrives, while the tab stays on screen for another
    // 500 ms before the login takes its place.
    expect(h.storage.get('usertoken')).toBe('')
    expect(h.top?.route).toBe('pages/person/person')
    await h.advance(500)
    expect(h.top?.route).toBe('pages/login/login')
    expect(decodeURIComponent(h.top!.query.back)).toBe('/pages/person/person')
  })

  it('a dismissed or refused cancellation keeps the session', async () => {
    // Answers are used in order: the first dialog is dismissed and sends nothing, the second is
    // confirmed and its request refused.
    const { h, page } = openPerson({ modalAnswers: [false, true] })
    await page().cancelAccount()
    expect(h.http.last('v3/user/logout')).toBeUndefined()
    await page().cancelAccount()
    await h.http.last('v3/user/logout')!.reply({ status: 500, msg: '注销失败' })
    // Passing the 500 ms delay of a successful cancellation shows that no change to the login was
    // scheduled.
    await h.advance(500)
    expect(h.lastToast()).toBe('注销失败')
    expect(h.storage.get('usertoken')).toBe('tok')
    expect(h.top?.route).toBe('pages/person/person')
  })

  it('log-out clears the session and shows the login after 500 ms', async () => {
    const { h, page } = openPerson()
    // The session is gone at once; the loading text and the change to the login wait for the
    // timer.
    page().logout()
    expect(h.loading).toBe('退出中')
    expect(h.storage.get('usertoken')).toBe('')
    await h.advance(500)
    expect(h.loading).toBeNull()
    expect(h.top?.route).toBe('pages/login/login')
  })
})
