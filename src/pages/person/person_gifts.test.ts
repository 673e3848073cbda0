/*
 * Drives the gift withdrawal screen on an in-memory host whose clock, storage, page stack and
 * requests the tests control. A test opens the screen, acts through its methods and then checks
 * three things: the request that went out, the last toast and the reactive state. Nothing is
 * answered unless the test replies, so the state between a tap and its answer can be checked as
 * well. Storage has to hold a session before the page is launched, because showing the page
 * already decides between loading the balance and going to the login.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, flush, type MemoryHost } from '../../host/memory'
import giftsPage, { attemptIn } from './person_gifts'

/**
 * Taken from what `setup` returns, so a method or state field removed from the page shows up here
 * as a type error.
 */
type Gifts = ReturnType<typeof giftsPage.setup>

/**
 * Writes a login straight into storage. The expiry is one hour ahead of the host's own clock,
 * which is the clock the tests advance.
 */
function session(h: MemoryHost) {
  const values = { usertoken: 'tok', expire: h.clock.now() + 3600_000, id: '10001', userid: '10001', tel: '13800138000' }
  for (const [k, v] of Object.entries(values)) h.storage.set(k, v)
}

/** The screen, logged in, with its balance loaded. */
async function openWith(remainingFen: number, extra: { wechat?: boolean } = {}) {
  const h = createMemoryHost({ pages: [giftsPage], ...extra })
  session(h)
  h.stack.relaunch('/pages/person/person_gifts')
  // This request exists only because showing the page found a session. Until it is answered the
  // balance is null and a withdrawal is turned away.
  await h.http
    .last('user/amount')!
    .reply({ status: 200, data: { remainingAmount: remainingFen, recommendTotalAmount: 1000, participateTotalAmount: 234 } })
  return { h, page: h.page<Gifts>() }
}

/**
 * Matching the end of the path catches both `user/withdrawMoney` and `v2/user/withdrawMoney`, so a
 * count of 0 or 1 covers the two endpoints together.
 */
const withdrawals = (h: MemoryHost) => h.http.sent.filter((r) => r.path.endsWith('withdrawMoney'))

describe('gift withdrawal: the checks and the endpoint', () => {
  type Pick = { preset?: number; text?: string }
  // The order of the checks decides several rows. "600" is 60000 fen: with a balance of 10000 the
  // balance check answers first and keeps the text, with 90000 the 500 yuan limit answers and
  // clears it. "5a" becomes NaN, passes every comparison and is stopped only by the character
  // check. "200" is exactly 20000 fen and still goes to v2, "200.1" is 20010 and does not. A
  // preset takes the older path whatever its size.
  it.each<[string, number, Pick, string | null, string | null, number | null, string | null]>([
    // name, balance fen, choice, toast, endpoint, money fen, custom text after
    ['nothing chosen', 100000, {}, '请选择金额', null, null, null],
    ['preset above the balance', 0, { preset: 0 }, '你没有那么多金额', null, null, null],
    ['custom above the balance keeps the text', 0, { text: '5' }, '你没有那么多金额', null, null, '5'],
    ['custom below 0.1', 100000, { text: '0.05' }, '提现金额不得小于0.1元', null, null, null],
    ['typed then erased', 100000, { text: '' }, '提现金额不得小于0.1元', null, null, null],
    ['above 500 with enough balance', 90000, { text: '600' }, '提现金额不能大于500元', null, null, null],
    ['above 500 and above the balance', 10000, { text: '600' }, '你没有那么多金额', null, null, '600'],
    ['two decimals', 100000, { text: '1.25' }, '请保留到小数点一位', null, null, null],
    ['letters', 100000, { text: 'abc' }, '请不要输入非法字符', null, null, null],
    ['a digit and a letter', 100000, { text: '5a' }, '请不要输入非法字符', null, null, null],
    ['two points', 100000, { text: '1.2.3' }, '请不要输入非法字符', null, null, null],
    ['custom 200 takes v2', 100000, { text: '200' }, null, 'v2/user/withdrawMoney', 20000, '200'],
    ['custom 200.1 takes the older path', 100000, { text: '200.1' }, null, 'user/withdrawMoney', 20010, '200.1'],
    ['preset 200 takes the older path', 100000, { preset: 3 }, null, 'user/withdrawMoney', 20000, null],
    ['custom 2.3 is 230 fen', 100000, { text: '2.3' }, null, 'v2/user/withdrawMoney', 230, '2.3'],
    ['the whole balance of 12.3 yuan', 1230, { text: '12.3' }, null, 'v2/user/withdrawMoney', 1230, '12.3'],
  ])('%s', async (_name, balance, choice, toast, endpoint, fen, textAfter) => {
    const { h, page } = await openWith(balance)
    // Compared with undefined because preset 0 and the empty text are real choices; a plain truth
    // test would skip both and turn those rows into "nothing chosen".
    if (choice.preset !== undefined) page.choose(choice.preset)
    if (choice.text !== undefined) page.input(choice.text)
    page.withdraw()
    const sent = withdrawals(h)
    if (endpoint === null) {
      expect(h.lastToast()).toBe(toast)
      expect(sent).toHaveLength(0)
      // Only the balance check leaves the typed text in place. The other refusals of a custom
      // amount reset it to null, which is what `textAfter` holds for them.
      expect(page.data.money).toBe(textAfter)
      // a refused custom amount (other than the balance check) gives the field the focus
      expect(page.data.isfocus).toBe(textAfter === null && choice.text !== undefined)
    } else {
      expect(sent.map((r) => r.path)).toEqual([endpoint])
      // The comparison is exact, so an extra field would fail it. The money must be whole fen: 2.3
      // * 100 in floating point is 229.99999999999997, while the request has to carry 230.
      expect(sent[0].fields).toEqual({ money: fen, requestId: expect.stringMatching(/^[0-9a-f]{32}$/), token: 'tok' })
      // The request has not been answered yet, so the indicator is still up and the text has not
      // been cleared.
      expect(h.loading).toBe('提现中...')
      expect(page.data.money).toBe(textAfter)
    }
  })
})

