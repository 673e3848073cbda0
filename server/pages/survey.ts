/*
 * Turns three kinds of survey (task sign-ups, fun tests and the player certification) into form
 * pages, takes their answers and shows a fun test's result. Loading and submitting both name the
 * survey by the same query parameters and resolve them with the same lookup, so a form is recorded
 * against the survey it was shown for. The page script posts the page's query together with the
 * answers. The submit path then requires a logged-in player, replays an attempt already answered,
 * and otherwise writes to the database by the survey's kind. A fun test's answer links to the
 * result page, which finds the stored score by its id.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fixedScript, formPagePolicy } from '../headers'
import type { AppContext } from '../http'
import { CERT_REWARD_FEN, CERT_SURVEY_ID } from '../db/seed'
import type { TaskRow } from '../routes/tasks'
import { isEnded } from '../routes/tasks'
import { answerOnce, REQUEST_ID } from '../routes/wallet'
import { escapeHtml, randomDigits, randomId, stamp } from '../util'
import { FORM_SCRIPT, formRoute, inlineJson, mustLogIn, originOf, page, pagePlayer, queryOf } from './layout'

/**
 * The key is both the input's name in the form and the name its answer is kept under. For 'one'
 * and 'many' the option's own wording is the value sent, so rewording an option changes what later
 * answers contain. A 'text' question carries no options.
 */
interface Question {
  key: string
  text: string
  kind: 'one' | 'many' | 'text'
  options?: string[]
}

/**
 * Used twice: to draw the form of a task and, in submitOnce, to decide which answers are stored. A
 * key changed here no longer matches the answers already saved under the old one.
 */
const TASK_QUESTIONS: Question[] = [
  { key: 'age', text: '1. 您的年龄段是？', kind: 'one', options: ['18岁以下', '18-24岁', '25-30岁', '31-40岁', '40岁以上'] },
  { key: 'freq', text: '2. 您平均每周玩游戏的天数？', kind: 'one', options: ['1-2天', '3-4天', '5-6天', '每天都玩'] },
  { key: 'genres', text: '3. 您常玩的游戏类型有哪些？（可多选）', kind: 'many', options: ['角色扮演', '策略', '射击', '休闲益智', '卡牌', '竞速'] },
  { key: 'time', text: '4. 您方便参加调研的时间？', kind: 'one', options: ['工作日白天', '工作日晚上', '周末白天', '周末晚上'] },
  { key: 'note', text: '5. 请简单说说您最近在玩的游戏和感受（选填）', kind: 'text' },
]

const FUN_QUESTIONS: Question[] = [
  { key: 'q1', text: '1. 周末的下午，你更想做什么？', kind: 'one', options: ['和朋友开黑', '一个人安静地探索', '看攻略研究新玩法', '出门走走'] },
  { key: 'q2', text: '2. 遇到很难的关卡，你会？', kind: 'one', options: ['反复挑战直到通过', '查攻略', '先去玩别的', '找朋友帮忙'] },
  { key: 'q3', text: '3. 你最看重游戏的哪一点？', kind: 'one', options: ['剧情', '画面', '玩法', '社交'] },
  { key: 'q4', text: '4. 你会如何描述自己？', kind: 'one', options: ['行动派', '思考派', '感受派', '随性派'] },
]

const CERT_QUESTIONS: Question[] = [
  { key: 'years', text: '1. 您的游戏年龄有多久？', kind: 'one', options: ['1年以内', '1-3年', '3-5年', '5年以上'] },
  { key: 'device', text: '2. 您主要在哪些设备上玩游戏？（可多选）', kind: 'many', options: ['手机', '电脑', '主机', '平板'] },
  { key: 'city', text: '3. 您目前所在的城市', kind: 'text' },
  { key: 'job', text: '4. 您的职业', kind: 'one', options: ['学生', '上班族', '自由职业', '其他'] },
]

