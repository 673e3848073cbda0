/**
 * The backend under load and abuse: requests at once that must not both succeed, a process killed in the
 * middle of a burst of writes, and requests that are malformed, oversized, typed wrong, SQL-looking or
 * aimed outside the served folders.
 */
import Database from 'better-sqlite3'
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApi, ROOT } from './app'
import { CodeStore } from './codes'
import { DEFAULT_LIMITS } from './limits'
import { openDb } from './db/schema'
import { type Body, DEMO_PHONE, SMS, type TestServer, startTestServer } from './testing'

const get = { method: 'get' }
/**
 * The message these tests take as the sign of a request that failed inside the server, as opposed
 * to one refused for a stated reason.
 */
const BUSY = '服务器繁忙，请稍后再试'

/**
 * Reads the balance through the API, in fen, so the tests see what the player would see.
 */
async function balance(s: TestServer, token: string): Promise<number> {
  return ((await s.call('user/amount', { ...get, token })).data as { remainingAmount: number }).remainingAmount
}

/**
 * Keeps only tasks whose taskState is 1, since the sign-up tests need a task that still accepts
 * players. The encoded typeid is the list "1,2".
 */
async function openTasks(s: TestServer): Promise<{ id: string; surveyId: string }[]> {
  const list = await s.call('v2/display/taskShow/page?page=1&limit=100&typeid=1%2C2&tags=', get)
  return (list.data as { records: { id: string; surveyId: string; taskState: number }[] }).records.filter((t) => t.taskState === 1)
}

/**
 * Has its own fetch because this route lies under /console and answers with code, where the other
 * calls answer with status.
 */
function sendCash(url: string, fields: Record<string, unknown>): Promise<{ code: number; msg: string }> {
  return fetch(`${url}/console/api/lh/xcx/tasksign/signCode/sendCash`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  }).then((r) => r.json() as Promise<{ code: number; msg: string }>)
}