describe('gift withdrawal: answers and state', () => {
  it('loads the balance and the total in yuan', async () => {
    const { h, page } = await openWith(1234)
    expect(h.http.last('user/amount')!.fields).toEqual({ token: 'tok', uid: '10001', method: 'get' })
    // Both texts read 12.34 but come from different fields: the balance is the 1234 passed in, the
    // total is 1000 + 234 fen.
    expect(page.data.remainingAmount).toBe('12.34')
    expect(page.data.moneyTotal).toBe('12.34')
  })

  // The first two rows count as no usable answer and set the offline mark. The third is a proper
  // answer that refuses, so its own message is kept in `failure` and the offline mark stays off.
  it.each<[string, (r: NonNullable<ReturnType<MemoryHost['http']['last']>>) => Promise<void>, { offline: boolean; failure: string }]>([
    ['no answer', (r) => r.fail(), { offline: true, failure: '' }],
    ['an error page', (r) => r.reply('<html>500</html>', 500), { offline: true, failure: '' }],
    ['a refusal', (r) => r.reply({ status: 500, msg: '查询失败' }), { offline: false, failure: '查询失败' }],
  ])('the amounts stay unknown (never 0) after %s, with the retry; a withdrawal waits for them', async (_, answer, failed) => {
    // Set up by hand because `openWith` answers the amounts request with a success, and here that
    // first answer is the thing being varied.
    const h = createMemoryHost({ pages: [giftsPage] })
    session(h)
    h.stack.relaunch('/pages/person/person_gifts')
    const page = h.page<Gifts>()
    expect([page.data.remainingAmount, page.data.moneyTotal]).toEqual([null, null])
    await answer(h.http.last('user/amount')!)
    expect([page.data.remainingAmount, page.data.moneyTotal, page.kept.offline, page.data.failure]).toEqual([null, null, failed.offline, failed.failure])
    // A tile must be chosen first, or `withdraw` would stop at "请选择金额" and never reach the check
    // for an unknown balance.
    page.choose(0)
    page.withdraw()
    expect([withdrawals(h).length, h.lastToast()]).toEqual([0, '网络异常，请稍后重试'])
    // the withdrawal asked for the amounts again
    expect(h.http.sent.filter((r) => r.path.startsWith('user/amount'))).toHaveLength(2)
  })

  it('a success lowers the balance in whole fen and clears the text', async () => {
    const { h, page } = await openWith(1234)
    page.input('2.3')
    page.withdraw()
    // A second tap while the first request is unanswered. It must not send anything, or the player
    // would be paid out twice.
    page.withdraw()
    expect(withdrawals(h)).toHaveLength(1)
    // The status is the text '200' here and the number 200 in other tests; both have to count as a
    // success.
    await withdrawals(h)[0].reply({ status: '200', msg: '提现成功' })
    // 1234 - 230 = 1004 fen. The fresh amounts request is left unanswered in this test, so this
    // value comes from the page's own subtraction.
    expect(page.data.remainingAmount).toBe('10.04')
    expect(page.data.moneyTotal).toBe('12.34')
    expect(h.lastToast()).toBe('成功提现：2.3元')
    expect(h.loading).toBeNull()
    expect(page.data).toMatchObject({ money: null, lock: false })
  })

  it('a chosen preset stays chosen after a success; a refusal keeps the balance', async () => {
    const { h, page } = await openWith(100000)
    page.choose(1)
    page.withdraw()
    await withdrawals(h)[0].reply({ status: 200 })
    expect(h.lastToast()).toBe('成功提现：50元')
    expect(page.data.active).toBe(1)
    // Preset 1 is 50 yuan: 100000 - 5000 = 95000 fen, shown as 950 without decimals.
    expect(page.data.remainingAmount).toBe('950')
    // No new choice is needed, since a success clears only the custom text. This sends another 50
    // yuan, which the server then refuses.
    page.withdraw()
    await withdrawals(h)[1].reply({ status: 500, msg: '今日提现次数已达上限，请明天再来' })
    expect(h.lastToast()).toBe('今日提现次数已达上限，请明天再来')
    expect(page.data).toMatchObject({ remainingAmount: '950', active: 1, lock: false })
  })

  it('tiles and the custom field exclude each other; the marked tile unmarks', async () => {
    const { h, page } = await openWith(100000)
    page.choose(2)
    page.input('8')
    expect(page.data).toMatchObject({ active: null, money: '8' })
    page.choose(2)
    expect(page.data).toMatchObject({ active: 2, money: null })
    // The third `choose(2)` hits a tile that is already marked and sets `active` back to null.
    // With `money` null too, the withdrawal has nothing to send.
    page.choose(2)
    page.withdraw()
    expect(h.lastToast()).toBe('请选择金额')
  })

  it('the record link pushes the records or, logged out, the login', async () => {
    const { h, page } = await openWith(0)
    page.record()
    expect(h.top?.route).toBe('pages/person/withdrawal_record')
    h.stack.back()
    // The storage is cleared only after returning to the screen. Clearing it earlier would let the
    // showing of the page redirect to the login, and the check made by `record` itself would not
    // be reached.
    h.storage.clear()
    page.record()
    expect(h.top?.route).toBe('pages/login/login')
  })
})

