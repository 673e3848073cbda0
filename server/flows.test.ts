/*
 * Runs the server's user flows end to end under vitest, from login through sign-up, withdrawal and
 * check-in to prizes and test results. The suites share one server, started before the first test
 * and closed after the last, so accounts and records made by one test are still there for the
 * next. Tests that count records or expect an empty account therefore log in with phone numbers of
 * their own. Tests that need other settings or an untouched daily count start a second server and
 * close it in a finally block. The status read from a call is the one in the answer's body, while
 * pages and pictures fetched directly are checked by HTTP status or content type.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS, type TestServer, startTestServer } from './testing'

/**
 * Assigned in beforeAll, so it can be read only inside hooks and test bodies. Code that runs while
 * the suites are being declared, such as an it.each table, still finds it undefined.
 */
let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
// The arrow returns the result of close(), so vitest waits for the shutdown to finish.
afterAll(() => s.close())

/**
 * One object shared by the tests, passed as it is or spread into a larger set of fields, so it
 * must not be changed in place.
 */
const get = { method: 'get' }

/**
 * Reads a QR picture back the way a phone would, so the tests compare the link itself and not the
 * image bytes. The result is undefined when no code is found in the picture; bytes that are not a
 * PNG make the read throw.
 */
function decodeQr(png: Buffer): string | undefined {
  const img = PNG.sync.read(png)
  // jsQR takes clamped RGBA bytes, four per pixel, while pngjs gives a Buffer, hence the
  // conversion.
  return jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data
}

describe('login', () => {
  // Each row is wrong in one way. The last one sends SMS, the code that the successful login below
  // uses, so the number alone is the reason for its refusal.
  it.each([
    ['a wrong code', { phone: '13912340001', code: '000000' }],
    ['no code', { phone: '13912340001', code: '' }],
    ['a number that is not a mobile number', { phone: '12812345678', code: SMS }],
  ])('is refused with %s', async (_name, fields) => {
    const r = await s.call('v3/user/login', { ...fields, type: 1, otherCode: '', otherCodeTypr: '', company: 'lanhe' })
    expect(r.status).not.toBe(200)
    expect(typeof r.msg).toBe('string')
  })

  it('gives the demo player a session with its records, and a new number an empty account', async () => {
    // Taken before the request, so the lower bound on the expiry holds however long the login
    // takes.
    const before = Date.now()
    const r = await s.call('v3/user/login', { phone: '13800138000', type: 1, code: SMS, otherCode: '', otherCodeTypr: '', company: 'lanhe' })
    const d = r.data as { token: string; expire: number; id: string; phone: string; openid: string; appOpenid: string }
    expect(d.phone).toBe('13800138000')
    expect(d.id).toBe('10001')
    expect(d.token.length).toBeGreaterThanOrEqual(32)
    // The expiry is an absolute time in milliseconds: the session must outlast 71 hours,
    // 255,600,000 ms, counted from before the call.
    expect(d.expire).toBeGreaterThan(before + 71 * 3600_000)
    const amount = (await s.call('user/amount', { ...get, token: d.token })).data as Record<string, number>
    // Amounts are in fen, so this asks for at least 100 yuan.
    expect(amount.remainingAmount).toBeGreaterThanOrEqual(10000)
    for (const v of Object.values(amount)) expect(Number.isInteger(v)).toBe(true)

    const fresh = await s.login('13912340002')
    expect(fresh.id).not.toBe('10001')
    // toEqual wants the three totals present as zeros; a missing field would fail as well.
    expect((await s.call('user/amount', { ...get, token: fresh.token })).data).toEqual({ recommendTotalAmount: 0, participateTotalAmount: 0, remainingAmount: 0 })
    const joins = await s.call('/v3/personal/join?page=1&limit=20', { token: fresh.token, page: 1 })
    expect((joins.data as { total: number }).total).toBe(0)
    // the same number logs in to the same account again
    expect((await s.login('13912340002')).id).toBe(fresh.id)
  })

  it('ends a session when its time is up', async () => {
    // A server of its own, because a 300 ms session lifetime on the shared one would end the
    // sessions of other tests.
    const short = await startTestServer({ tokenTtlMs: 300 })
    try {
      const { token } = await short.login()
      // Has to reach the server within 300 ms of the login; it shows that the later 401 comes from
      // the elapsed time and not from a bad token.
      expect((await short.call('user/amount', { ...get, token })).status).toBe(200)
      // 400 ms is past the 300 ms lifetime. The session lookup only accepts rows whose expires_at
      // is still ahead of the clock, so the same token then finds no player.
      await new Promise((r) => setTimeout(r, 400))
      expect((await short.call('user/amount', { ...get, token })).status).toBe(401)
    } finally {
      await short.close()
    }
  })

  it('accepts a code sent by the SMS stand-in when no code is fixed', async () => {
    const lines: string[] = []
    const log = console.log
    // Replaced before the server starts, so the lines are caught even if the server keeps a
    // reference to console.log from its start. The original is kept for the finally block.
    console.log = (line: string) => lines.push(String(line))
    const real = await startTestServer({ smsCode: undefined, quiet: false })
    try {
      await real.call('v3/user/captcha?phone=13912340003', get)
      // Takes the six digits after the label from all the captured lines. Without a match the
      // result is undefined, which the next expectation reports plainly.
      const code = /验证码：(\d{6})/.exec(lines.join('\n'))?.[1]
      expect(code).toBeDefined()
      // Guarantees a code that differs from the real one: if 111111 was sent, 222222 is tried,
      // otherwise 111111.
      const wrong = code === '111111' ? '222222' : '111111'
      const login = (c: string) => real.call('v3/user/login', { phone: '13912340003', type: 1, code: c, otherCode: '', otherCodeTypr: '', company: 'lanhe' })
      // The wrong code goes first, so the success after it also shows that one failed attempt does
      // not use up the real code.
      expect((await login(wrong)).status).not.toBe(200)
      expect((await login(code!)).status).toBe(200)
      // a code serves one login only
      expect((await login(code!)).status).not.toBe(200)
    } finally {
      // Restored before the close, so a shutdown that fails cannot leave the console replaced.
      console.log = log
      await real.close()
    }
  })
})