// All tests here share one server and its data. Those that count rows or need an exact balance use
// a phone number of their own; those that use the demo player read the balance first, because
// earlier tests have changed it.
describe('requests at once', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  it('50 withdrawals of the demo player at once: no more are paid than the daily limit allows', async () => {
    const { token } = await s.login()
    const before = await balance(s, token)
    // each alone fits the balance; three of them do not
    const fen = Math.min(50000, Math.floor(before / 2) + 1)
    // Array.from starts every call before Promise.all waits for the first, which is what makes the
    // requests overlap.
    const answers = await Promise.all(Array.from({ length: 50 }, () => s.call('user/withdrawMoney', { money: fen, token })))
    const paid = answers.filter((a) => a.status === 200)
    // The smaller of two bounds. With 10,000 fen each withdrawal is 5,001, so one fits and 4,999
    // stay. With 300,000 fen each is capped at 50,000, six would fit, and the daily limit of 5
    // decides.
    expect(paid.length).toBe(Math.min(5, Math.floor(before / fen)))
    expect(paid.length * fen).toBeLessThanOrEqual(before)
    for (const a of answers) expect(typeof a.msg).toBe('string')
    // An exact figure also catches money taken by a withdrawal that was answered as refused, which
    // counting the answers would miss.
    expect(await balance(s, token)).toBe(before - paid.length * fen)
  })

  // Fewer withdrawals than the daily limit, so that the balance alone must stop them. A step that waits (a
  // payment call) between the balance check and the write would let every one of them pass the check.
  it.each([
    ['13912340104', 600, 1],
    ['13912340105', 300, 3],
  ])('20 withdrawals at once against a balance of 1,000 fen (player %s, %i fen each): %i paid, never below 0', async (phone, fen, paid) => {
    const { token, id } = await s.login(phone)
    // Credits the player straight in the server's data file over a second connection, closed again
    // before the requests start.
    const db = new Database(s.dataFile)
    db.prepare("INSERT INTO amount_records (id, user_id, record_type, record_amount, record_state, record_remark, create_date) VALUES (?, ?, 1, 1000, 1, '参会礼金', '2024-01-01 00:00:00')")
      .run(`reward-${id}`, id)
    db.close()
    // Confirms the starting point: the new player had nothing before and the inserted record
    // counts. The figures below rest on exactly 1,000 fen.
    expect(await balance(s, token)).toBe(1000)
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.call('v2/user/withdrawMoney', { money: fen, token })))
    // At 600 fen one withdrawal leaves 400 and 19 are refused; at 300 fen three leave 100 and 17
    // are refused.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(paid)
    // Every refusal must give the balance as its reason. That can hold because one and three
    // payments both stay under the daily limit, which would otherwise bring a different message.
    expect(answers.filter((a) => a.status !== 200).map((a) => a.msg)).toEqual(Array(20 - paid).fill('余额不足'))
    expect(await balance(s, token)).toBe(1000 - paid * fen)
  })

  it('20 withdrawals at once with one request id pay once and answer alike; the id is per player and per amount', async () => {
    const credit = (id: string) => {
      const db = new Database(s.dataFile)
      db.prepare("INSERT INTO amount_records (id, user_id, record_type, record_amount, record_state, record_remark, create_date) VALUES (?, ?, 1, 5000, 1, '参会礼金', '2024-01-01 00:00:00')")
        .run(`reward-${id}`, id)
      db.close()
    }
    const a = await s.login('13912340106')
    const b = await s.login('13912340107')
    credit(a.id)
    credit(b.id)
    const requestId = 'r-' + 'a1b2c3d4e5f6'
    // Odd calls use one withdrawal route and even calls the other, ten each, so the request id has
    // to be recognised across both.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => s.call(i % 2 ? 'user/withdrawMoney' : 'v2/user/withdrawMoney', { money: 300, requestId, token: a.token })))
    expect(answers[0].status).toBe(200)
    // Comparing whole answers as text covers the withdrawal's id too: all twenty must name the
    // same record.
    expect(new Set(answers.map((r) => JSON.stringify(r))).size).toBe(1)
    expect(await balance(s, a.token)).toBe(4700)
    // the same id with another amount: refused, nothing paid
    const other = await s.call('user/withdrawMoney', { money: 500, requestId, token: a.token })
    expect(other.status).not.toBe(200)
    expect(await balance(s, a.token)).toBe(4700)
    // another player's attempt with the same id is theirs
    expect((await s.call('user/withdrawMoney', { money: 500, requestId, token: b.token })).status).toBe(200)
    expect(await balance(s, b.token)).toBe(4500)
    // the withdrawal record names the attempt it came from
    const rec = await s.call('/user/amount/page?page=1&limit=10&recordState=&recordType=0', { ...get, token: a.token, page: 1 })
    const rows = (rec.data as { records: { id: string; requestId: string | null }[] }).records
    // The list must hold exactly one row, so this also shows that neither the nineteen repeats nor
    // the refused amount left a record behind.
    expect(rows.map((r) => [r.id, r.requestId])).toEqual([[(answers[0].data as { id: string }).id, requestId]])
  })

  it.each([['too short', 'abc'], ['a character outside the set', 'abcdefgh;1'], ['an object', { id: 'abcdefgh' }]])(
    'refuses a request id that is %s and pays nothing',
    async (_, requestId) => {
      const { token } = await s.login()
      const before = await balance(s, token)
      // A malformed id must be refused here, not ignored: a withdrawal taken without its id could
      // be paid again when the client resends it. The survey form differs, carrying on without the
      // id.
      expect((await s.call('user/withdrawMoney', { money: 100, requestId, token })).status).not.toBe(200)
      expect(await balance(s, token)).toBe(before)
    },
  )

  it('the same sign-up sent ten times at once is taken once', async () => {
    const player = await s.login('13912340101')
    const [task] = await openTasks(s)
    // No requestId is sent, so the attempts cannot be replayed and the server has to recognise the
    // repeats by the sign-up already stored.
    const form = { id: task.surveyId, wxTaskId: task.id, userId: player.id, answers: { age: '18-24岁' } }
    const answers = await Promise.all(Array.from({ length: 10 }, () => s.form('/static/wj/submit', form, player.token)))
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200))
    // All ten answer 200, so only the repeat flag tells the one that was recorded from the nine
    // that found it there.
    expect(answers.filter((a) => !(a.data as { repeat?: boolean }).repeat)).toHaveLength(1)
    const joins = await s.call('/v3/personal/join?page=1&limit=20', { token: player.token, page: 1 })
    expect((joins.data as { total: number }).total).toBe(1)
  })

  it('a survey page\'s attempt sent again with its request id answers as the first did and records one result', async () => {
    const player = await s.login('13912340108')
    const fun = ((await s.call('v2/display/funSurvey/home', get)).data as { records: { surveyId: string }[] }).records[0]
    // Thirty-two hex digits, the shape the survey page's script produces from 16 random bytes.
    const form = { id: fun.surveyId, userId: player.id, answers: { q1: '出门走走' }, requestId: 'f'.repeat(32) }
    const answers = await Promise.all(Array.from({ length: 5 }, () => s.form('/static/wj/submit', form, player.token)))
    // The answer's link contains the result's id, so identical texts mean that all five point to
    // the same stored result.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    const results = async () => ((await s.call('v2/Assessment/resultlist', { ...get, token: player.token })).data as { total: number }).total
    expect(await results()).toBe(1)
    // a new attempt is taken, and renews the player's one result of the test
    expect((await s.form('/static/wj/submit', { ...form, requestId: 'e'.repeat(32) }, player.token)).status).toBe(200)
    expect(await results()).toBe(1)
  })

  it('a task sign-up sent again with its request id answers as the first did, not as a repeat', async () => {
    const player = await s.login('13912340109')
    const [task] = await openTasks(s)
    const form = { id: task.surveyId, wxTaskId: task.id, userId: player.id, answers: { age: '18-24岁' }, requestId: 'a'.repeat(32) }
    const first = await s.form('/static/wj/submit', form, player.token)
    expect((first.data as { repeat?: boolean }).repeat).toBeFalsy()
    // Without the replay this second call would reach the sign-up lookup and come back with repeat
    // set, so equality with the first answer shows that the lookup was not reached.
    expect(await s.form('/static/wj/submit', form, player.token)).toEqual(first)
    // another attempt is no replay: the server tells it is a repeat
    expect(((await s.form('/static/wj/submit', { ...form, requestId: 'b'.repeat(32) }, player.token)).data as { repeat?: boolean }).repeat).toBe(true)
  })

  it('a check-in and its red packet, each sent ten times at once, are taken and paid once, and all answer alike', async () => {
    const { token, id, openid } = await s.login('13912340102')
    // Picks a check-in that is open and does not ask the player to follow first; any other could
    // be refused for reasons this test is not about.
    const mission = s.checkins.find((c) => c.open && !c.needsFollow)!.id
    const confirm = { taskId: mission, userId: id, openid, name: '韩梅梅', phone: '13912340102', token }
    const checkins = await Promise.all(Array.from({ length: 10 }, () => s.call('taskSign/signCode/confirm', confirm)))
    expect(checkins.map((a) => a.status)).toEqual(Array(10).fill(200))
    const db = new Database(s.dataFile, { readonly: true })
    // Counts in the database itself, since ten answers of 200 would look the same with ten rows.
    expect(db.prepare('SELECT COUNT(*) AS n FROM checkins WHERE mission_id = ? AND user_id = ?').get(mission, id)).toEqual({ n: 1 })
    db.close()
    const claims = await Promise.all(Array.from({ length: 10 }, () => sendCash(s.url, { taskId: Number(mission), openid, userId: id, phone: '13912340102' })))
    // every claim answers as the first did; the notice below shows it was paid once
    expect(new Set(claims.map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify({ code: 0, msg: '红包发送成功' })]))
    const notices = await s.call('notice/msg?typeId=3&page=1&limit=8', { ...get, token })
    expect((notices.data as { records: { title: string }[] }).records.filter((n) => n.title === '红包已发放')).toHaveLength(1)
  })
})

