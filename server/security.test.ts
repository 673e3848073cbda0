import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { request } from 'node:http'
import Database from 'better-sqlite3'
import { type Socket, connect } from 'node:net'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { CodeStore } from './codes'
import { pagePolicy } from './headers'
import { DEFAULT_LIMITS, networkOf } from './limits'
import Fastify from 'fastify'
import type { AppContext } from './http'
import { moveApplication } from './routes/applications'
import * as consoleRoutes from './routes/console'
import { openDb } from './db/schema'
import { DEMO, demoCheckins, seed } from './db/seed'
import { sanitizeHtml } from './pages/sanitize'
import { operatorKeyOf, writeOwnerOnly } from './util'
import { PictureStore, namedCovers } from './pictures/store'
import { type Body, DEMO_PHONE, SMS, type TestServer, startTestServer } from './testing'

// the QR codes the server draws, counted
const drawn = vi.hoisted(() => ({ count: 0 }))
vi.mock('./pictures/draw', async (original) => {
  const real = await original<typeof import('./pictures/draw')>()
  return { ...real, qrPicture: (...args: Parameters<typeof real.qrPicture>) => (drawn.count++, real.qrPicture(...args)) }
})

function decodeQr(png: Buffer): string | undefined {
  const img = PNG.sync.read(png)
  return jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data
}

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const get = { method: 'get' }
const loginWith = (t: TestServer, phone: string, code: string) =>
  t.call('v3/user/login', { phone, type: 1, code, otherCode: '', otherCodeTypr: '', company: 'lanhe' })