describe('signing up through the survey page', () => {
  it('records the sign-up with its inviter: the detail reports alreadyWriten and the records list it', async () => {
    const player = await s.login('13912340010')
    const inviter = await s.login('13912340011')
    const list = await s.call('v2/display/taskShow/page?page=1&limit=10&typeid=1%2C2&tags=', get)
    // Needs an open task: state 1 is open here, while the test on refusals takes state 2 as ended.
    const task = (list.data as { records: { id: string; surveyId: string; taskId: string; taskTitle: string; taskState: number }[] }).records.find(
      (t) => t.taskState === 1,
    )!
    // Asks the server anew at each call, so the same closure gives the value before and after the
    // sign-up. The token decides whose sign-up is reported.
    const detail = async () => (await s.call(`v2/display/taskShow/${task.id}`, { ...get, token: player.token })).data as { alreadyWriten: number }
    expect((await detail()).alreadyWriten).toBe(0)

    // The same fields serve twice: as the query that opens the page and, turned back into an
    // object, as the fields of the submit.
    const q = new URLSearchParams({
      id: task.surveyId, title: task.taskTitle, userId: player.id, recommenderId: inviter.id, taskId: task.taskId, company: 'false',
      is_sign: 'true', isWxShare: 'true', wxTaskId: task.id, platForm: 'h5', s: '1700000000000',
    })
    const page = await fetch(`${s.url}/static/wj/loadSurvey.html?${q}`)
    expect(page.status).toBe(200)
    const html = await page.text()
    expect(html).toContain('<form')
    expect(html).toContain(task.taskTitle)

    const submit = await s.form('/static/wj/submit', { ...Object.fromEntries(q), answers: { age: '18-24岁' } }, player.token)
    expect(submit.status).toBe(200)
    expect((await detail()).alreadyWriten).toBe(1)
    // without a token the same task reads as not filled in
    expect(((await s.call(`v2/display/taskShow/${task.id}`, get)).data as { alreadyWriten: number }).alreadyWriten).toBe(0)

    const joins = (await s.call('/v3/personal/join?page=1&limit=20', { token: player.token, page: 1 })).data as {
      records: { taskName: string; createDate: string }[]
    }
    // Comparing the whole list also proves that the sign-up was recorded once, not twice.
    expect(joins.records.map((r) => r.taskName)).toEqual([task.taskTitle])
    // Local form without milliseconds or a zone, such as 2024-01-31T09:05:00.
    expect(joins.records[0].createDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)
    const invited = await s.call('recycle/invite/history/', { token: inviter.token, page: 1 })
    // The sign-up counts as invited at once but not yet as valid. missionId is the id of the list
    // entry, not its taskId.
    expect(invited.data).toEqual([{ missionId: task.id, title: task.taskTitle, inviteNum: 1, validNum: 0 }])
  })

  it('refuses a survey without a session and for an ended task', async () => {
    // Asks for 100 entries, the most that paging() allows, so that an ended task further down the
    // list is found too.
    const list = await s.call('v2/display/taskShow/page?page=1&limit=100&typeid=1%2C2&tags=', get)
    const tasks = (list.data as { records: { id: string; surveyId: string; taskState: number }[] }).records
    const open = tasks.find((t) => t.taskState === 1)!
    const ended = tasks.find((t) => t.taskState === 2)!
    const player = await s.login('13912340012')
    // Each case isolates one reason: the open task is sent with no token and with one the server
    // never issued, the ended task with a valid session.
    for (const [task, token] of [[open, ''], [open, 'forged'], [ended, player.token]] as const) {
      const r = await s.form('/static/wj/submit', { id: task.surveyId, wxTaskId: task.id, userId: player.id, answers: {} }, token)
      expect(r.status).not.toBe(200)
    }
  })
})