// The backend runs in a child process because it has to be killed without taking the test down
// with it. Both launches use the same data file, so the second one starts from whatever the first
// left on disk.
describe('a process killed in the middle of a burst of writes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-crash-'))
  const dataFile = join(dir, 'crash.db')
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  /** Starts the backend in a child process on the data file; resolves with it and its address. */
  function launch(): Promise<{ child: ChildProcess; url: string; checkin: string }> {
    // The child gets the data file and the fixed SMS code through its environment. Its stdout is
    // piped because the address is read from it, while its errors go straight to the test's own
    // output.
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/testing-child.ts')], {
      cwd: ROOT,
      env: { ...process.env, DATA_FILE: dataFile, SMS_CODE: SMS },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    return new Promise((resolve, reject) => {
      let out = ''
      child.stdout!.on('data', (chunk: Buffer) => {
        // Output is gathered because a chunk may end in the middle of the line. The pattern
        // requires the line break, so a half-received address or number is never taken as
        // complete.
        out += chunk.toString()
        const m = /listening (\S+) checkin (\d+)\n/.exec(out)
        if (m) resolve({ child, url: m[1], checkin: m[2] })
      })
      // Matters only before the child listens. Once the promise has resolved, a later exit, such
      // as the kill in the test, can no longer reject it.
      child.once('exit', (code) => reject(new Error(`the backend ended with ${code} before it listened`)))
    })
  }

  async function call(url: string, path: string, body: Record<string, unknown>, token = ''): Promise<Body> {
    const r = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token ? `Bearer ${token}` : '' },
      body: JSON.stringify(body),
    })
    return (await r.json()) as Body
  }

  // Queues writes, kills the process partway, then checks the file and a fresh start. The promise
  // under test runs one way: what was answered with 200 must be on disk, while a write stored but
  // not yet answered may be there as well.
  it('keeps every write it answered as done, stays sound and serves again', async () => {
    const first = await launch()
    const players: { id: string; token: string; openid: string }[] = []
    // Padding makes each phone number unique and of full length: i = 7 gives 13912350007. The code
    // is requested before each login.
    for (let i = 0; i < 12; i++) {
      const phone = `1391235${String(i).padStart(4, '0')}`
      await fetch(`${first.url}/api/v3/user/captcha?phone=${phone}`)
      const r = await call(first.url, '/api/v3/user/login', { phone, type: 1, code: SMS })
      players.push(r.data as { id: string; token: string; openid: string })
    }
    const list = (await (await fetch(`${first.url}/api/v2/display/taskShow/page?page=1&limit=100&typeid=1%2C2&tags=`)).json()) as {
      data: { records: { id: string; surveyId: string; taskState: number }[] }
    }
    const tasks = list.data.records.filter((t) => t.taskState === 1).slice(0, 6)
    const demo = await call(first.url, '/api/v3/user/login', { phone: DEMO_PHONE, type: 1, code: SMS })
    const demoToken = (demo.data as { token: string }).token

    // what the server said it did, as it said it
    const done = { withdrawals: [] as string[], signups: [] as [string, string][], checkins: [] as string[] }
    // Holds functions, not promises, so no request is sent until a worker takes it. With six open
    // tasks that is 12 × 7 + 5 = 89 writes, well above the 30 answers waited for.
    const writes: (() => Promise<void>)[] = []
    for (const p of players) {
      writes.push(async () => {
        const r = await call(first.url, '/api/taskSign/signCode/confirm', { taskId: first.checkin, name: '测试', token: p.token }, p.token)
        // Noted only after the answer has arrived, so this list never claims a write the server
        // did not confirm.
        if (r.status === 200) done.checkins.push(p.id)
      })
      for (const t of tasks) {
        writes.push(async () => {
          // Each pair of player and task occurs once, so every sign-up is a new row and none can
          // be answered as a repeat.
          const r = await call(first.url, '/static/wj/submit', { id: t.surveyId, wxTaskId: t.id, answers: {} }, p.token)
          if (r.status === 200) done.signups.push([p.id, t.id])
        })
      }
    }
    for (let i = 0; i < 5; i++) {
      writes.push(async () => {
        const r = await call(first.url, '/api/user/withdrawMoney', { money: 10 }, demoToken)
        if (r.status === 200) done.withdrawals.push((r.data as { id: string }).id)
      })
    }
    // a steady stream of writes, a few at a time; the process dies once some have been answered
    const stream = Promise.all(
      Array.from({ length: 4 }, async () => {
        // Four workers share one queue, and shift runs without a pause, so no write is taken
        // twice. After the kill the remaining calls fail; swallowing those errors lets the workers
        // empty the queue and finish.
        for (let w = writes.shift(); w; w = writes.shift()) await w().catch(() => undefined)
      }),
    )
    const answered = () => done.withdrawals.length + done.signups.length + done.checkins.length
    // Checks every 5 ms until 30 writes are confirmed. If too few ever succeed, the test's limit
    // of 60 seconds ends the wait.
    while (answered() < 30) await new Promise((r) => setTimeout(r, 5))
    // Read before the kill, because afterwards the workers go on emptying the queue and the length
    // would say nothing about the moment of death.
    const left = writes.length
    // SIGKILL cannot be caught, so no shutdown handler gets the chance to close the database in an
    // orderly way.
    first.child.kill('SIGKILL')
    // Answers already on their way may still be noted after the kill; the lists are complete only
    // once the workers have stopped.
    await stream
    expect(left).toBeGreaterThan(0) // it died mid-burst, not after it

    const db = new Database(dataFile, { readonly: true })
    try {
      // SQLite's own check of the file's structure; with simple the result is the bare value
      // instead of rows.
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
      const has = (sql: string, ...args: string[]) => db.prepare(sql).get(...args) !== undefined
      // Looks each confirmed write up by its own key, so a lost one cannot be made up for by some
      // other row.
      for (const id of done.withdrawals) expect(has('SELECT 1 FROM amount_records WHERE id = ?', id)).toBe(true)
      for (const [user, task] of done.signups) expect(has('SELECT 1 FROM signups WHERE user_id = ? AND task_id = ?', user, task)).toBe(true)
      for (const user of done.checkins) expect(has('SELECT 1 FROM checkins WHERE mission_id = ? AND user_id = ?', first.checkin, user)).toBe(true)
    } finally {
      db.close()
    }

    // Uses a token issued by the first process, so this also shows that sessions outlive the
    // crash.
    const second = await launch()
    try {
      const p = players[0]
      const joins = (await (await fetch(`${second.url}/api/v3/personal/join?page=1&limit=20`, { method: 'POST', headers: { authorization: `Bearer ${p.token}` } })).json()) as Body
      expect(joins.status).toBe(200)
      // The first player's writes stand at the head of the queue, a check-in and at most six
      // sign-ups, so all had been started well before 30 answers were in. That is why an exact
      // count is compared.
      expect((joins.data as { total: number }).total).toBe(done.signups.filter(([u]) => u === p.id).length)
    } finally {
      second.child.kill('SIGKILL')
    }
  }, 60_000)
})