/** Requests sent from one loopback address (127.x.y.z) as the app sends them: JSON, bearer token, GET fields in the query. */
function from(t: TestServer, localAddress: string, headers: Record<string, string> = {}) {
  const u = new URL(t.url)
  const send = (path: string, record: Record<string, unknown> = {}): Promise<{ http: number; body: Body; bytes: Buffer }> => {
    const isGet = record.method === 'get'
    const { token, ...fields } = record
    const query = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
    const target = path.startsWith('/') ? path : `/api/${path}`
    const full = isGet && query ? `${target}${target.includes('?') ? '&' : '?'}${query}` : target
    const body = isGet ? undefined : JSON.stringify(record)
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: u.hostname, port: u.port, localAddress, method: isGet ? 'GET' : 'POST', path: full, agent: false,
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${String(token)}` } : {}), ...headers },
        },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () => {
            const bytes = Buffer.concat(chunks)
            let parsed: Body = {}
            try {
              parsed = JSON.parse(bytes.toString()) as Body
            } catch {
              // a picture or a page
            }
            resolve({ http: res.statusCode ?? 0, body: parsed, bytes })
          })
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  }
  return { send, call: async (path: string, record?: Record<string, unknown>) => (await send(path, record)).body }
}

async function loginFrom(t: TestServer, address: string, phone: string): Promise<{ token: string; id: string; openid: string }> {
  const c = from(t, address)
  await c.call(`v3/user/captcha?phone=${phone}`, get)
  return (await c.call('v3/user/login', { phone, type: 1, code: SMS })).data as { token: string; id: string; openid: string }
}

/** A server that sends random codes, with its console caught so that a test can read the "SMS". */
async function realCodes(limits = {}): Promise<{ t: TestServer; lastCode(): string | undefined; lines: string[] }> {
  const lines: string[] = []
  const t = await startTestServer({ smsCode: undefined, quiet: false, limits })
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
    // each number holds a code and a recent request, in one place
    expect(store.size).toBe(101)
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

  it('keeps signatures only for a task the player signed up for, once each, of a bounded size, and none without a session', async () => {
    const player = await s.login('13912349014')
    const small = 'data:image/png;base64,' + Buffer.alloc(2000, 1).toString('base64')
    const big = 'data:image/png;base64,' + Buffer.alloc(600 * 1024, 1).toString('base64')
    const open = await openTask()
    const task = { id: open.id, missionId: open.id, userId: player.id, name: '韩梅梅' }
    expect(await s.form('/sign/submit', { ...task, picture: small })).toMatchObject({ http: 403, msg: '请先登录' })
    expect(await s.form('/static/sign/submit', { signId: '301', phone: DEMO_PHONE, name: '韩梅梅', picture: small })).toMatchObject({ http: 403, msg: '请先登录' })
    // made-up ids, and a real task the player never signed up for, keep nothing
    for (const missionId of ['33', '9999999', 'x'.repeat(40)]) {
      expect(await s.form('/sign/submit', { ...task, id: missionId, missionId, picture: small }, player.token)).toMatchObject({ msg: '任务不存在' })
    }
    expect(await s.form('/sign/submit', { ...task, picture: small }, player.token)).toMatchObject({ status: 403, msg: '请先报名该任务' })
    expect((await s.form('/static/wj/submit', { id: open.surveyId, wxTaskId: open.id, taskId: open.taskId, answers: {} }, player.token)).status).toBe(200)
    expect((await s.form('/sign/submit', { ...task, picture: big }, player.token)).status).not.toBe(200)
    expect((await s.form('/sign/submit', { ...task, picture: small }, player.token)).status).toBe(200)
    const twice = await s.form('/sign/submit', { ...task, picture: small }, player.token)
    expect(twice.status).not.toBe(200)
    expect(twice.msg).toBe('您已签署过该协议，无需重复签署')
  })

  it('has the form pages ask the app for the session with their frame nonce, in a sandbox, never reading storage or a token of their address', async () => {
    for (const path of ['/static/wj/loadSurvey.html?id=1567432728801042434&isWx=true&token=ATTACKER', '/sign/index_weixin.html?id=1&title=&userId=10001', '/static/sign/index_auto.html?signId=301']) {
      const r = await fetch(s.url + path)
      // opened anywhere, even on its own, the page runs in an opaque origin
      expect(r.headers.get('content-security-policy')).toMatch(/; sandbox allow-scripts allow-forms allow-popups$/)
      const html = await r.text()
      expect(html).toContain("postMessage({ type: 'lh:token?', nonce: frameNonce }")
      expect(html).toContain("'Bearer ' + token")
      expect(html).not.toContain('localStorage')
      expect(html).not.toContain('ATTACKER')
    }
  })

  it('takes the session from the Authorization header only, never from a token in the body or query', async () => {
    const attacker = await s.login('13912349015')
    const task = await openTask()
    const form = { id: task.surveyId, wxTaskId: task.id, answers: {}, token: attacker.token }
    expect(await s.form('/static/wj/submit', form)).toMatchObject({ http: 403, msg: '请先登录' })
    const r = await fetch(`${s.url}/api/user/info?token=${attacker.token}`)
    expect(((await r.json()) as Body).status).toBe(401)
    const body = await fetch(`${s.url}/api/recycle/user/data`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token: attacker.token }) })
    expect(((await body.json()) as Body).status).toBe(401)
  })

  it('answers the form requests of a page in an opaque origin', async () => {
    for (const path of ['/static/wj/submit', '/sign/submit', '/static/sign/submit']) {
      const pre = await fetch(s.url + path, {
        method: 'OPTIONS',
        headers: { origin: 'null', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      })
      expect(pre.status).toBe(204)
      expect(pre.headers.get('access-control-allow-headers')).toContain('authorization')
      const post = await fetch(s.url + path, { method: 'POST', headers: { origin: 'null', 'content-type': 'application/json' }, body: '{}' })
      expect(post.headers.get('access-control-allow-origin')).toBe('*')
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

  it('knows covers from any content row that names one, none from what players write, and keeps its cache within its bound', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-pictures-'))
    const db = openDb(join(dir, 'p.db'), true)
    try {
      seed(db)
      db.prepare('UPDATE articles SET content = content || ? WHERE id = (SELECT MIN(id) FROM articles)').run('<img src="@/assets/cover/article/777.png">')
      db.prepare("INSERT INTO checkins (mission_id, user_id, name, phone, create_date) VALUES ('1', '1', ?, '', '')").run('@/assets/cover/article/779.png')
      const names = namedCovers(db)
      expect(names.has('article/777')).toBe(true)
      expect(names.has('gallery/7010')).toBe(true)
      expect(names.has('article/778')).toBe(false)
      expect(names.has('article/779')).toBe(false)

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

  it('tells nobody whether a user id exists from the certification check', async () => {
    const { id } = await s.login('13912349080')
    const answer = async (userId: string) => s.text(`/common/Certification/valid?userId=${userId}`, get)
    expect(await answer('99999999')).toBe(await answer(id))
  })

  it('answers article marks only for the session player', async () => {
    const demo = await s.login(DEMO_PHONE)
    const marks = async (record: Record<string, unknown>) =>
      ((await s.call('v3/article/detail/801', { ...get, ...record })).data as { statusDTO: Record<string, number> }).statusDTO
    expect(await marks({ userId: demo.id })).toEqual({ collectStatus: 0, likeStatus: 0, focusStatus: 0 })
    expect((await marks({ userId: '1', token: demo.token })).collectStatus).toBe(1)
  })
})

describe('on-site check-ins', () => {
  it('have ids too long to count, open only within their dates', async () => {
    expect(s.checkins).toHaveLength(4)
    for (const c of s.checkins) expect(c.id).toMatch(/^[1-9]\d{11,15}$/)
    expect(new Set(s.checkins.map((c) => c.id)).size).toBe(4)
    const { token, id, openid } = await s.login('13912349040')
    const confirm = (taskId: string) => s.call('taskSign/signCode/confirm', { taskId, userId: id, openid, name: '韩梅梅', phone: '13912349040', token })
    const ended = s.checkins.find((c) => !c.open)!
    expect((await s.call(`taskSign/signCode/title?id=${ended.id}`, { ...get, token })).msg).toBe(ended.title)
    expect((await confirm(ended.id)).msg).toBe('签到已结束')
    expect((await confirm(s.checkins.find((c) => c.open && !c.needsFollow)!.id)).status).toBe(200)
  })

  it('take a name of at most 20 characters', async () => {
    const { token, id, openid } = await s.login('13912349041')
    const open = s.checkins.find((c) => c.open && !c.needsFollow)!
    const confirm = (name: string) => s.call('taskSign/signCode/confirm', { taskId: open.id, userId: id, openid, name, phone: '13912349041', token })
    expect(await confirm('梅'.repeat(21))).toEqual({ status: 500, msg: '姓名不能超过20个字' })
    expect(await confirm('𠮷'.repeat(21))).toEqual({ status: 500, msg: '姓名不能超过20个字' })
    // characters, not UTF-16 units: twenty of any plane are a name
    expect((await confirm('𠮷'.repeat(20))).status).toBe(200)
  })

  it.each([
    ['per player', { titlesPerPlayer: 5, titlesPerAddress: 1000 }, 200],
    ['per address', { titlesPerPlayer: 1000, titlesPerAddress: 5 }, 429],
  ])('stops a player counting through title look-ups and confirmations, %s', async (_, limits, second) => {
    const t = await startTestServer({ limits })
    try {
      const counter = await t.login('13912349041')
      const answers = []
      for (let n = 1; n <= 8; n++) {
        const r = n % 2 ? await t.call(`taskSign/signCode/title?id=${n}`, { ...get, token: counter.token }) : await t.call('taskSign/signCode/confirm', { taskId: String(n), name: '韩梅梅', token: counter.token })
        answers.push(r.status)
      }
      expect(answers).toEqual([500, 500, 500, 500, 500, 429, 429, 429])
      // another player from the same address: limited only when the address is
      const other = await t.login('13912349042')
      expect((await t.call(`taskSign/signCode/title?id=${t.checkins[0].id}`, { ...get, token: other.token })).status).toBe(second === 200 ? 200 : 429)
    } finally {
      await t.close()
    }
  })

  it('gives the countable check-in ids of an older data file long ones, with dates', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-upgrade-'))
    const file = join(dir, 'old.db')
    try {
      const db = openDb(file, true)
      seed(db)
      const [first] = db.prepare('SELECT id FROM sign_missions').all() as { id: string }[]
      db.prepare("UPDATE sign_missions SET id = '15', date_start = '', date_end = '' WHERE id = ?").run(first.id)
      db.prepare("INSERT INTO checkins (mission_id, user_id, name, phone, create_date) VALUES ('15', '10001', 'x', '', '2024-01-01 00:00:00')").run()
      db.close()
      const again = openDb(file, false)
      const rows = again.prepare('SELECT id, date_end FROM sign_missions').all() as { id: string; date_end: string }[]
      expect(rows.every((r) => /^\d{15}$/.test(r.id) && r.date_end !== '')).toBe(true)
      const checkin = again.prepare("SELECT mission_id FROM checkins WHERE user_id = '10001'").get() as { mission_id: string }
      expect(rows.map((r) => r.id)).toContain(checkin.mission_id)
      again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/** A server with every limit at its default (the test helper raises the code limits for ordinary tests). */
const withDefaults = () => startTestServer({ limits: { ...DEFAULT_LIMITS } })

describe('limits at their documented numbers', () => {
  type Send = (t: TestServer, i: number, ctx: { players: { token: string; id: string; openid: string }[]; ticket: string }) => Promise<{ http: number; body: Body }>
  const local = (t: TestServer) => from(t, '127.0.0.1')
  const phone = (i: number) => `1391236${String(i).padStart(4, '0')}`
  // what each limit counts, the number server/README.md gives for it, and one request that counts
  const table: [string, number, Send][] = [
    ['login codes from one address', 20, (t, i) => local(t).send(`v3/user/captcha?phone=${phone(i)}`, get)],
    ['wrong login codes from one address, across numbers', 10, (t, i) => local(t).send('v3/user/login', { phone: phone(i), type: 1, code: '000001' })],
    ['check-in look-ups of one player', 10, (t, i, c) => local(t).send(`taskSign/signCode/title?id=${i + 1}`, { ...get, token: c.players[0].token })],
    // each player looks up six ids, under its own limit: the address is what is counted
    ['check-in look-ups from one address', 60, (t, i, c) => local(t).send(`taskSign/signCode/title?id=${i + 1}`, { ...get, token: c.players[Math.floor(i / 6)].token })],
    ['mini-program codes for one address', 30, (t, i) => local(t).send('display/qRcode', { page: 'pages/recruit/detail', scene: `${i}&10001`, check_path: true, env_version: 'release' })],
    ['official-account tickets for one address', 10, (t, i) => local(t).send(`/console/api/tool/accessToken?sceneStr=oLh${i}`, get)],
    ['ticket QR pictures for one address', 30, (t, _i, c) => local(t).send(`/cgi-bin/showqrcode?ticket=${encodeURIComponent(c.ticket)}`, get)],
    ['red-packet payouts asked from one address', 10, (t, _i, c) => local(t).send('/console/api/lh/xcx/tasksign/signCode/sendCash', { taskId: Number(t.checkins[0].id), userId: c.players[0].id, openid: 'wrong' })],
  ]
  it.each(table)('%s: %i a minute, then 429 "请求过于频繁，请稍后再试"', async (_, allowed, send) => {
    const t = await withDefaults()
    try {
      // players and the ticket come from other addresses, so that they count against nothing here
      const players = []
      for (let i = 0; i < 11; i++) players.push(await loginFrom(t, '127.0.0.8', `1391237${String(i).padStart(4, '0')}`))
      const made = (await from(t, '127.0.0.9').call('/console/api/tool/accessToken?sceneStr=oLhTicket', get)) as { data?: { data: string } }
      const ticket = made.data?.data ?? ''
      const answers: number[] = []
      for (let i = 0; i < allowed + 2; i++) {
        const r = await send(t, i, { players, ticket })
        answers.push(r.http === 429 && (r.body.status === 429 || r.body.code === 429) && r.body.msg === '请求过于频繁，请稍后再试' ? 429 : 0)
      }
      expect(answers).toEqual([...Array(allowed).fill(0), 429, 429])
    } finally {
      await t.close()
    }
  })
})

describe('login code requests', () => {
  it('are limited per network: a flood from one /24 never refuses a code to a player on another', async () => {
    const t = await withDefaults()
    try {
      const statuses = async (address: string, n: number, first: number) => {
        const out: unknown[] = []
        for (let i = 0; i < n; i++) out.push((await from(t, address).call(`v3/user/captcha?phone=1391240${String(first + i).padStart(4, '0')}`, get)).status)
        return out
      }
      // ten addresses of one network take their twenty each: 200 in all, the network's share
      for (let a = 1; a <= 10; a++) expect(await statuses(`127.0.2.${a}`, 20, a * 20)).toEqual(Array(20).fill(200))
      expect(await statuses('127.0.2.11', 1, 300)).toEqual([429])
      expect(await statuses('127.0.3.1', 3, 400)).toEqual([200, 200, 200])
    } finally {
      await t.close()
    }
  })

  it.each([
    ['127.0.0.1', '127.0.0.0/24'],
    ['::ffff:10.20.30.40', '10.20.30.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('count %s in the network %s', (address, network) => {
    expect(networkOf(address)).toBe(network)
  })

  it('let nobody lock the owner out: wrong tries from many addresses, then the owner types the code', async () => {
    const log = console.log
    const { t, lines, lastCode } = await realCodes({ ...DEFAULT_LIMITS })
    console.log = (line: string) => lines.push(String(line))
    try {
      const phone = '13912349005'
      const owner = from(t, '127.0.0.5')
      expect((await owner.call(`v3/user/captcha?phone=${phone}`, get)).status).toBe(200)
      const code = lastCode()!
      const wrong = (n: number) => String((Number(code) + n) % 1_000_000).padStart(6, '0')
      const guesses: unknown[] = []
      // twelve addresses, five tries each: more than the code's 50 from strangers
      for (let a = 0; a < 12; a++) {
        for (let i = 0; i < 5; i++) guesses.push((await from(t, `127.0.4.${a + 1}`).call('v3/user/login', { phone, type: 1, code: wrong(a * 5 + i + 1) })).status)
      }
      expect(guesses.every((g) => g === 500)).toBe(true)
      // an address is also held to ten wrong tries a minute across numbers
      const spray = from(t, '127.0.4.1')
      const more: unknown[] = []
      for (let i = 0; i < 6; i++) more.push((await spray.call('v3/user/login', { phone: `1391235${String(i).padStart(4, '0')}`, type: 1, code: '000000' })).status)
      expect(more).toEqual([500, 500, 500, 500, 500, 429])
      // a stranger who types the right code now gets nowhere; the owner still logs in
      expect((await from(t, '127.0.4.99').call('v3/user/login', { phone, type: 1, code })).status).toBe(500)
      const mine = await owner.call('v3/user/login', { phone, type: 1, code })
      expect(mine.status).toBe(200)
    } finally {
      console.log = log
      await t.close()
    }
  })

  it('keep the code store bounded, and let a number locked by wrong tries ask again after the minute', () => {
    let now = 5_000_000
    const store = new CodeStore(undefined, () => now, 4, { perAddress: 10, perCode: 50, perNetwork: 3 })
    const ask = (p: string, address: string) => store.request(p, '123456', address)
    // one network takes its share and no more; then another fills the store, and a third still gets a code: the
    // network holding most gives up its oldest number
    expect(['13912351001', '13912351002', '13912351003', '13912351004'].map((p) => ask(p, '10.0.0.1'))).toEqual(['ok', 'ok', 'ok', 'busy'])
    expect(ask('13912351005', '10.0.1.1')).toBe('ok')
    expect(ask('13912351006', '10.0.2.1')).toBe('ok')
    expect([store.heldBy('10.0.0.9'), store.heldBy('10.0.1.9'), store.heldBy('10.0.2.9')]).toEqual([2, 1, 1])
    expect(store.check('13912351001', '123456', '10.0.0.1')).toBe('none')
    expect(store.check('13912351005', '123456', '10.0.1.1')).toBe('ok')

    for (let i = 0; i < 5; i++) expect(store.check('13912351002', '000000', '10.0.0.1')).toBe('wrong')
    expect(store.check('13912351002', '123456', '10.0.0.1')).toBe('none')
    now += 61_000
    expect(store.request('13912351002', '654321', '10.0.0.1')).toBe('ok')
    expect(store.check('13912351002', '654321', '10.0.0.1')).toBe('ok')
    // a network's share comes back as soon as its numbers are gone
    now += 3601_000
    expect(ask('13912351004', '10.0.0.1')).toBe('ok')

    const fixed = new CodeStore('135790', () => now, 2)
    expect(['13912351007', '13912351008', '13912351009'].map((p) => fixed.check(p, '000000'))).toEqual(['wrong', 'wrong', 'wrong'])
    expect(fixed.size).toBe(2)
  })

  it('from one network never fill the store for the others', async () => {
    const t = await startTestServer({ limits: { ...DEFAULT_LIMITS, codeStoreMax: 150, codeStorePerNetwork: 100 } })
    try {
      const ask = async (address: string, phone: number) =>
        (await from(t, address).call(`v3/user/captcha?phone=1391241${String(phone).padStart(4, '0')}`, get)).status
      // ten addresses of one network, each under its own and the network's limits per minute
      const flood: unknown[] = []
      for (let a = 1; a <= 10; a++) for (let i = 0; i < 20; i++) flood.push(await ask(`127.0.2.${a}`, a * 20 + i))
      expect(flood.filter((x) => x === 200)).toHaveLength(100)
      // a second network fills the rest of the store, and players of a third still get their codes
      for (let i = 0; i < 50; i++) expect(await ask(`127.0.3.${1 + Math.floor(i / 20)}`, 1000 + i)).toBe(200)
      expect(await ask('127.0.4.1', 2000)).toBe(200)
      expect((await from(t, '127.0.4.1').call('v3/user/login', { phone: '13912412000', type: 1, code: SMS })).status).toBe(200)
    } finally {
      await t.close()
    }
  })
})

describe('login codes asked for by strangers', () => {
  it('leave the live code standing: another address asking again neither replaces nor voids it', async () => {
    const log = console.log
    const { t, lines, lastCode } = await realCodes({ ...DEFAULT_LIMITS })
    console.log = (line: string) => lines.push(String(line))
    try {
      const phone = '13912349006'
      const owner = from(t, '127.0.0.5')
      expect((await owner.call(`v3/user/captcha?phone=${phone}`, get)).status).toBe(200)
      const code = lastCode()!
      const seen = lines.length
      expect((await from(t, '127.0.9.1').call(`v3/user/captcha?phone=${phone}`, get)).status).toBe(200)
      // the phone is told that its code holds: no new code, and none written where the stranger might read it
      expect(lines.slice(seen).join('\n')).not.toMatch(/\d{6}/)
      expect((await owner.call('v3/user/login', { phone, type: 1, code })).status).toBe(200)
    } finally {
      console.log = log
      await t.close()
    }
  })

  it('count the hourly allowance of a number per asking network, so that a stranger never uses up the owner\'s', () => {
    let now = 7_000_000
    const store = new CodeStore(undefined, () => now)
    expect(store.request('13912352001', '111111', '10.1.0.1')).toBe('ok')
    const stranger: string[] = []
    for (let i = 0; i < 6; i++) {
      now += 61_000
      stranger.push(store.request('13912352001', `22222${i}`, '10.9.0.1'))
    }
    // the stranger's network gets its five and is then refused; until the owner's code expires none replaces it
    expect(stranger).toEqual(['kept', 'kept', 'kept', 'kept', 'ok', 'busy'])
    expect(store.request('13912352001', '333333', '10.1.0.1')).toBe('kept')
    now += 5 * 60_000
    expect(store.request('13912352001', '444444', '10.1.0.1')).toBe('ok')
    expect(store.check('13912352001', '444444', '10.1.0.1')).toBe('ok')
  })

  it('take the right code from a shared address that has used up its wrong tries on other numbers', () => {
    const now = 8_000_000
    const store = new CodeStore(undefined, () => now)
    const nat = '100.64.0.1'
    store.request('13912353001', '123456', nat)
    store.request('13912353002', '123456', nat)
    // someone behind the same address sprays wrong codes at other numbers until the address is over its limit
    for (let i = 0; i < 10; i++) expect(store.check(`1391235310${i}`, '000000', nat)).toBe('none')
    expect(store.check('13912353002', '000000', nat)).toBe('busy')
    expect(store.check('13912353002', '123456', nat)).toBe('busy')
    // the player who asked for the other code and types it is let in
    expect(store.check('13912353001', '123456', nat)).toBe('ok')
  })
})

/** Opens a connection to the server that sends the head of a POST and then trickles its body in. */
function trickle(url: string, gapMs: number): Promise<string> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(`POST /api/v3/user/login HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{`)
    })
    let answer = ''
    const timer = setInterval(() => socket.write(' '), gapMs)
    socket.on('data', (d) => (answer += d.toString()))
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearInterval(timer)
      resolve(answer)
    })
  })
}

describe('slow and many connections', () => {
  it('cuts off a body that trickles in, once the request time-out has passed', async () => {
    const t = await startTestServer({ limits: { requestTimeoutMs: 600, headersTimeoutMs: 300 } })
    try {
      expect(await trickle(t.url, 100)).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      await t.close()
    }
  })

  // the closed connections must be given back: a count that only rises would refuse the address for good
  it.each([
    ['overall', { maxConnections: 2 }],
    ['of one address', { connectionsPerAddress: 2 }],
  ])('refuses connections beyond the cap %s and takes them again once others have gone', async (_, limits) => {
    const t = await startTestServer({ limits })
    const { hostname, port } = new URL(t.url)
    const open = await Promise.all([0, 1].map(() => new Promise<Socket>((resolve) => {
      const c = connect(Number(port), hostname, () => resolve(c))
    })))
    try {
      expect(await probe(t.url)).toBe('')
      for (const c of open) c.destroy()
      await expect.poll(() => probe(t.url), { timeout: 2000 }).toBe('HTTP/1.1 200 OK')
    } finally {
      for (const c of open) c.destroy()
      await t.close()
    }
  })
})

/**
 * One request on a connection of its own: the answer's status line, or "" when the server closed the
 * connection unanswered. (fetch would try a refused connection again, and again.)
 */
function probe(url: string): Promise<string> {
  const { hostname, port, host } = new URL(url)
  return new Promise((resolve) => {
    let answer = ''
    const c = connect(Number(port), hostname, () => c.write(`GET /api/v3/index/chart HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`))
    c.on('data', (d) => (answer += d.toString()))
    c.on('error', () => undefined)
    c.on('close', () => resolve(answer.split('\r\n')[0]))
  })
}

/** Opens `n` connections from one loopback address and tells how many the server still holds. */
async function hold(url: string, localAddress: string, n: number): Promise<{ sockets: Socket[]; open(): number }> {
  const { hostname, port } = new URL(url)
  const closed = new Set<Socket>()
  const sockets: Socket[] = []
  // a hundred at a time: a burst beyond the listen backlog would leave some half-open for seconds
  for (let i = 0; i < n; i += 100) {
    const batch = Array.from({ length: Math.min(100, n - i) }, () => new Promise<Socket>((resolve) => {
      const c = connect({ port: Number(port), host: hostname, localAddress }, () => resolve(c))
      c.on('error', () => undefined)
      c.on('close', () => (closed.add(c), resolve(c)))
    }))
    sockets.push(...(await Promise.all(batch)))
  }
  return { sockets, open: () => sockets.filter((c) => !closed.has(c)).length }
}

describe('connections held by one address', () => {
  it('leave every other address and network answered: 32 connections an address, 128 a network, 1024 in all', async () => {
    const t = await withDefaults()
    const held: Socket[] = []
    try {
      // more connections from one address than the whole server may hold
      const one = await hold(t.url, '127.0.5.1', 1100)
      held.push(...one.sockets)
      await expect.poll(one.open, { timeout: 5000 }).toBe(32)
      // the connections it kept are answered (a request every few seconds keeps them alive)
      const [kept] = one.sockets.filter((c) => !c.destroyed)
      const answer = new Promise<string>((resolve) => kept.once('data', (d) => resolve(d.toString())))
      kept.write(`GET /api/v3/index/chart HTTP/1.1\r\nHost: ${new URL(t.url).host}\r\n\r\n`)
      expect(await answer).toMatch(/^HTTP\/1\.1 200/)
      const other = from(t, '127.0.6.1')
      const answers = await Promise.all(Array.from({ length: 20 }, () => other.send('v3/index/chart', get).then((r) => r.http, () => 0)))
      expect(answers).toEqual(Array(20).fill(200))

      // more addresses of the same network hold its share together, and no more
      const neighbours: Awaited<ReturnType<typeof hold>>[] = []
      for (let a = 2; a <= 6; a++) neighbours.push(await hold(t.url, `127.0.5.${a}`, 32))
      for (const m of neighbours) held.push(...m.sockets)
      const network = () => one.open() + neighbours.reduce((n, m) => n + m.open(), 0)
      await expect.poll(network, { timeout: 5000 }).toBe(128)
      expect(await Promise.all(Array.from({ length: 20 }, () => other.send('v3/index/chart', get).then((r) => r.http, () => 0)))).toEqual(Array(20).fill(200))

      // many addresses of many networks together reach the overall cap, and no further
      const many: Awaited<ReturnType<typeof hold>>[] = []
      for (let a = 0; a < 32; a++) many.push(await hold(t.url, `127.0.${10 + (a >> 2)}.${(a & 3) + 1}`, 32))
      for (const m of many) held.push(...m.sockets)
      const total = () => network() + many.reduce((n, m) => n + m.open(), 0)
      await expect.poll(total, { timeout: 5000 }).toBe(1024)
    } finally {
      for (const c of held) c.destroy()
      await t.close()
    }
  })
})

describe('bodies the API takes', () => {
  it.each([
    ['text/plain', 'text/plain'],
    ['text/plain with its charset, as a browser sends it', 'text/plain;charset=UTF-8'],
  ])('refuses a body sent as %s with 415, so that no page elsewhere can post without a preflight', async (_, type) => {
    const body = JSON.stringify({ phone: '13912349050', type: 1, code: SMS })
    await s.call('v3/user/captcha?phone=13912349050', get)
    const r = await fetch(`${s.url}/api/v3/user/login`, { method: 'POST', headers: { 'content-type': type }, body })
    expect(r.status).toBe(415)
    expect(await r.json()).toEqual({ status: 415, msg: '不支持的请求内容类型' })
    // the same body as JSON is taken
    expect((await s.call('v3/user/login', JSON.parse(body) as Record<string, unknown>)).status).toBe(200)
  })
})

describe('paging input', () => {
  const HUGE = '99999999999999999999'
  it.each([
    [`v2/display/taskShow/page?page=${HUGE}&limit=10&typeid=&tags=`, 'records', false],
    [`v3/article/page?page=${HUGE}&limit=10&title=&sort=&tags=`, 'list', false],
    [`v3/game/center/gameList?page=${HUGE}&limit=${HUGE}&name=&category2Id=${HUGE}&category3Id=1`, 'list', false],
    [`notice/msg?typeId=${HUGE}&page=${HUGE}&limit=8`, 'records', true],
    [`/user/amount/page?page=-${HUGE}&limit=10&recordState=${HUGE}&recordType=0`, 'records', true],
  ])('%s answers a page, never a server fault', async (path, form, withToken) => {
    const { token } = await s.login()
    const r = await s.call(path, { ...get, ...(withToken ? { token } : {}) })
    expect(r.status).toBe(200)
    expect(Array.isArray((r.data as Record<string, unknown>)[form])).toBe(true)
  })
})

describe('behind a reverse proxy', () => {
  it('counts the clients a listed proxy forwards, never the header of anyone else, and leaves the proxy its connections', async () => {
    const t = await startTestServer({ trustedProxies: ['127.0.0.2'], limits: { ...DEFAULT_LIMITS, codesPerAddress: 2 } })
    let phone = 0
    const ask = async (address: string, forwarded: string) =>
      (await from(t, address, { 'x-forwarded-for': forwarded }).call(`v3/user/captcha?phone=1391250${String(phone++).padStart(4, '0')}`, get)).status
    const held: Socket[] = []
    try {
      expect([await ask('127.0.0.2', '198.51.100.1'), await ask('127.0.0.2', '198.51.100.1'), await ask('127.0.0.2', '198.51.100.1')]).toEqual([200, 200, 429])
      // another client through the proxy has its own count; a forged hop before the proxy's own changes nothing
      expect(await ask('127.0.0.2', '198.51.100.2')).toBe(200)
      expect(await ask('127.0.0.2', '203.0.113.9, 198.51.100.1')).toBe(429)
      // anyone else's header is not read: it is counted by its own address
      expect([await ask('127.0.0.3', '198.51.100.3'), await ask('127.0.0.3', '198.51.100.4'), await ask('127.0.0.3', '198.51.100.5')]).toEqual([200, 200, 429])
      const proxy = await hold(t.url, '127.0.0.2', 40)
      held.push(...proxy.sockets)
      const other = await hold(t.url, '127.0.0.4', 40)
      held.push(...other.sockets)
      await expect.poll(other.open, { timeout: 5000 }).toBe(32)
      expect(proxy.open()).toBe(40)
    } finally {
      for (const c of held) c.destroy()
      await t.close()
    }
  })
})

describe('bodies the server parses for anyone', () => {
  const nested = (depth: number) => `{"phone":${'['.repeat(depth)}${']'.repeat(depth)}}`
  const routes = ['/api/v3/user/login', '/console/api/operator/application', '/static/wj/submit']
  it.each(routes)('%s refuses a body over 64 KB and one nested deeper than 32 before parsing it', async (path) => {
    const t = await withDefaults()
    try {
      const send = async (body: string) => {
        const r = await new Promise<Body>((resolve, reject) => {
          const u = new URL(t.url)
          const req = request({ host: u.hostname, port: u.port, method: 'POST', path, headers: { 'content-type': 'application/json' } }, (res) => {
            let text = ''
            res.on('data', (d: Buffer) => (text += d.toString()))
            res.on('end', () => resolve(JSON.parse(text) as Body))
          })
          req.on('error', reject)
          req.end(body)
        })
        return [r.status ?? r.code, r.msg]
      }
      expect(await send(JSON.stringify({ phone: 'x'.repeat(65 * 1024) }))).toEqual([413, '提交的内容过大'])
      expect(await send(nested(33))).toEqual([400, '请求内容嵌套过深'])
      // brackets inside a string are text, and a body within the bounds is the route's to answer
      expect((await send(JSON.stringify({ phone: '['.repeat(1000) })))[0]).not.toBe(400)
      expect((await send(nested(31)))[0]).not.toBe(400)
    } finally {
      await t.close()
    }
  })

  it('counts every request to the API and the forms against its address and its network', async () => {
    const t = await startTestServer({ limits: { apiPerAddress: 30, apiPerNetwork: 50 } })
    try {
      const burst = async (address: string, n: number, path = 'v3/index/chart') => {
        const out: number[] = []
        for (let i = 0; i < n; i++) out.push((await from(t, address).send(path, path.startsWith('/') ? {} : get)).http === 429 ? 429 : 0)
        return out
      }
      expect(await burst('127.0.20.1', 32)).toEqual([...Array(30).fill(0), 429, 429])
      // a neighbour of the same network has what is left of the network's share, the form route included
      expect(await burst('127.0.20.2', 22, '/static/wj/submit')).toEqual([...Array(20).fill(0), 429, 429])
      expect(await burst('127.0.21.1', 3)).toEqual([0, 0, 0])
    } finally {
      await t.close()
    }
  })
})

describe('fun test results', () => {
  it('keep one result per player and test, its latest, however many times it is sent', async () => {
    const player = await s.login('13912349060')
    const surveyOf = async (id: string) => ((await s.call(`v2/display/funSurvey/detail/${id}`, get)).data as { surveyId: string }).surveyId
    const [first, second] = [await surveyOf('31'), await surveyOf('32')]
    const results = async () =>
      ((await s.call('v2/Assessment/resultlist', { ...get, token: player.token, page: 1, userId: player.id, limit: 10 })).data as { records: { resdataId: string }[]; total: number })
    const sent = await Promise.all(Array.from({ length: 40 }, () => s.form('/static/wj/submit', { id: first, answers: {} }, player.token)))
    expect(sent.every((r) => r.status === 200)).toBe(true)
    const once = await results()
    expect(once.total).toBe(1)
    await s.form('/static/wj/submit', { id: second, answers: {} }, player.token)
    await s.form('/static/wj/submit', { id: first, answers: {} }, player.token)
    const after = await results()
    expect(after.total).toBe(2)
    // the result of the test taken again is the same page, renewed
    expect(after.records.map((r) => r.resdataId)).toContain(once.records[0].resdataId)
  })
})

describe("the operator's tool", () => {
  it('refuses a guesser after ten wrong keys a minute, the right key included, and never takes a number for a date', async () => {
    const t = await withDefaults()
    try {
      const list = await t.call('v2/display/taskShow/page?page=1&limit=50&typeid=1&tags=', get)
      const task = (list.data as { records: { id: string; surveyId: string; taskState: number }[] }).records.find((x) => x.taskState === 1)!
      const p = await loginFrom(t, '127.0.0.8', '13912349070')
      expect((await t.form('/static/wj/submit', { id: task.surveyId, wxTaskId: task.id, answers: {} }, p.token)).status).toBe(200)
      const op = async (address: string, key: string, body: Record<string, unknown> = {}) => {
        const r = await from(t, address, { authorization: `Bearer ${key}` }).send('/console/api/operator/application', { taskId: task.id, userId: p.id, ...body })
        return r.http === 200 ? r.body.code : r.http
      }
      const guesses: unknown[] = []
      for (let i = 0; i < 10; i++) guesses.push(await op('127.0.30.1', `guess-${i}`, { state: 1 }))
      expect(guesses).toEqual(Array(10).fill(401))
      expect(await op('127.0.30.1', t.operatorKey, { state: 1 })).toBe(429)
      // the team, from its own network, still moves applications
      expect(await op('127.0.31.1', t.operatorKey, { state: 1, decideBy: '2027-01-05' })).toBe(0)
      const decided = async () =>
        ((await t.call('/v3/personal/join?page=1&limit=20', { token: p.token, page: 1 })).data as { records: { state: number; decideBy: string }[] }).records[0]
      for (const decideBy of [20270106, 0, true, ['2027-01-06']]) expect(await op('127.0.31.1', t.operatorKey, { state: 2, decideBy })).toBe(1)
      expect(await decided()).toMatchObject({ state: 1, decideBy: '2027-01-05' })
    } finally {
      await t.close()
    }
  })

  it('takes a set key of 32 characters or more only, and writes a key made at start where only its owner may read it', () => {
    expect(() => operatorKeyOf('k'.repeat(31))).toThrow('OPERATOR_KEY 过短')
    expect(operatorKeyOf('k'.repeat(32))).toBe('k'.repeat(32))
    expect(operatorKeyOf(undefined)).toBeUndefined()
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-key-'))
    try {
      const file = join(dir, 'var', 'operator-key')
      writeOwnerOnly(file, 'first\n')
      // a file that others could read already is not written into
      chmodSync(file, 0o644)
      writeOwnerOnly(file, 'second\n')
      expect(statSync(file).mode & 0o777).toBe(0o600)
      expect(readFileSync(file, 'utf8')).toBe('second\n')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('payouts with another process on the data file', () => {
  /**
   * Two connections to one data file, as two processes have: `db` is this process's, and the first time it
   * prepares `writes` the other process's `pay` runs on `other`, right between this one's read and its write
   * (a write lock that this one holds already makes the other wait: it tries again once this one is done).
   */
  function racing(writes: RegExp, pay: (other: Database.Database) => void) {
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-race-'))
    const file = join(dir, 'race.db')
    const db = openDb(file, true)
    seed(db)
    const other = new Database(file, { timeout: 0 })
    let waited = false
    let raced = false
    const mine = new Proxy(db, {
      get(target, prop) {
        if (prop === 'prepare') {
          return (sql: string) => {
            if (!raced && writes.test(sql)) {
              raced = true
              try {
                pay(other)
              } catch (e) {
                if ((e as { code?: string }).code !== 'SQLITE_BUSY') throw e
                waited = true
              }
            }
            return target.prepare(sql)
          }
        }
        const v: unknown = Reflect.get(target, prop)
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v
      },
    })
    return {
      db, other, mine,
      /** The other process's turn, when it had to wait for this one's lock. */
      after: () => (waited ? pay(other) : undefined),
      close() {
        other.close()
        db.close()
        rmSync(dir, { recursive: true, force: true })
      },
    }
  }

  it('credit a reward once when the other process makes the same move between this one\'s read and its write', () => {
    const attended = (db: Database.Database) => db.prepare("SELECT task_id FROM signups WHERE user_id = ? AND state = 4").get(DEMO.id) as { task_id: string }
    let move = { taskId: '', userId: DEMO.id, state: 5 }
    const r = racing(/^UPDATE signups/, (other) => void moveApplication(other, move, Date.now()))
    try {
      move = { ...move, taskId: attended(r.db).task_id }
      const count = () => (r.db.prepare("SELECT COUNT(*) AS n FROM amount_records WHERE user_id = ? AND record_remark LIKE '%参会礼金%'").get(DEMO.id) as { n: number }).n
      const before = count()
      const answers = [moveApplication(r.mine, move, Date.now())]
      r.after()
      answers.push(moveApplication(r.other, move, Date.now()))
      expect(count() - before).toBe(1)
      expect(answers.filter((a) => a === null).length).toBeLessThanOrEqual(1)
    } finally {
      r.close()
    }
  })

  it('send a red packet once when the other process pays it between this one\'s read and its write', async () => {
    let mission = ''
    const r = racing(/^UPDATE checkins/, (other) =>
      other.transaction(() => {
        if (other.prepare('UPDATE checkins SET paid = 1 WHERE mission_id = ? AND user_id = ? AND paid = 0').run(mission, DEMO.id).changes === 1) {
          other.prepare("INSERT INTO notices (user_id, type_id, title, content, is_read, create_date) VALUES (?, 3, '红包已发放', '', 0, '')").run(DEMO.id)
        }
      }).immediate(),
    )
    const server = Fastify()
    try {
      mission = demoCheckins(r.db).find((c) => c.open)!.id
      r.db.prepare("INSERT INTO checkins (mission_id, user_id, name, phone, create_date) VALUES (?, ?, '测试', ?, '')").run(mission, DEMO.id, DEMO.phone)
      const { openid } = r.db.prepare('SELECT openid FROM users WHERE id = ?').get(DEMO.id) as { openid: string }
      consoleRoutes.register(server, { db: r.mine, overLimit: async () => false } as unknown as AppContext)
      const before = (r.db.prepare("SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND title = '红包已发放'").get(DEMO.id) as { n: number }).n
      const paid = await server.inject({ method: 'POST', url: '/console/api/lh/xcx/tasksign/signCode/sendCash', payload: { taskId: Number(mission), userId: DEMO.id, openid } })
      r.after()
      const after = (r.db.prepare("SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND title = '红包已发放'").get(DEMO.id) as { n: number }).n
      expect(after - before).toBe(1)
      // whichever process paid it, this one says so only if it did
      expect([0, 409]).toContain((paid.json() as Body).code)
    } finally {
      await server.close()
      r.close()
    }
  })
})

describe('heavy requests without a session', () => {
  const qr = (t: TestServer, scene: string) => t.text('display/qRcode', { page: 'pages/recruit/detail', scene, check_path: true, env_version: 'release' })

  it('draws mini-program codes for short scenes only, keeps them, and limits each address', async () => {
    const t = await startTestServer({ limits: { qrPerAddress: 3 } })
    try {
      expect(JSON.parse(await qr(t, 'x'.repeat(33)))).toMatchObject({ msg: '场景值过长' })
      const before = drawn.count
      const first = await qr(t, '172&10001'.padEnd(32, '0'))
      expect(first).toMatch(/^[A-Za-z0-9+/=\r\n]+$/)
      expect(await qr(t, '172&10001'.padEnd(32, '0'))).toBe(first)
      expect(drawn.count - before).toBe(1)
      await qr(t, '173&10001')
      expect(JSON.parse(await qr(t, '174&10001'))).toMatchObject({ status: 429 })
    } finally {
      await t.close()
    }
  })

  it('makes official-account tickets for short scenes only, limits each address and lets them expire', async () => {
    const t = await startTestServer({ limits: { ticketsPerAddress: 2 } })
    const ticket = (scene: string) => fetch(`${t.url}/console/api/tool/accessToken?sceneStr=${encodeURIComponent(scene)}`).then((r) => r.json() as Promise<Body>)
    try {
      expect(await ticket('o'.repeat(65))).toMatchObject({ code: 400, msg: '场景值过长' })
      const made = (await ticket('oLh3x9QwE2rT7yU1iO5pA8sD4fG6@10001')) as { data: { data: string; expire_seconds: number } }
      await ticket('o'.repeat(64))
      expect(await ticket('oLh3x9QwE2rT7yU1iO5pA8sD4fG6')).toMatchObject({ code: 429 })
      const picture = () => fetch(`${t.url}/cgi-bin/showqrcode?ticket=${encodeURIComponent(made.data.data)}`).then((r) => r.status)
      expect(await picture()).toBe(200)
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + made.data.expire_seconds * 1000 + 1000)
      expect(await picture()).toBe(404)
    } finally {
      vi.useRealTimers()
      await t.close()
    }
  })
})

describe('pictures that carry a link', () => {
  it('draw the link on the configured origin whatever the Host header, each ticket once', async () => {
    const t = await startTestServer({ publicOrigin: 'https://lanhe.example' })
    try {
      const ticket = ((await (await fetch(`${t.url}/console/api/tool/accessToken?sceneStr=oLhHost`)).json()) as { data: { data: string } }).data.data
      const before = drawn.count
      const long = from(t, '127.0.8.1', { host: 'h'.repeat(1500) + '.example' })
      const hostile = await long.send(`/cgi-bin/showqrcode?ticket=${encodeURIComponent(ticket)}`, get)
      expect(hostile.http).toBe(200)
      expect(decodeQr(hostile.bytes)).toBe(`https://lanhe.example/cgi-bin/subscribe?ticket=${encodeURIComponent(ticket)}`)
      const plain = await from(t, '127.0.8.2').send(`/cgi-bin/showqrcode?ticket=${encodeURIComponent(ticket)}`, get)
      expect(plain.bytes.equals(hostile.bytes)).toBe(true)
      expect(drawn.count - before).toBe(1)
      // the mini-program code too: its link, and the kept copy, ignore the Host header
      const record = { page: 'pages/recruit/detail', scene: '172&10001', check_path: true, env_version: 'release' }
      const code = Buffer.from((await long.send('display/qRcode', record)).bytes.toString().replace(/[\r\n]/g, ''), 'base64')
      expect(decodeQr(code)).toBe('https://lanhe.example/pages/recruit/detail?scene=172%2610001')
      expect(drawn.count - before).toBe(2)
    } finally {
      await t.close()
    }
  })
})