describe('gift withdrawal: showing the screen', () => {
  it('logged out without a hand-off: the login takes its place', () => {
    const h = createMemoryHost({ pages: [giftsPage] })
    h.stack.relaunch('/pages/person/person_gifts')
    // A single route shows that the login replaced the screen. Had it been pushed on top, going
    // back would land on a screen with no session.
    expect(h.routes()).toEqual(['pages/login/login'])
    expect(h.http.sent).toHaveLength(0)
  })

  it('a hand-off logs in with the code and a WeChat code, then loads the balance', async () => {
    const h = createMemoryHost({ pages: [giftsPage], wechat: true })
    h.storage.set('usertoken', 'old')
    h.storage.set('appOpenid', 'oOld')
    // `%2B` is an encoded plus sign, so the code sent further down must read `abc+1`.
    h.stack.relaunch('/pages/person/person_gifts?token=abc%2B1')
    // nothing changes before the hand-off has succeeded
    expect(h.storage.get('usertoken')).toBe('old')
    expect(h.loading).toBe('App登录授权中')
    // The WeChat code arrives through a promise, so the login request is sent only after pending
    // work has run.
    await h.advance(0)
    const req = h.http.last('v3/user/login')!
    expect(req.fields).toEqual({ phone: '', type: 4, code: 'abc+1', otherCode: 'wx-code', otherCodeType: 1, company: 'lanhe' })
    await req.reply({ status: 200, data: { token: 'new', id: 9, phone: '13800138000', openid: 'o', expire: h.clock.now() + 3600_000 } })
    expect(h.lastToast()).toBe('登录成功')
    expect(h.loading).toBeNull()
    expect(h.storage.get('usertoken')).toBe('new')
    // The old session is cleared before the new one is written, so values of the previous login do
    // not survive. In the reverse order the new token would be wiped as well.
    expect(h.storage.get('appOpenid')).toBe('')
    // The numeric id 9 from the answer comes back as the text '9'. The amounts are asked for after
    // the session is written, so they already use the new token.
    expect(h.http.last('user/amount')!.fields).toMatchObject({ token: 'new', uid: '9' })
  })

  it.each([
    ['a refused hand-off login', true, '授权失败请重新登录'],
    ['no WeChat on this host', false, '当前环境不支持微信登录'],
  ])('%s: told, and the login returns here without the spent code', async (_name, wechat, toast) => {
    const h = createMemoryHost({ pages: [giftsPage], wechat })
    h.stack.relaunch('/pages/person/person_gifts?token=abc')
    await h.advance(0)
    // Without WeChat the hand-off ends before any login request is made, so there is nothing to
    // answer in that row.
    if (wechat) await h.http.last('v3/user/login')!.reply({ status: 500, msg: '授权失败' })
    expect(h.lastToast()).toBe(toast)
    expect(h.loading).toBeNull()
    expect(h.routes()).toEqual(['pages/login/login'])
    expect(decodeURIComponent(h.top!.query.back)).toBe('/pages/person/person_gifts')
  })

  // A null answer stands for a request that fails on the network instead of being answered.
  it.each([
    ['a refused hand-off login', { status: 500, msg: '授权失败' }],
    ['a network failure', null],
  ])('%s leaves a logged-in player logged in, on this screen', async (_name, answer) => {
    const h = createMemoryHost({ pages: [giftsPage], wechat: true })
    const values = { usertoken: 'mine', expire: h.clock.now() + 3600_000, id: '10001', userid: '10001', tel: '13800138000' }
    for (const [k, v] of Object.entries(values)) h.storage.set(k, v)
    h.stack.relaunch('/pages/person/person_gifts?token=stolen-or-stale')
    await h.advance(0)
    const login = h.http.last('v3/user/login')!
    if (answer) await login.reply(answer)
    else await login.fail()
    expect(h.storage.get('usertoken')).toBe('mine')
    expect(h.routes()).toEqual(['pages/person/person_gifts'])
    expect(h.loading).toBeNull()
    // After a failed hand-off the page loads the balance with the session it already had, which is
    // why the old token is sent.
    expect(h.http.last('user/amount')!.fields).toMatchObject({ token: 'mine' })
  })
})