/**
 * The kind decides the questions shown and the branch of submitOnce that records them. A task
 * brings its whole row because recording needs its dates, type and title, while the certification
 * needs nothing beyond its kind.
 */
type Target =
  | { kind: 'task'; task: TaskRow }
  | { kind: 'fun'; id: string; title: string; desc: string }
  | { kind: 'cert' }

/**
 * Tries the certification id first, then the task's display id, then fun tests and last tasks by
 * survey id. The order matters: with the certification id, a wxTaskId sent along is ignored, while
 * for other ids a matching wxTaskId wins over the survey id. Null means that nothing matched.
 */
function findTarget(app: AppContext, q: URLSearchParams): Target | null {
  const id = q.get('id') ?? ''
  if (id === CERT_SURVEY_ID) return { kind: 'cert' }
  // a task's display id names the task whatever survey id comes with it
  const display = q.get('wxTaskId') || q.get('wxTaskId2') || ''
  // The display id is chosen with || because submit sets all three parameters, blank where
  // missing, and ?? would let a blank wxTaskId hide wxTaskId2. An id that matches no row is no
  // error: the lookup goes on by survey id.
  const byDisplay = display ? (app.db.prepare('SELECT * FROM tasks WHERE id = ?').get(display) as TaskRow | undefined) : undefined
  if (byDisplay) return { kind: 'task', task: byDisplay }
  const fun = app.db.prepare('SELECT id, title, descr FROM funtests WHERE survey_id = ?').get(id) as
    | { id: string; title: string; descr: string }
    | undefined
  if (fun) return { kind: 'fun', id: fun.id, title: fun.title, desc: fun.descr }
  // Reads a single row, so where tasks share one survey id only the display id can tell them
  // apart.
  const task = app.db.prepare('SELECT * FROM tasks WHERE survey_id = ?').get(id) as TaskRow | undefined
  return task ? { kind: 'task', task } : null
}

/**
 * The class q, data-key and data-kind are what the page script walks to collect answers, so they
 * must change together with it. Keys go into the markup as they are because they come from the
 * constants above; wordings are escaped.
 */
function questionHtml(qs: Question[]): string {
  return qs
    .map((q) => {
      if (q.kind === 'text') {
        return `<div class="q" data-key="${q.key}" data-kind="text"><p>${escapeHtml(q.text)}</p><textarea name="${q.key}" rows="3" aria-label="${escapeHtml(q.text)}"></textarea></div>`
      }
      // Inputs of one question share a name: radios then exclude one another, whereas checkboxes
      // stay independent, which is what lets 'many' send a list.
      const type = q.kind === 'one' ? 'radio' : 'checkbox'
      const opts = (q.options ?? [])
        .map((o) => `<label><input type="${type}" name="${q.key}" value="${escapeHtml(o)}"> ${escapeHtml(o)}</label>`)
        .join('')
      return `<div class="q" data-key="${q.key}" data-kind="${q.kind}"><p>${escapeHtml(q.text)}</p>${opts}</div>`
    })
    .join('')
}