describe('bad requests', () => {
  let s: TestServer
  let dist: string
  const SECRET = 'secret-outside-the-served-folder'
  // Written to a file beside the dist folder, one step above what is served, so its text in an
  // answer would mean that a path had climbed out.
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'lanhe-bad-'))
    dist = join(root, 'dist')
    mkdirSync(join(dist, '_app'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, '_app', 'index-C0pCX91P.js'), 'export {}\n')
    writeFileSync(join(root, 'secret.txt'), SECRET)
    s = await startTestServer({ distDir: dist })
  })
  afterAll(async () => {
    // The server is closed first, so that it no longer serves from the folder being removed.
    await s.close()
    rmSync(join(dist, '..'), { recursive: true, force: true })
  })

  /** A raw request: the path exactly as written (no client that tidies dots away), the body as given. */
  function raw(method: string, path: string, body?: string, type = 'application/json'): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      const u = new URL(s.url)
      // A content type is sent only along with a body, so the plain GET requests carry no header
      // that describes one.
      const req = request({ host: u.hostname, port: u.port, method, path, headers: body === undefined ? {} : { 'content-type': type } }, (res) => {
        let text = ''
        res.on('data', (c: Buffer) => (text += c.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      })
      req.on('error', reject)
      req.end(body)
    })
  }

  // Parsing is a check in itself: an answer that is an HTML page or plain text throws and fails
  // the test.
  const envelope = (text: string): Body => JSON.parse(text) as Body

  // The number in each row is the status inside the answer's body, not the HTTP one. The list [1,
  // 2, 3] is valid JSON, so it passes the parser and is stopped for want of a login: 401, not 400.
  // The signature of 3 MiB shows that its route has a limit below that size.
  it.each([
    ['malformed JSON', '/api/v3/user/login', '{"phone": "138', 400],
    ['JSON that is no object', '/api/user/withdrawMoney', '[1, 2, 3]', 401],
    ['malformed JSON to a page form', '/static/wj/submit', '{{', 400],
    ['a body over the limit', '/api/v3/user/login', JSON.stringify({ phone: 'x'.repeat(5 * 1024 * 1024) }), 413],
    ['a signature over its limit', '/sign/submit', JSON.stringify({ img: 'x'.repeat(3 * 1024 * 1024) }), 413],
    ['a body of a type the API does not take', '/api/v3/user/login', '<phone>138</phone>', 415, 'application/xml'],
    ['a form body', '/api/user/withdrawMoney', 'money=100', 415, 'application/x-www-form-urlencoded'],
  ])('%s gets a clear answer in the envelope', async (_, path, body, status, type?: string) => {
    const r = await raw('POST', path, body, type)
    const b = envelope(r.text)
    expect(b.status).toBe(status)
    expect(typeof b.msg).toBe('string')
    expect(b.msg).not.toBe(BUSY)
  })

  // Includes a missing script, which must not be answered with the app's index page, and a known
  // path called with a method it does not have.
  it.each([
    ['GET', '/api/v9/nothing'],
    ['POST', '/api/v3/user/login/extra/segments'],
    ['GET', '/console/nothing'],
    ['GET', '/cgi-bin/nothing'],
    ['GET', '/_app/missing-00000000.js'],
    ['DELETE', '/api/v3/user/login'],
  ])('%s %s is answered 404 in the envelope', async (method, path) => {
    const b = envelope((await raw(method, path)).text)
    expect(b.status).toBe(404)
    expect(typeof b.msg).toBe('string')
  })

  it.each([
    ['money as an object', 'user/withdrawMoney', { money: { value: 100 } }],
    ['money as a list', 'user/withdrawMoney', { money: [100] }],
    ['money as true', 'v2/user/withdrawMoney', { money: true }],
    ['money as null', 'user/withdrawMoney', { money: null }],
    ['a phone as a number', 'v3/user/login', { phone: 13800138000, type: 1, code: 135790 }],
    ['a phone as a list', 'v3/user/login', { phone: ['13800138000'], type: [1], code: [SMS] }],
    ['a check-in with an object for a name', 'taskSign/signCode/confirm', { taskId: { id: 1 }, name: { first: 'x' } }],
    ['a mark with a list for an id', 'v3/user/like', { id: ['803'], likeStatus: 'yes' }],
    ['paging with texts and floats', 'v3/personal/join?page=abc&limit=1e9', { page: -3.5, limit: 'all' }],
  ])('%s gets an answer, not a crash', async (_, path, record) => {
    const { token } = await s.login('13912340201')
    const before = await balance(s, token)
    const r = await s.call(path, { ...record, token })
    // Leaves open whether a value is refused or converted. What counts is that an ordinary answer
    // comes back and, below, that the balance has not moved.
    expect(typeof r.status).toBe('number')
    expect(r.msg).not.toBe(BUSY)
    expect(await balance(s, token)).toBe(before)
  })

  // Each text would break out of a different place in a statement: a quoted value, a bare number
  // followed by a second statement, a LIKE pattern, a bracketed condition, and a quote preceded by
  // a backslash.
  const SQL = ["' OR '1'='1", "1; DROP TABLE users; --", "%' UNION SELECT phone, id FROM users --", '1) OR (1=1', "\\'; DELETE FROM sessions; --"]

  /** Names of the fields the API routes read, from their sources. */
  function fieldNames(): string[] {
    // These names are tried in any case; the rest come from the sources.
    const names = new Set<string>(['page', 'limit', 'token', 'id', 'userId'])
    for (const file of readdirSync(join(ROOT, 'server/routes'))) {
      // Finds calls such as .input('phone'), .raw('phone') or .has('phone'), so a field added to a
      // route in that form is covered without touching this test. Names read in another way are
      // not found.
      for (const m of readFileSync(join(ROOT, 'server/routes', file), 'utf8').matchAll(/\.(?:input|raw|has)\('(\w+)'\)/g)) names.add(m[1])
    }
    return [...names]
  }

  // Walks every route with every text and gathers the failures, so that one run names them all. A
  // route added later joins by itself, as the patterns come from the API's own list.
  it('takes SQL-looking text in every field and path part of every route as plain text', async () => {
    const attacker = await s.login('13912340202')
    const demo = await s.login(DEMO_PHONE)
    const demoBalance = await balance(s, demo.token)
    const fields = fieldNames()
    // Built only to list the route patterns, on an empty database in memory. The requests
    // themselves go to the running server.
    const api = buildApi({
      db: openDb(':memory:', false), tokenTtlMs: 1, log: () => undefined, codes: new CodeStore(), limits: DEFAULT_LIMITS, overLimit: async () => false,
      operatorKey: '', now: Date.now,
    })
    const faults: string[] = []
    for (const pattern of api.patterns()) {
      const [method, path] = pattern.split(' ')
      // account cancellation would take the attacker away before the walk ends
      if (path === 'v3/user/logout') continue
      for (const sql of SQL) {
        // Fills each path parameter, optional ones included, with the encoded text: the slashes
        // and spaces in it would otherwise change which route is matched.
        const filled = path.replace(/:\w+\??/g, encodeURIComponent(sql))
        const record: Record<string, unknown> = Object.fromEntries(fields.map((f) => [f, sql]))
        // The order of the spread matters: token is among the filled fields, so the real one has
        // to come after them. Otherwise the requests would arrive without a valid login and go no
        // further than that check.
        const text = await s.text(filled, { ...record, method: method.toLowerCase(), token: attacker.token, type: 1 })
        let b: Body
        try {
          b = JSON.parse(text) as Body
        } catch {
          // a few routes answer text or pictures: they must not fail either
          if (/服务器繁忙/.test(text)) faults.push(`${pattern} with ${sql}: ${text.slice(0, 80)}`)
          continue
        }
        if (b.msg === BUSY) faults.push(`${pattern} with ${sql}: crashed`)
        // A condition widened by the text would return rows of other players; the demo player's
        // phone number stands for those.
        if (text.includes(DEMO_PHONE)) faults.push(`${pattern} with ${sql}: another player's number in the answer`)
      }
    }
    expect(faults).toEqual([])
    // nothing was dropped or deleted: the demo player still logs in and keeps the balance
    expect(await balance(s, (await s.login(DEMO_PHONE)).token)).toBe(demoBalance)
    // Uses the token from before the walk, so the sessions have survived too, not just the users.
    expect(await balance(s, demo.token)).toBe(demoBalance)
  })

  // The same climb written in several ways: plain dots, encoded slashes, encoded dots, an encoded
  // backslash, and doubly encoded text, where %252e becomes %2e after one decoding and a dot only
  // after a second.
  it.each([
    '/_app/../../secret.txt',
    '/_app/..%2f..%2fsecret.txt',
    '/_app/%2e%2e/%2e%2e/secret.txt',
    '/%2e%2e/secret.txt',
    '/..%5csecret.txt',
    '/assets/../../secret.txt',
    '/assets/img/..%2f..%2f..%2fsecret.txt',
    '/assets/cover/..%2f..%2f/1.png',
    '/static/activity/..%2f..%2fsecret.txt',
    '/sign/img/%252e%252e%252fsecret.txt',
    '/_app/%2e%2e%2f%2e%2e%2fpackage.json',
    '/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
  ])('%s reads nothing outside the served folders', async (path) => {
    const r = await raw('GET', path)
    expect(r.text).not.toContain(SECRET)
    expect(r.text).not.toContain('lanheji-phone-client')
    expect(r.text).not.toMatch(/root:.*:0:0:/)
    // 200 is accepted because a path may be answered with an ordinary page; the checks on the text
    // above decide whether anything leaked.
    expect([200, 400, 403, 404]).toContain(r.status)
    // and the server still serves
    expect((await raw('GET', '/_app/index-C0pCX91P.js')).status).toBe(200)
  })
})