describe('gift withdrawal: an answer that is lost', () => {
  type Req = NonNullable<ReturnType<MemoryHost['http']['last']>>
  const amounts = (fen: number) => ({ status: 200, data: { remainingAmount: fen, recommendTotalAmount: 1000, participateTotalAmount: 234 } })
  const recent = (records: unknown[]) => ({ status: 200, data: { records, total: records.length } })
  // Has no `requestId` unless `extra` gives one. That absence matters: a list in which no record
  // has the key is read as a server that names no attempts.
  const row = (extra: object) => ({ id: '2027010312345678901', recordAmount: -300, recordState: 1, createDate: '2027-01-03 18:00:00', ...extra })

  /** A withdrawal of 3 yuan from 50 yuan, answered by `answer`; then the reads of a lost answer, if any. */
  async function attempt(answer: (r: Req) => Promise<void>) {
    const { h, page } = await openWith(5000)
    page.input('3')
    page.withdraw()
    const sent = withdrawals(h)[0]
    await answer(sent)
    // The reads after a lost answer are sent only once the kept answers have been dropped, which
    // is asynchronous. Without this wait `reads` would find nothing pending.
    await flush()
    return { h, page, sent }
  }

  // Looks at unanswered requests only, so the amounts request already answered on opening is not
  // picked up. The pattern also keeps `user/amount/page` from passing as the amounts request.
  const reads = (h: MemoryHost) => ({ amounts: h.http.pending().find((r) => /^user\/amount(\?|$)/.test(r.path)), records: h.http.pending().find((r) => r.path.startsWith('user/amount/page')) })

  // The found records are given as a function because the id is generated at the tap and known
  // only from the sent request. In the last row the balance did drop to 4700, yet the text "3"
  // stays: without a matching id the page does not claim a success.
  it.each<[string, (r: Req) => Promise<void>, ((id: string) => unknown[]) | null, number, string, string | null]>([
    // name, the answer, the newest withdrawals read after a lost one (null: no read), balance then, toast, text after
    ['answered', (r) => r.reply({ status: 200 }), null, 4700, '成功提现：3元', null],
    ['refused', (r) => r.reply({ status: 500, msg: '余额不足' }), null, 5000, '余额不足', '3'],
    ['lost after the server paid', (r) => r.fail(), (id) => [row({ requestId: id })], 4700, '成功提现：3元', null],
    ['lost in an error page before the server acted', (r) => r.reply('<html>502</html>', 502), () => [row({ requestId: 'x'.repeat(32) })], 5000, '提现未完成，可重新提现', '3'],
    ['lost, with no withdrawal at all', (r) => r.fail(), () => [], 5000, '提现未完成，可重新提现', '3'],
    ['lost, a server that names no attempts', (r) => r.fail(), () => [row({})], 4700, '请核对余额与提现记录', '3'],
  ])('%s', async (_, answer, found, balance, toast, textAfter) => {
    const { h, page, sent } = await attempt(answer)
    const { amounts: a, records: r } = reads(h)
    if (found) {
      // said at once, the old balance gone until the reads answer
      expect(h.toasts.map((t) => t.title)).toContain('网络异常，结果未知，正在确认…')
      expect([page.data.unsure, page.data.remainingAmount, page.data.lock, h.loading]).toEqual(['checking', null, false, null])
      // a tap while the outcome is read pays nothing
      page.withdraw()
      expect(withdrawals(h)).toHaveLength(1)
      // The outcome is settled only when both reads have answered; after this one alone the page
      // is still waiting for the records.
      await a!.reply(amounts(balance))
      await r!.reply(recent(found(String(sent.fields.requestId))))
    } else {
      expect(r).toBeUndefined()
      // a success reads the amounts again (the kept ones are stale), a refusal changes nothing
      if (a) await a.reply(amounts(balance))
    }
    // The balance text is derived from fen, for example 4700 / 100 gives "47".
    expect(page.data).toMatchObject({ unsure: '', lock: false, remainingAmount: String(balance / 100), money: textAfter })
    expect(h.lastToast()).toBe(toast)
    expect(h.loading).toBeNull()
  })

  it('a retry of the attempt found unpaid sends the same id; another amount is a new attempt', async () => {
    const { h, page, sent } = await attempt((r) => r.fail())
    await reads(h).amounts!.reply(amounts(5000))
    await reads(h).records!.reply(recent([]))
    // The text "3" was kept when the attempt was found unpaid, so the tap repeats the same path
    // and amount and therefore reuses the stored attempt.
    page.withdraw()
    expect(withdrawals(h)[1].fields.requestId).toBe(sent.fields.requestId)
    await withdrawals(h)[1].reply({ status: 200 })
    page.input('3')
    page.withdraw()
    // Even the same 3 yuan gets a new id here, because the answered withdrawal ended its attempt.
    expect(withdrawals(h)[2].fields.requestId).not.toBe(sent.fields.requestId)
  })

  it('when the reads fail too: the retry line, and a tap on 提现 reads again instead of paying', async () => {
    const { h, page } = await attempt((r) => r.fail())
    // One failed read is enough to leave the outcome unknown, even though the records arrive and
    // would say "unpaid".
    await reads(h).amounts!.fail()
    await reads(h).records!.reply(recent([]))
    expect(page.data).toMatchObject({ unsure: 'failed', remainingAmount: null, lock: false })
    // never a plain "try again": the outcome is still not known
    expect(h.lastToast()).toBe('网络异常，结果仍未知')
    page.withdraw()
    await flush()
    expect(withdrawals(h)).toHaveLength(1)
    expect(page.data.unsure).toBe('checking')
    // A refused amounts read counts like a failed one: no balance was learned, so the state
    // returns to `failed`.
    await reads(h).amounts!.reply({ status: 500, msg: '查询失败' })
    await reads(h).records!.reply(recent([]))
    expect(page.data.unsure).toBe('failed')
    page.confirmAgain()
    await flush()
    await reads(h).amounts!.reply(amounts(5000))
    await reads(h).records!.reply(recent([]))
    expect(page.data).toMatchObject({ unsure: '', remainingAmount: '50' })
  })
})

describe('an attempt among the newest withdrawals', () => {
  // The id is looked for in the whole list, not just in its first entry. A `requestId` of null
  // still counts as naming attempts, since the presence of the key is tested, not its value. Any
  // state other than failed is `paid`, including a record still under way.
  it.each<[string, unknown[], string]>([
    ['its record', [{ requestId: 'a' }, { requestId: 'mine', recordState: 1 }], 'paid'],
    ['its record, under way', [{ requestId: 'mine', recordState: 0 }], 'paid'],
    ['its record, failed', [{ requestId: 'mine', recordState: 2 }], 'failed'],
    ['records that name other attempts', [{ requestId: null }, { requestId: 'b' }], 'unpaid'],
    ['no records', [], 'unpaid'],
    ['records that name none', [{ recordState: 1 }], 'unknown'],
    ['entries that are no records', [null, 'x'], 'unknown'],
  ])('%s', (_, records, found) => {
    // The cast lets in entries such as null and 'x', which the type forbids but an answer could
    // hold.
    expect(attemptIn(records as never, 'mine')).toBe(found)
  })
})