// A sending whose answer is lost (no answer, an error page, HTTP 5xx) may have been taken: the page says the
// outcome is not known and sends the same attempt again, whose id the server answers once, so nothing is
// recorded twice; when that is lost too the button reads the outcome again, with the same id.
const SCRIPT = fixedScript(FORM_SCRIPT + `
const cfg = JSON.parse(document.getElementById('cfg').textContent);
const form = document.getElementById('form');
const err = document.getElementById('err');
const btn = form.querySelector('button');
let attempt = null;
function newAttempt() {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
async function send(body, confirming) {
  btn.disabled = true; btn.textContent = confirming ? '确认中...' : '提交中...';
  let answer = null;
  try {
    const res = await postForm('submit', body);
    if (res.status < 500) answer = await res.json().catch(() => null);
  } catch (x) {
    answer = null;
  }
  if (!answer || typeof answer !== 'object') {
    if (!confirming) { err.textContent = '网络异常，结果未知，正在确认…'; return send(body, true); }
    err.textContent = '网络异常，结果仍未知，请点击“重新确认”'; btn.disabled = false; btn.textContent = '重新确认';
    return;
  }
  attempt = null;
  if (String(answer.status) !== '200') { err.textContent = answer.msg || '提交失败，请稍后重试'; btn.disabled = false; btn.textContent = '提交'; return; }
  err.textContent = '';
  form.hidden = true;
  const done = document.getElementById('done');
  done.hidden = false;
  done.querySelector('.msg').textContent = answer.msg;
  const link = done.querySelector('a.btn');
  openInApp(link);
  if (answer.data && answer.data.next) { link.href = answer.data.next.href; link.textContent = answer.data.next.text; link.hidden = false; }
}
form.addEventListener('submit', (e) => {
  e.preventDefault();
  const answers = {};
  for (const q of form.querySelectorAll('.q')) {
    const key = q.dataset.key, kind = q.dataset.kind;
    if (kind === 'text') { answers[key] = q.querySelector('textarea').value.trim(); continue; }
    const picked = [...q.querySelectorAll('input:checked')].map((i) => i.value);
    if (picked.length === 0) { err.textContent = '请回答：' + q.querySelector('p').textContent; return; }
    answers[key] = kind === 'one' ? picked[0] : picked;
  }
  err.textContent = '';
  if (!attempt) attempt = newAttempt();
  send({ ...cfg.query, answers, requestId: attempt }, false);
});
`)

/**
 * Looks at no session: the form is drawn for whoever opens it, and submit checks the login. An
 * unknown survey gets a page of its own with code 404.
 */
function surveyPage(app: AppContext, req: FastifyRequest): { code: number; html: string } {
  const q = queryOf(req)
  const target = findTarget(app, q)
  if (!target) {
    return { code: 404, html: page('问卷不存在', '<div class="card done"><h1>问卷不存在</h1><p class="muted">该问卷可能已下架，请返回重试。</p></div>') }
  }
  // The title is plain text, escaped where it enters the heading below. The intro is already HTML,
  // so each branch has to escape the stored texts it puts in.
  let title: string
  let intro: string
  let qs: Question[]
  if (target.kind === 'task') {
    const t = target.task
    title = t.title
    intro = `<p class="muted">${escapeHtml(t.type_name)} · 最高奖励${t.reward}元 · ${escapeHtml(t.addr)}</p>
      <p>本问卷用于筛选本次调研的参与者，请如实填写。入选后工作人员会以020开头的电话与您联系。</p>`
    qs = TASK_QUESTIONS
  } else if (target.kind === 'fun') {
    title = target.title
    intro = `<p class="muted">${escapeHtml(target.desc)}</p>`
    qs = FUN_QUESTIONS
  } else {
    title = '岚禾集玩家认证'
    intro = '<p>完成玩家认证即可领取认证红包。请根据真实情况作答。</p>'
    qs = CERT_QUESTIONS
  }
  // the form sends the page's query back with the answers, but never a credential that came in its address
  const query = Object.fromEntries([...q.entries()].filter(([k]) => k !== 'token'))
  // The script finds its parts by the ids form, err, done and cfg. The done card and its link
  // start hidden; the link appears only when the answer brings data.next. The query in cfg is
  // spread into the request before answers and requestId, so an address parameter with one of
  // those names cannot replace them.
  const body = `
    <div class="card"><h1>${escapeHtml(title)}</h1>${intro}</div>
    <form id="form" class="card">${questionHtml(qs)}<div id="err" class="err"></div><button type="submit">提交</button></form>
    <div id="done" class="card done" hidden><div class="tick">✓</div><h1>提交成功</h1><p class="msg"></p>
      <a class="btn" target="_top" hidden></a></div>
    <script type="application/json" id="cfg">${inlineJson({ query })}</script>`
  return { code: 200, html: page(title, body, SCRIPT) }
}

