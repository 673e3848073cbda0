import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CodeStore } from './codes'
import { openDb } from './db/schema'
import { seed } from './db/seed'
import { sanitizeHtml } from './pages/sanitize'
import { PictureStore, namedCovers } from './pictures/store'
import { DEMO_PHONE, SMS, type TestServer, startTestServer } from './testing'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const get = { method: 'get' }
const loginWith = (t: TestServer, phone: string, code: string) =>
  t.call('v3/user/login', { phone, type: 1, code, otherCode: '', otherCodeTypr: '', company: 'lanhe' })

/** A server that sends random codes, with its console caught so that a test can read the "SMS". */
async function realCodes(): Promise<{ t: TestServer; lastCode(): string | undefined; lines: string[] }> {
  const lines: string[] = []
  const t = await startTestServer({ smsCode: undefined, quiet: false })
  return { t, lines, lastCode: () => [...lines.join('\n').matchAll(/验证码：(\d{6})/g)].pop()?.[1] }
}

describe('login codes', () => {
  it('voids a sent code after five wrong tries and refuses a second request within the minute', async () => {
    const log = console.log
    const { t, lines, lastCode } = await realCodes()
    console.log = (line: string) => lines.push(String(line))
    try {
      const phone = '13912349001'
      expect((await t.call(`v3/user/captcha?phone=${phone}`, get)).status).toBe(200)
      const code = lastCode()!
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++) expect((await loginWith(t, phone, wrong)).status).not.toBe(200)
      // the guesser has used up the code: even the right one no longer works
      expect((await loginWith(t, phone, code)).status).not.toBe(200)
      const again = await t.call(`v3/user/captcha?phone=${phone}`, get)
      expect(again.msg).toBe('请求过于频繁，请稍后再试')
    } finally {
      console.log = log
      await t.close()
    }
  })

  it('holds the wrong-try limit with a fixed code too, and says at start that the fixed code is on', async () => {
    const lines: string[] = []
    const log = console.log
    console.log = (line: string) => lines.push(String(line))
    const t = await startTestServer({ quiet: false })
    console.log = log
    try {
      expect(lines.join('\n')).toContain('SMS_CODE')
      expect(lines.join('\n')).not.toContain(SMS)
      const phone = '13912349002'
      for (let i = 0; i < 5; i++) expect((await loginWith(t, phone, '000001')).status).not.toBe(200)
      expect((await loginWith(t, phone, SMS)).status).not.toBe(200)
      // a new request (not limited in this mode) gives the number a fresh code
      await t.call(`v3/user/captcha?phone=${phone}`, get)
      await t.call(`v3/user/captcha?phone=${phone}`, get)
      expect((await loginWith(t, phone, SMS)).status).toBe(200)
    } finally {
      await t.close()
    }
  })

  it('allows a few requests an hour and forgets expired codes', () => {
    let now = 1_000_000
    const store = new CodeStore(undefined, () => now)
    const answers: string[] = []
    for (let i = 0; i < 7; i++) {
      answers.push(store.request('13912349003', '123456'))
      now += 61_000
    }
    expect(answers).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'busy', 'busy'])
    now += 3600_000
    expect(store.request('13912349003', '123456')).toBe('ok')

    for (let i = 0; i < 100; i++) store.request(`1391235${String(i).padStart(4, '0')}`, '123456')
    // each number holds a code and a recent request
    expect(store.size).toBe(202)
    now += 2 * 3600_000
    expect(store.check('13912350000', '123456')).toBe('none')
    expect(store.size).toBe(0)
  })
})