describe('withdrawal', () => {
  it('lowers the balance by the amount in whole fen and lists the withdrawal', async () => {
    const { token } = await s.login()
    const balance = async () => ((await s.call('user/amount', { ...get, token })).data as { remainingAmount: number }).remainingAmount
    const before = await balance()
    const r = await s.call('v2/user/withdrawMoney', { money: 230, token })
    expect(r.status).toBe(200)
    // Compared with the balance read just before, not a fixed sum, because other tests may use the
    // same account. 230 fen is 2.30 yuan.
    expect(await balance()).toBe(before - 230)
    const rec = await s.call('/user/amount/page?page=1&limit=10&recordState=1&recordType=0', { ...get, token, page: 1 })
    // Relies on the newest record coming first; a withdrawal is listed as a negative amount.
    expect((rec.data as { records: { recordAmount: number }[] }).records[0].recordAmount).toBe(-230)
  })

  // Money is in fen: 5 is 0.05 yuan, 50001 is 500.01 and 20001 is 200.01. The first row names a
  // new number, whose balance is zero, so an otherwise acceptable 100 is already too much. The
  // other rows leave the phone undefined and use the default login.
  it.each([
    ['more than the balance', 'user/withdrawMoney', 100, '13912340060'],
    ['below 0.1 yuan', 'user/withdrawMoney', 5],
    ['above 500 yuan', 'user/withdrawMoney', 50001],
    ['above 200 yuan on the small-amount path', 'v2/user/withdrawMoney', 20001],
    ['a fraction of a fen', 'user/withdrawMoney', 100.5],
    ['a text that is not a number', 'user/withdrawMoney', '10元'],
  ])('refuses %s and keeps the balance', async (_name, path, money, phone?: string) => {
    const { token } = await s.login(phone)
    const before = (await s.call('user/amount', { ...get, token })).data
    const r = await s.call(path, { money, token })
    expect(r.status).not.toBe(200)
    expect(typeof r.msg).toBe('string')
    // Compares the whole amounts object, so a refusal may not shift any of the totals either.
    expect((await s.call('user/amount', { ...get, token })).data).toEqual(before)
  })

  it('allows five withdrawals a day', async () => {
    // The withdrawal made on the shared server would count towards the day's five, so the count
    // starts on a fresh one.
    const fresh = await startTestServer()
    try {
      const { token } = await fresh.login()
      const answers = []
      // Awaited one at a time, so the answers stand in request order: five pass and the sixth gets
      // 500, the default status of fail().
      for (let i = 0; i < 6; i++) answers.push((await fresh.call('user/withdrawMoney', { money: 100, token })).status)
      expect(answers).toEqual([200, 200, 200, 200, 200, 500])
    } finally {
      await fresh.close()
    }
  })
})

describe('account cancellation', () => {
  it('deletes the account and its data; the number then starts afresh', async () => {
    const first = await s.login('13912340020')
    await s.call('v3/user/collect', { id: '801', likeStatus: 1, token: first.token, userId: first.id })
    // Proves that the collection holds something first; otherwise the zero after the cancellation
    // would show nothing.
    expect(((await s.call('v3/personal/collect?page=1&limit=20', { token: first.token, page: 1 })).data as { total: number }).total).toBe(1)
    // This call removes the account itself, not just the session: the old token gets 401, and the
    // next login with the number finds an empty collection.
    expect((await s.call('v3/user/logout', { ...get, token: first.token })).status).toBe(200)
    expect((await s.call('user/amount', { ...get, token: first.token })).status).toBe(401)
    const again = await s.login('13912340020')
    expect(((await s.call('v3/personal/collect?page=1&limit=20', { token: again.token, page: 1 })).data as { total: number }).total).toBe(0)
    // the new account gets an id of its own: links that carry the old id must not credit it
    expect(Number(again.id)).toBeGreaterThan(Number(first.id))
  })
})