/**
 * The page script treats status 200 as done and shows msg of any other status above the button,
 * leaving the form open. Under data, next holds the href and text of the link offered afterwards.
 */
type Answer = { status: number; msg: string; data?: Record<string, unknown> }

/**
 * Rows marked is_author do not count as users here, so an author cannot be taken as a recommender.
 */
function userExists(app: AppContext, id: string): boolean {
  return id !== '' && app.db.prepare('SELECT 1 FROM users WHERE id = ? AND is_author = 0').get(id) !== undefined
}

/** Only the answers to the page's own questions are kept, as short texts: the page is open to anyone who has its address. */
function keptAnswers(raw: unknown, qs: Question[]): Record<string, string | string[]> {
  // A list is an object to typeof as well, so it is ruled out separately; whatever is not a plain
  // record counts as no answers.
  const given = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
  const out: Record<string, string | string[]> = {}
  // Strings and numbers are cut to 500 characters. Other values, such as true or a nested object,
  // become blank text instead of "[object Object]".
  const clip = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, 500) : '')
  for (const q of qs) {
    // Walks the questions and not the keys received, so names the form does not have are dropped.
    const v = given[q.key]
    if (v === undefined || v === null) continue
    // A lone value is wrapped into a list, and the list is cut to the number of options. For
    // genres, with six options, a list of 1,000 entries keeps six of at most 500 characters each.
    if (q.kind === 'many') out[q.key] = (Array.isArray(v) ? v : [v]).slice(0, q.options?.length ?? 0).map(clip)
    else out[q.key] = clip(v)
  }
  return out
}

/**
 * Settles what must hold before anything is written: a survey that exists, then a logged-in
 * player. An unknown survey is therefore reported even without a login.
 */
function submit(app: AppContext, req: FastifyRequest, reply: FastifyReply): Answer {
  const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
  // Missing and null fields become blank text, not the words "undefined" or "null", and a numeric
  // id becomes text.
  const text = (k: string): string => (b[k] === undefined || b[k] === null ? '' : String(b[k]))
  const q = new URLSearchParams()
  // Rebuilds a query from the body so that findTarget serves both the page and its submission.
  for (const k of ['id', 'wxTaskId', 'wxTaskId2']) q.set(k, text(k))
  const target = findTarget(app, q)
  if (!target) return { status: 404, msg: '问卷不存在' }
  // the form's userId names nobody: the answers are the session's player's
  const player = pagePlayer(app, req, reply)
  if (!player) return mustLogIn(reply)
  // an attempt sent again (its answer was lost) answers as it did the first time, and records nothing more
  const requestId = typeof b.requestId === 'string' && REQUEST_ID.test(b.requestId) ? 'survey:' + b.requestId : null
  // The 'survey:' prefix keeps these attempts apart from other uses of the same request id. An id
  // of the wrong shape was turned into null above, not refused, so the form is still taken.
  // Surveys move no money, hence the constant 0.
  return answerOnce(app.db, { userId: player.id, requestId, money: 0, now: Date.now() }, () => submitOnce(app, b, target, player.id, originOf(req)))
}

/**
 * A new attempt by the same player gets past answerOnce, so each branch also deals with repetition
 * itself: a fun test renews its result, a certification returns the existing one, a task reports
 * the earlier sign-up.
 */