describe('survey and sign pages record only for the session player', () => {
  async function openTask(): Promise<{ id: string; surveyId: string; taskId: string }> {
    const list = await s.call('v2/display/taskShow/page?page=1&limit=10&typeid=1%2C2&tags=', get)
    return (list.data as { records: { id: string; surveyId: string; taskId: string; taskState: number }[] }).records.filter((t) => t.taskState === 1)[3]
  }

  it('does not sign up a victim named by userId, with or without the attacker own token', async () => {
    const victim = await s.login('13912349010')
    const attacker = await s.login('13912349011')
    const task = await openTask()
    const form = { id: task.surveyId, wxTaskId: task.id, taskId: task.taskId, userId: victim.id, recommenderId: attacker.id, answers: {} }

    const anonymous = await s.form('/static/wj/submit', form)
    expect(anonymous).toMatchObject({ http: 403, status: 403, msg: '请先登录' })
    // with the attacker's own session the answers are the attacker's, and nobody is their own referrer
    expect((await s.form('/static/wj/submit', form, attacker.token)).status).toBe(200)

    const detail = async (token: string) => ((await s.call(`v2/display/taskShow/${task.id}`, { ...get, token })).data as { alreadyWriten: number }).alreadyWriten
    expect(await detail(victim.token)).toBe(0)
    expect(await detail(attacker.token)).toBe(1)
    expect((await s.call('recycle/invite/history/', { token: attacker.token, page: 1 })).data).toEqual([])
    // the victim can still sign up, with the attacker as the referrer they chose
    expect((await s.form('/static/wj/submit', form, victim.token)).msg).not.toContain('你已填写过该问卷')
  })

  it('hands out only the session player certification from the survey', async () => {
    const victim = await s.login('13912349012')
    const attacker = await s.login('13912349013')
    const mine = await s.form('/static/wj/submit', { id: '1567432728801042434', isWx: 'true', answers: {} }, victim.token)
    const theirs = await s.form('/static/wj/submit', { id: '1567432728801042434', isWx: 'true', userId: victim.id, answers: {} }, attacker.token)
    expect((theirs.data as { certId: string }).certId).not.toBe((mine.data as { certId: string }).certId)
  })

  it('keeps one signature per agreement and player, of a bounded size, and none without a session', async () => {
    const player = await s.login('13912349014')
    const small = 'data:image/png;base64,' + Buffer.alloc(2000, 1).toString('base64')
    const big = 'data:image/png;base64,' + Buffer.alloc(600 * 1024, 1).toString('base64')
    const task = { id: '5', missionId: '33', userId: player.id, name: '韩梅梅' }
    expect(await s.form('/sign/submit', { ...task, picture: small })).toMatchObject({ http: 403, msg: '请先登录' })
    expect(await s.form('/static/sign/submit', { signId: '301', phone: DEMO_PHONE, name: '韩梅梅', picture: small })).toMatchObject({ http: 403, msg: '请先登录' })
    expect((await s.form('/sign/submit', { ...task, picture: big }, player.token)).status).not.toBe(200)
    expect((await s.form('/sign/submit', { ...task, picture: small }, player.token)).status).toBe(200)
    const twice = await s.form('/sign/submit', { ...task, picture: small }, player.token)
    expect(twice.status).not.toBe(200)
    expect(twice.msg).toBe('您已签署过该协议，无需重复签署')
  })

  it('sends the session token the app stored with the forms of the pages', async () => {
    for (const path of ['/static/wj/loadSurvey.html?id=1567432728801042434&isWx=true', '/sign/index_weixin.html?id=1&title=&userId=10001']) {
      const html = await (await fetch(s.url + path)).text()
      expect(html).toContain("localStorage.getItem('lh:usertoken')")
      expect(html).toContain("'Bearer ' + token")
    }
  })
})