describe('QR code of a task', () => {
  it('answers base64 PNG text in lines that decodes to the deep link of page and scene', async () => {
    // The scene contains an ampersand on purpose: unescaped it would split the link's query, so it
    // has to come back as %26.
    const text = await s.text('display/qRcode', { page: 'pages/recruit/detail', scene: '172&10001', check_path: true, env_version: 'release' })
    expect(text).toMatch(/\r\n/)
    expect(text.startsWith('data:')).toBe(false)
    // The line breaks are taken out before decoding, leaving one unbroken base64 text.
    const png = Buffer.from(text.replace(/[\r\n]/g, ''), 'base64')
    expect(decodeQr(png)).toBe(`${s.url}/pages/recruit/detail?scene=172%2610001`)
  })
})

describe('check-in, subscription and red packet', () => {
  it('asks for the official account first, then checks in once and pays the red packet once', async () => {
    const { token, id, openid } = await s.login('13912340030')
    // Needs a check-in that is open and also asks for a subscription, or the first confirm would
    // not be answered with the request to follow.
    const mission = s.checkins.find((c) => c.open && c.needsFollow)!.id
    // Sends identical fields each time, so a changed answer can only come from what the server has
    // stored in between.
    const confirm = () => s.call('taskSign/signCode/confirm', { taskId: mission, userId: id, openid, name: '李雷', phone: '13912340030', token })
    expect((await confirm()).msg).toBe('请先关注公众号！')

    // The scene joins openid and user id with an @, which ties the subscription to this player;
    // the ticket sits two data levels deep in the answer.
    const ticket = (await (await fetch(`${s.url}/console/api/tool/accessToken?sceneStr=${encodeURIComponent(`${openid}@${id}`)}`)).json()) as {
      data: { data: string }
    }
    const qr = await fetch(`${s.url}/cgi-bin/showqrcode?ticket=${encodeURIComponent(ticket.data.data)}`)
    expect(qr.headers.get('content-type')).toBe('image/png')
    const followLink = decodeQr(Buffer.from(await qr.arrayBuffer()))!
    expect(followLink).toContain('/cgi-bin/subscribe?ticket=')
    // Resolving "subscribe" against the link replaces its last path segment and drops its query,
    // giving /cgi-bin/subscribe; the ticket travels in the body instead.
    const follow = await fetch(new URL('subscribe', followLink), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ticket: ticket.data.data }),
    })
    expect(((await follow.json()) as { status: number }).status).toBe(200)
    expect(((await s.call('user/info', { ...get, token })).data as { subOpenid: string }).subOpenid).not.toBe('')

    const checkedIn = await confirm()
    expect(checkedIn.status).toBe(200)
    // asked again: the same answer, and the check-in stands once (the red packet below is paid once)
    expect(await confirm()).toEqual(checkedIn)
    // This endpoint reports success as code 0, not status 200, and takes the task id as a number.
    // The request carries no token, only the openid, user id and phone.
    const cash = () =>
      fetch(`${s.url}/console/api/lh/xcx/tasksign/signCode/sendCash`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ taskId: Number(mission), openid, userId: id, phone: '13912340030' }),
      }).then((r) => r.json() as Promise<{ code: number; msg: string }>)
    const first = await cash()
    expect(first.code).toBe(0)
    // asked again (a lost answer, a second show): the same answer, never a refusal shown as an error
    expect(await cash()).toEqual(first)
  })

  // The rows hold functions because the table is built before beforeAll has run, when the check-in
  // ids are not available yet.
  it.each([
    ['a task id given as text', (m: string) => ({ taskId: m })],
    ['a null task id', () => ({ taskId: null })],
    ['another player\'s openid', (m: string) => ({ taskId: Number(m), openid: 'oSomeoneElse' })],
  ])('refuses a red packet for %s', async (_name, fieldsOf) => {
    const { id, openid } = await s.login('13912340031')
    const fields = fieldsOf(s.checkins.find((c) => c.open && c.needsFollow)!.id)
    const r = await fetch(`${s.url}/console/api/lh/xcx/tasksign/signCode/sendCash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ openid, userId: id, phone: '13912340031', ...fields }),
    })
    expect(((await r.json()) as { code: number }).code).not.toBe(0)
  })
})

describe('a check-in that has not started', () => {
  it('tells its title, refuses the check-in until its day and pays no red packet', async () => {
    const { token, id, openid } = await s.login('13912340032')
    const mission = s.upcoming
    // Guards the premise: with an open mission the refusals below would mean nothing.
    expect(mission.open).toBe(false)
    // The title arrives in msg, not in data.
    expect((await s.call(`taskSign/signCode/title?id=${mission.id}`, { ...get, token })).msg).toBe(mission.title)
    const confirm = () => s.call('taskSign/signCode/confirm', { taskId: mission.id, userId: id, openid, name: '李雷', phone: '13912340032', token })
    expect(await confirm()).toMatchObject({ status: 500, msg: '签到尚未开始' })
    const cash = await fetch(`${s.url}/console/api/lh/xcx/tasksign/signCode/sendCash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ taskId: Number(mission.id), openid, userId: id, phone: '13912340032' }),
    }).then((r) => r.json() as Promise<{ code: number; msg: string }>)
    // The refused confirm must not have left a check-in behind, so the red packet is refused for
    // want of one.
    expect(cash).toMatchObject({ code: 403, msg: '请先完成活动签到' })
  })
})