function submitOnce(app: AppContext, b: Record<string, unknown>, target: Target, userId: string, origin: string): Answer {
  const text = (k: string): string => (b[k] === undefined || b[k] === null ? '' : String(b[k]))
  const now = stamp(Date.now())
  const base = ''

  if (target.kind === 'fun') {
    // one result per player and test, its latest: a test taken again renews it (its page stays where it was), so
    // that no burst of submits grows the table. The result page opens by this id alone: it must not be guessable
    const score = 60 + Number(randomDigits(2)) % 40
    // The immediate transaction takes the write lock before the SELECT, so no other connection can
    // add a row between looking and inserting. The score stored lies between 60 and 99, as % is
    // applied before +: digits 87 give 60 + 7 = 67.
    const id = app.db.transaction(() => {
      const kept = app.db.prepare('SELECT id FROM results WHERE user_id = ? AND funtest_id = ?').get(userId, target.id) as { id: string } | undefined
      if (kept) {
        app.db.prepare('UPDATE results SET score = ?, time = ? WHERE id = ?').run(score, now, kept.id)
        return kept.id
      }
      const made = randomId()
      app.db.prepare('INSERT INTO results (id, user_id, funtest_id, score, time) VALUES (?, ?, ?, ?, ?)').run(made, userId, target.id, score, now)
      return made
    }).immediate()
    // The app's result screen, which shows this server's result page: the web view opens only the app's
    // own screens from a link of its page, never an address relative to the page.
    const page = encodeURIComponent(`${origin}/static/wj/result.html`)
    // The result page's address travels inside another address's query, hence its encoding. The
    // local page is that string and hides the imported function of the same name in this branch.
    return {
      status: 200,
      msg: '测评完成，快去看看你的结果吧',
      data: { next: { href: `${base}/pages/news/new_text?testId=${id}&testSrc=${page}`, text: '查看测评结果' } },
    }
  }

  if (target.kind === 'cert') {
    const done = app.db.prepare('SELECT id FROM certifications WHERE user_id = ?').get(userId) as { id: string } | undefined
    let id = done?.id
    if (!id) {
      // Ids are compared as numbers, since as text '9999' would sort after '10000'. An empty table
      // gives 7001, a highest id of 7012 gives 7013. The calls up to the INSERT are synchronous,
      // so no other request of this process can take the same number in between.
      const next = app.db.prepare('SELECT COALESCE(MAX(CAST(id AS INTEGER)), 7000) + 1 AS n FROM certifications').get() as { n: number }
      id = String(next.n)
      const code = `LH${randomDigits(4)}`
      app.db.prepare('INSERT INTO certifications (id, user_id, reward, ver_code, create_date) VALUES (?, ?, ?, ?, ?)').run(id, userId, CERT_REWARD_FEN, code, now)
    }
    return {
      status: 200,
      msg: done ? '你已认证过了，可以再次查看你的认证红包' : '认证成功，认证红包已为你准备好',
      data: { certId: id, next: { href: `${base}/pages/prize/home?isfinsh=1&id=${id}`, text: '领取认证红包' } },
    }
  }

  const t = target.task
  // a web-survey task opens whatever its dates; other tasks close with their sign-up period
  if (t.type_id !== 8 && isEnded(t.date_end)) return { status: 500, msg: '报名已截止，欢迎关注其他调研活动' }
  // Uses the same two parameter names that findTarget accepts: a task of type 8 travels as
  // wxTaskId2 with its survey id, the others as wxTaskId.
  const result = { href: `${base}/pages/other/endShare?` + (t.type_id === 8 ? `wxTaskId2=${t.id}&surveyId=${t.survey_id}` : `wxTaskId=${t.id}`), text: '查看报名结果' }
  // A repeat answers 200, so the page shows its done card, and the answers of the first sign-up
  // stay as they were. The closing date is checked earlier, so after it even a player who signed
  // up gets the closed message.
  if (app.db.prepare('SELECT 1 FROM signups WHERE user_id = ? AND task_id = ?').get(userId, t.id)) {
    return { status: 200, msg: '你已填写过该问卷，无需重复提交', data: { repeat: true, next: result } }
  }
  const answers = JSON.stringify(keptAnswers(b.answers, TASK_QUESTIONS))
  let recommender = text('recommenderId')
  // A player's own id or an unknown one is dropped without refusing the sign-up; it only means
  // that no invitation and no notice are written.
  if (recommender === userId || !userExists(app, recommender)) recommender = ''
  // Sign-up, invitation and notice are written together or not at all. If the sign-up stayed after
  // a later insert failed, the next try would be answered as a repeat and the recommender would
  // never be told.
  app.db.transaction(() => {
    app.db.prepare('INSERT INTO signups (user_id, task_id, recommender_id, answers, create_date) VALUES (?, ?, ?, ?, ?)').run(userId, t.id, recommender, answers, now)
    if (recommender) {
      const phone = (app.db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string | null }).phone ?? ''
      app.db
        .prepare('INSERT INTO invitations (inviter_id, mission_id, invitee_id, phone, status, create_time) VALUES (?, ?, ?, ?, 0, ?)')
        .run(recommender, t.id, userId, phone, now)
      app.db
        .prepare('INSERT INTO notices (user_id, type_id, title, content, is_read, create_date) VALUES (?, 1, ?, ?, 0, ?)')
        .run(recommender, '好友接受了你的邀请', `<p>你邀请的好友报名了<b>${escapeHtml(t.title)}</b>，审核通过后将发放推荐礼金。</p>`, now)
    }
  })()
  return { status: 200, msg: '报名成功！请留意020开头的电话，我们会有专人联系您', data: { next: result } }
}