describe('sessions and accounts', () => {
  it('revokes the token that a hand-off login was given', async () => {
    const { token } = await s.login('13912349020')
    const handOff = await s.call('v3/user/login', { phone: '', type: 4, code: token, otherCode: 'x', otherCodeType: 1, company: 'lanhe' })
    expect(handOff.status).toBe(200)
    expect((await s.call('user/info', { ...get, token })).status).toBe(401)
    expect((await s.call('v3/user/login', { phone: '', type: 4, code: token, otherCode: 'x', otherCodeType: 1, company: 'lanhe' })).status).not.toBe(200)
    const fresh = (handOff.data as { token: string }).token
    expect((await s.call('user/info', { ...get, token: fresh })).status).toBe(200)
  })

  it('keeps the inviter history whole when an invitee cancels, with the number masked', async () => {
    const inviter = await s.login('13912349030')
    const invitee = await s.login('13912349031')
    const list = await s.call('v2/display/taskShow/page?page=1&limit=10&typeid=1%2C2&tags=', get)
    const task = (list.data as { records: { id: string; surveyId: string; taskState: number }[] }).records.filter((t) => t.taskState === 1)[4]
    await s.form('/static/wj/submit', { id: task.surveyId, wxTaskId: task.id, recommenderId: inviter.id, answers: {} }, invitee.token)
    const history = () => s.call('recycle/invite/history/', { token: inviter.token, page: 1 })
    const people = () => s.call(`recycle/invite/test?missionId=${task.id}`, { ...get, token: inviter.token })
    expect(((await history()).data as { inviteNum: number }[])[0].inviteNum).toBe(1)

    expect((await s.call('v3/user/logout', { ...get, token: invitee.token })).status).toBe(200)
    expect(((await history()).data as { inviteNum: number }[])[0].inviteNum).toBe(1)
    expect((await people()).data).toEqual([expect.objectContaining({ phone: '139****9031' })])
  })
})

describe('pictures', () => {
  it('serves named covers only, and answers the API while a burst of covers is drawn', async () => {
    const t = await startTestServer()
    try {
      expect((await fetch(`${t.url}/assets/cover/task/9998.png`)).status).toBe(404)
      let drawn = 0
      const burst = Array.from({ length: 12 }, (_, i) => fetch(`${t.url}/assets/cover/article/${i}.png`).then((r) => (drawn++, r.status)))
      await new Promise((r) => setTimeout(r, 20))
      const api = await t.call('v2/display/taskShow/home', get)
      expect(api.status).toBe(200)
      expect(drawn).toBeLessThan(12)
      expect(await Promise.all(burst)).toEqual(Array(12).fill(200))
    } finally {
      await t.close()
    }
  })

  it('knows covers from any row that names one, and keeps its cache within its bound', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-pictures-'))
    const db = openDb(join(dir, 'p.db'), true)
    try {
      seed(db)
      db.exec("CREATE TABLE extra (pic TEXT); INSERT INTO extra VALUES ('<img src=\"@/assets/cover/article/777.png\">')")
      const names = namedCovers(db)
      expect(names.has('article/777')).toBe(true)
      expect(names.has('gallery/7010')).toBe(true)
      expect(names.has('article/778')).toBe(false)

      const store = new PictureStore(db, 100_000)
      for (const n of [0, 1, 2, 3]) expect(await store.cover('nav', n)).not.toBeNull()
      expect(await store.cover('article', 777)).not.toBeNull()
      expect(store.cachedBytes).toBeLessThanOrEqual(100_000)
    } finally {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('outside page stand-ins and small leaks', () => {
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script><p>there</p>', '<p>hi</p><p>there</p>'],
    ['an event attribute', '<img src="/a.png" onerror="alert(1)" alt="x">', '<img src="/a.png" alt="x">'],
    ['a script address', '<img src="java&#x73;cript:alert(1)"><a href="javascript:alert(1)" target="_top">a</a>', '<img><a>a</a>'],
    ['a frame and a form', '<iframe src="https://x"></iframe><form action="/x"><input name="a">b</form>', 'b'],
    ['markup hidden in text', 'a < b <scr<script>ipt>alert(1)</script>', 'a &#60; b ipt&#62;alert(1)'],
  ])('sanitises %s in stored rich text', (_, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('serves the stand-in pages with no script allowed', async () => {
    const r = await fetch(`${s.url}/ext/article/806.html`)
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(await r.text()).toContain('<h1>')
  })

  it('answers article marks only for the session player', async () => {
    const demo = await s.login(DEMO_PHONE)
    const marks = async (record: Record<string, unknown>) =>
      ((await s.call('v3/article/detail/801', { ...get, ...record })).data as { statusDTO: Record<string, number> }).statusDTO
    expect(await marks({ userId: demo.id })).toEqual({ collectStatus: 0, likeStatus: 0, focusStatus: 0 })
    expect((await marks({ userId: '1', token: demo.token })).collectStatus).toBe(1)
  })
})