describe('certification prize', () => {
  it('lets a player certify once through the survey, then shows that prize', async () => {
    const { id, token } = await s.login('13912340040')
    // Answers 200 while the player may still certify; after the submit below the same call has to
    // be refused.
    expect((await s.call(`/common/Certification/valid?userId=${id}`, get)).status).toBe(200)
    // The doubled slash at the start of the path is deliberate: the page has to be served at such
    // an address too.
    const page = await fetch(`${s.url}//static/wj/loadSurvey.html?id=1567432728801042434&isWx=true&userId=${id}`)
    expect(page.status).toBe(200)
    const done = (await s.form('/static/wj/submit', { id: '1567432728801042434', isWx: 'true', answers: {} }, token)) as { data?: { certId: string } }
    const certId = done.data!.certId
    expect((await s.call(`/common/Certification/valid?userId=${id}`, get)).status).not.toBe(200)
    const prize = await s.call(`/common/Certification?id=${certId}`, { ...get, userId: id, token })
    expect(prize.status).toBe(200)
    expect(prize.data).toMatchObject({ reward: 880, verCode: expect.any(String) })
    // anyone else cannot read it, whatever userId they name
    const other = await s.login('13912340041')
    // Tries no token and then another player's, both naming the owner's id, so access has to
    // follow the session and not the userId field.
    for (const t of ['', other.token]) {
      const r = await s.call(`/common/Certification?id=${certId}`, { ...get, userId: id, token: t })
      expect(r.status).not.toBe(200)
      // Searches the whole serialized answer, so the field cannot slip through at a deeper level.
      expect(JSON.stringify(r)).not.toContain('verCode')
    }
  })
})

describe('fun test', () => {
  it('stores a result from the fun test page and lists it with a result page', async () => {
    const player = await s.login('13912340050')
    const fun = (await s.call('v2/display/funSurvey/detail/31', get)).data as { surveyId: string; surveyTitle: string }
    const r = await s.form('/static/wj/submit', { id: fun.surveyId, testType: 'xcx', userId: player.id, answers: {} }, player.token)
    expect(r.status).toBe(200)
    const list = (await s.call('v2/Assessment/resultlist', { ...get, token: player.token, page: 1, userId: player.id, limit: 10 })).data as {
      records: { resdataId: string; url: string; survey_title: string }[]
      total: number
    }
    // The account is used by this test alone, so its single submit must give exactly one result.
    expect(list.total).toBe(1)
    expect(list.records[0].survey_title).toBe(fun.surveyTitle)
    // The listed url comes without a query; the result id is added to it as testId.
    const result = await fetch(`${list.records[0].url}?testId=${list.records[0].resdataId}`)
    expect(result.status).toBe(200)
    expect(await result.text()).toContain(fun.surveyTitle)
    // result ids follow no sequence: a neighbour's result cannot be opened by counting
    expect(list.records[0].resdataId).toMatch(/^[0-9a-f]{24}$/)
  })
})