/**
 * Must stay in descending order, because the first minimum reached wins: 82 misses 90 and takes
 * the 75 entry. With the 0 entry first, every score would get that text.
 */
const RESULT_TEXT: [number, string, string][] = [
  [90, '天生的冒险家', '你热爱挑战，总能在游戏里找到属于自己的节奏。你的好奇心和行动力是最大的优势。'],
  [75, '稳健的策略家', '你喜欢先观察再行动，善于从细节里发现规律，是团队里可靠的那个人。'],
  [0, '温柔的探索者', '你享受游戏带来的放松与美好，总能发现别人忽略的风景。'],
]

function resultPage(app: AppContext, req: FastifyRequest): { code: number; html: string } {
  const id = queryOf(req).get('testId') ?? ''
  const r = app.db
    .prepare('SELECT r.score, r.time, f.title, f.cover FROM results r JOIN funtests f ON f.id = r.funtest_id WHERE r.id = ?')
    .get(id) as { score: number; time: string; title: string; cover: string } | undefined
  if (!r) return { code: 404, html: page('测评结果', '<div class="card done"><h1>没有找到测评结果</h1></div>') }
  const [, name, text] = RESULT_TEXT.find(([min]) => r.score >= min) ?? RESULT_TEXT[2]
  // A cover stored as '@/assets/a.png' becomes the request's origin followed by '/assets/a.png':
  // only the @ is cut off, the slash stays. Other addresses are used unchanged.
  const cover = r.cover.startsWith('@/') ? originOf(req) + r.cover.slice(1) : r.cover
  return {
    code: 200,
    html: page(
      '测评结果',
      `<div class="card"><img src="${escapeHtml(cover)}" alt=""><h1>${escapeHtml(r.title)}</h1>
       <p class="muted">测评时间：${escapeHtml(r.time)}</p></div>
       <div class="card done"><p class="muted">你的测评结果</p><h1>${escapeHtml(name)}</h1><p>得分 ${r.score}</p><p>${escapeHtml(text)}</p></div>`,
    ),
  }
}

export function register(server: FastifyInstance, app: AppContext): void {
  server.get('/static/wj/loadSurvey.html', (req, reply) => {
    const { code, html } = surveyPage(app, req)
    // The policy is worked out from the same text that is sent, so html must not be altered
    // between the two.
    return reply.code(code).type('text/html; charset=utf-8').header('content-security-policy', formPagePolicy(html)).send(html)
  })
  formRoute(server, '/static/wj/submit', {}, (req, reply) => submit(app, req, reply))
  server.get('/static/wj/result.html', (req, reply) => {
    const { code, html } = resultPage(app, req)
    return reply.code(code).type('text/html; charset=utf-8').send(html)
  })
}
