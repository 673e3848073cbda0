/*
 * Serves two signing pages, one for a task and one for a stored agreement, and takes the
 * signatures they send. Both pages come from signPage and share one script, which posts the name
 * and the drawn picture with the fields embedded in the page. Each submit route finds what is
 * being signed and the session's player, then hands over to record, which checks the form and
 * writes one row for each agreement and player. Outcomes travel as a status in the JSON body,
 * which the script reads instead of the HTTP code.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fixedScript, formPagePolicy } from '../headers'
import type { AppContext } from '../http'
import { escapeHtml, stamp } from '../util'
import { FORM_SCRIPT, formRoute, inlineJson, mustLogIn, page, pagePlayer, queryOf } from './layout'

/** Largest signature picture kept, in bytes; a drawn signature is a few tens of KB. */
export const MAX_SIGNATURE_BYTES = 512 * 1024
/**
 * The pad's toDataURL('image/png') yields this prefix; record accepts no other.
 */
const DATA_URL = 'data:image/png;base64,'
/** Bodies beyond a picture of the largest size (in base64) and the form's few fields are refused unread. */
const BODY_LIMIT = Math.ceil((MAX_SIGNATURE_BYTES * 4) / 3) + 16 * 1024

/**
 * The text is only displayed: a signature row is keyed by the task, so rewording this leaves
 * players who signed earlier counted as signed.
 */
const TASK_AGREEMENT =
  '本人自愿报名参加岚禾集组织的游戏调研活动，已知悉调研的形式、时长与礼金规则。本人承诺所填写的信息真实有效，' +
  '并对调研过程中接触到的未公开游戏内容严格保密，不拍摄、不录制、不对外传播。本人同意主办方在调研期间进行必要的录音录像，仅用于内部研究。'

/**
 * The text is the same for every page; what differs is read from the cfg element. Setting the
 * canvas size in fit() wipes the drawing and resets the scale, so it may run again only while
 * nothing is drawn. Only a pointer move sets drawn, so a mere tap doesn't count as a signature. A
 * failed request or an unreadable answer ends as an empty body and shows the general network
 * message.
 */
const SCRIPT = fixedScript(FORM_SCRIPT + `
const cfg = JSON.parse(document.getElementById('cfg').textContent);
const pad = document.getElementById('pad');
const ctx = pad.getContext('2d');
let drawing = false, drawn = false;
function fit() { const r = pad.getBoundingClientRect(); pad.width = r.width * devicePixelRatio; pad.height = r.height * devicePixelRatio;
  ctx.scale(devicePixelRatio, devicePixelRatio); ctx.lineWidth = 3; ctx.lineCap = 'round'; ctx.strokeStyle = '#1d2b3a'; }
fit();
function at(e) { const r = pad.getBoundingClientRect(); return [e.clientX - r.left, e.clientY - r.top]; }
// a page laid out before its frame was shown measured a pad of no size: measure again before the first ink
pad.addEventListener('pointerdown', (e) => { if (!drawn) fit(); drawing = true; ctx.beginPath(); ctx.moveTo(...at(e)); pad.setPointerCapture(e.pointerId); });
pad.addEventListener('pointermove', (e) => { if (!drawing) return; ctx.lineTo(...at(e)); ctx.stroke(); drawn = true; });
pad.addEventListener('pointerup', () => { drawing = false; });
document.getElementById('clear').addEventListener('click', (e) => { e.preventDefault(); ctx.clearRect(0, 0, pad.width, pad.height); drawn = false; });
document.getElementById('form').addEventListener('submit', async (e) => {
  e.preventDefault();
  const err = document.getElementById('err');
  const name = document.getElementById('name').value.trim();
  if (!name) { err.textContent = '请输入您的姓名'; return; }
  if (!drawn) { err.textContent = '请在签名区域内签名'; return; }
  err.textContent = '';
  const res = await postForm(cfg.submit, { ...cfg.fields, name, picture: pad.toDataURL('image/png') }).catch(() => null);
  const body = res ? await res.json().catch(() => ({})) : {};
  if (String(body.status) !== '200') { err.textContent = body.msg || '网络异常，请稍后重试'; return; }
  document.getElementById('form').hidden = true;
  document.getElementById('done').hidden = false;
});
`)

/**
 * The element ids here are the ones SCRIPT looks up, so rename them together. Title and agreement
 * are escaped here because page() inserts the body as it is. The name's maxlength matches the cut
 * to 20 in record.
 */
function signPage(title: string, agreement: string, submit: string, fields: Record<string, string>): string {
  const body = `
    <div class="card"><h1>${escapeHtml(title)}</h1><div class="doc"><p>${escapeHtml(agreement)}</p></div></div>
    <form id="form" class="card">
      <p><b>姓名</b></p><input id="name" type="text" placeholder="请输入您的真实姓名" maxlength="20">
      <p><b>签名</b> <a href="#" id="clear" class="muted">清除重签</a></p><canvas id="pad" class="pad"></canvas>
      <div id="err" class="err"></div><button type="submit">确认签署</button>
    </form>
    <div id="done" class="card done" hidden><div class="tick">✓</div><h1>签署成功</h1><p class="muted">感谢您的配合，请返回继续操作。</p></div>
    <script type="application/json" id="cfg">${inlineJson({ submit, fields })}</script>`
  return page(title, body, SCRIPT)
}

/**
 * The policy is derived from the HTML itself, so it must be given exactly the string that is sent.
 */