describe('sessions end on the server', () => {
  it('at log-out: the token no longer answers, and a second log-out changes nothing', async () => {
    const { token } = await s.login('13912349060')
    expect((await s.call('user/info', { ...get, token })).status).toBe(200)
    expect((await s.call('v3/user/session/logout', { token })).status).toBe(200)
    expect((await s.call('user/info', { ...get, token })).status).toBe(401)
    expect((await s.call('v3/user/session/logout', { token })).status).toBe(200)
    expect((await s.call('v3/user/session/logout', {})).status).toBe(200)
  })
})

describe('small leaks of the third round', () => {
  it('the red packet tells a wrong player nothing about which check-in ids exist', async () => {
    const { id } = await s.login('13912349061')
    const cash = (taskId: number, userId: string, openid: string) =>
      fetch(`${s.url}/console/api/lh/xcx/tasksign/signCode/sendCash`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ taskId, userId, openid }) }).then((r) => r.json())
    const real = Number(s.checkins[0].id)
    const answers = [await cash(real, id, 'oWrong'), await cash(123456789012345, id, 'oWrong'), await cash(real, '99999', ''), await cash(123456789012345, '99999', '')]
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    expect(answers[0]).toMatchObject({ code: 401 })
  })

  it('counts a game played again and again within a minute once in the ranking', async () => {
    const { token } = await s.login('13912349062')
    const plays = async () => {
      const list = (await s.call('v3/game/center/gameList/1?page=1&limit=100&name=&category2Id=&category3Id=', get)).data as { list: { id: string; playNum: number }[] }
      return list.list.find((g) => g.id === '305')?.playNum
    }
    const before = (await plays())!
    for (let i = 0; i < 5; i++) expect((await s.call('v3/game/center/play/game/305', { ...get, token })).status).toBe(200)
    expect(await plays()).toBe(before + 1)
    // another player's play counts
    const other = await s.login('13912349063')
    await s.call('v3/game/center/play/game/305', { ...get, token: other.token })
    expect(await plays()).toBe(before + 2)
  })
})

describe('page policies', () => {
  it('allow only the fixed scripts of the pages, whatever else a page holds', async () => {
    const html = await (await fetch(`${s.url}/sign/index_weixin.html?id=1`)).text()
    const own = /<script>([\s\S]*?)<\/script>/.exec(html)![1]
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    const injected = html.replace('</main>', '<script>alert(1)</script></main>')
    const policy = pagePolicy(injected)
    expect(policy).toContain(hash(own))
    expect(policy).not.toContain(hash('alert(1)'))
  })

  it.each(['/static/wj/loadSurvey.html?id=1567432728801042434', '/sign/index_weixin.html?id=1', '/static/xcx/protocol.html', '/ext/article/806.html', '/cgi-bin/subscribe?ticket=x'])(
    'let only the app own origin frame %s',
    async (path) => {
      const policy = (await fetch(s.url + path)).headers.get('content-security-policy') ?? ''
      expect(policy).toMatch(/(^|; )frame-ancestors 'self'(;|$)/)
    },
  )
})