const sendSignPage = (reply: FastifyReply, html: string) => reply.type('text/html; charset=utf-8').header('content-security-policy', formPagePolicy(html)).send(html)

/**
 * A missing or non-object body becomes {}, so reading a field gives undefined instead of throwing.
 */
const bodyOf = (req: FastifyRequest): Record<string, unknown> => (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>

/** Keeps the signature of the session's player, once for each agreement. */
function record(app: AppContext, req: FastifyRequest, agreementId: string, userId: string, phone: string): { status: number; msg: string } {
  const b = bodyOf(req)
  const name = String(b.name ?? '').trim().slice(0, 20)
  const picture = typeof b.picture === 'string' ? b.picture : ''
  if (!name) return { status: 500, msg: '请输入您的姓名' }
  // A picture without the prefix becomes an empty string and gets the same answer as an unsigned
  // pad.
  const data = picture.startsWith(DATA_URL) ? picture.slice(DATA_URL.length) : ''
  if (!data || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) return { status: 500, msg: '请在签名区域内签名' }
  // Four base64 characters carry three bytes, so the size is known without decoding: 700,000
  // characters make 525,000 bytes, over the 524,288 allowed. BODY_LIMIT leaves 16 KB of room above
  // the picture, so one slightly too large still gets this message.
  if (Math.floor((data.length * 3) / 4) > MAX_SIGNATURE_BYTES) return { status: 413, msg: '签名图片过大，请清除后重签' }
  // The look-up and the insert run synchronously with no await between them, so two requests in
  // this process can't both pass the check.
  if (app.db.prepare('SELECT 1 FROM signatures WHERE agreement_id = ? AND user_id = ?').get(agreementId, userId)) {
    return { status: 409, msg: '您已签署过该协议，无需重复签署' }
  }
  // The picture is stored as the full data URL, prefix included.
  app.db
    .prepare('INSERT INTO signatures (agreement_id, user_id, phone, name, picture, create_date) VALUES (?, ?, ?, ?, ?, ?)')
    .run(agreementId, userId, phone, name, picture, stamp(Date.now()))
  return { status: 200, msg: '签署成功' }
}

export function register(server: FastifyInstance, app: AppContext): void {
  // signature page of a task: the player signs the participation agreement
  server.get('/sign/index_weixin.html', (req, reply) => {
    // These values come from the address and are only echoed into the page; the submit route looks
    // the task up again.
    const q = queryOf(req)
    const title = q.get('title') || '招募问卷'
    const fields = { kind: 'task', id: q.get('id') ?? '', missionId: q.get('missionId') ?? '', userId: q.get('userId') ?? '' }
    return sendSignPage(reply, signPage(`${title} · 签名认证`, TASK_AGREEMENT, '/sign/submit', fields))
  })
  // the signer is the session's player, whatever userId or phone the page's address carries
  formRoute(server, '/sign/submit', { bodyLimit: BODY_LIMIT }, (req, reply: FastifyReply) => {
    const u = pagePlayer(app, req, reply)
    if (!u) return mustLogIn(reply)
    const b = bodyOf(req)
    // missionId wins; id is used when missionId is missing or empty.
    const ref = String(b.missionId || b.id || '')
    // only a task that exists and that this player signed up for has an agreement to sign: made-up ids
    // would each keep a picture
    const t = app.db.prepare('SELECT id FROM tasks WHERE id = ? OR task_id = ?').get(ref, ref) as { id: string } | undefined
    // Either identifier finds the task, but from here on only t.id counts. With id 7 and task_id
    // T9, both references lead to the key "task:7", so a task can't be signed twice under two
    // names. The prefix also sets task keys apart from plain agreement ids in the shared table.
    if (!t) return { status: 404, msg: '任务不存在' }
    if (!app.db.prepare('SELECT 1 FROM signups WHERE user_id = ? AND task_id = ?').get(u.id, t.id)) return { status: 403, msg: '请先报名该任务' }
    return record(app, req, `task:${t.id}`, u.id, u.phone ?? '')
  })

  // signing page of an activity: the agreement named by signId, signed by the player of that phone number
  server.get('/static/sign/index_auto.html', (req, reply) => {
    const q = queryOf(req)
    const a = app.db.prepare('SELECT id, title, body FROM agreements WHERE id = ?').get(q.get('signId') ?? '') as
      | { id: string; title: string; body: string }
      | undefined
    // A missing signId is looked up as an empty string, and an id without a row gets this 404
    // page, which has no form or script.
    if (!a) {
      return reply.code(404).type('text/html; charset=utf-8').send(page('协议', '<div class="card done"><h1>协议不存在</h1><p class="muted">请确认二维码是否正确。</p></div>'))
    }
    return sendSignPage(reply, signPage(a.title, a.body, '/static/sign/submit', { signId: a.id, phone: q.get('phone') ?? '' }))
  })
  formRoute(server, '/static/sign/submit', { bodyLimit: BODY_LIMIT }, (req, reply: FastifyReply) => {
    const b = bodyOf(req)
    // The agreement is looked up before the session, so an unknown id answers 404 even to someone
    // not logged in. The stored phone is the session player's, not the one the form sends back.
    const a = app.db.prepare('SELECT id FROM agreements WHERE id = ?').get(String(b.signId ?? '')) as { id: string } | undefined
    if (!a) return { status: 404, msg: '协议不存在' }
    const u = pagePlayer(app, req, reply)
    if (!u) return mustLogIn(reply)
    return record(app, req, a.id, u.id, u.phone ?? '')
  })
}
