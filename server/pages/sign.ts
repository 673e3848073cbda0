import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../http'
import { escapeHtml, stamp } from '../util'
import { inlineJson, page, queryOf } from './layout'

const TASK_AGREEMENT =
  '本人自愿报名参加岚禾集组织的游戏调研活动，已知悉调研的形式、时长与礼金规则。本人承诺所填写的信息真实有效，' +
  '并对调研过程中接触到的未公开游戏内容严格保密，不拍摄、不录制、不对外传播。本人同意主办方在调研期间进行必要的录音录像，仅用于内部研究。'

const SCRIPT = `
const cfg = JSON.parse(document.getElementById('cfg').textContent);
const pad = document.getElementById('pad');
const ctx = pad.getContext('2d');
let drawing = false, drawn = false;
function fit() { const r = pad.getBoundingClientRect(); pad.width = r.width * devicePixelRatio; pad.height = r.height * devicePixelRatio;
  ctx.scale(devicePixelRatio, devicePixelRatio); ctx.lineWidth = 3; ctx.lineCap = 'round'; ctx.strokeStyle = '#1d2b3a'; }
fit();
function at(e) { const r = pad.getBoundingClientRect(); return [e.clientX - r.left, e.clientY - r.top]; }
pad.addEventListener('pointerdown', (e) => { drawing = true; ctx.beginPath(); ctx.moveTo(...at(e)); pad.setPointerCapture(e.pointerId); });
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
  const res = await fetch(cfg.submit, { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...cfg.fields, name, picture: pad.toDataURL('image/png') }) }).catch(() => null);
  const body = res ? await res.json().catch(() => ({})) : {};
  if (String(body.status) !== '200') { err.textContent = body.msg || '网络异常，请稍后重试'; return; }
  document.getElementById('form').hidden = true;
  document.getElementById('done').hidden = false;
});
`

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

function record(app: AppContext, req: FastifyRequest, agreementId: string, userId: string, phone: string): { status: number; msg: string } {
  const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
  const name = String(b.name ?? '').trim()
  const picture = String(b.picture ?? '')
  if (!name) return { status: 500, msg: '请输入您的姓名' }
  if (!picture.startsWith('data:image/png;base64,')) return { status: 500, msg: '请在签名区域内签名' }
  app.db
    .prepare('INSERT INTO signatures (agreement_id, user_id, phone, name, picture, create_date) VALUES (?, ?, ?, ?, ?, ?)')
    .run(agreementId, userId, phone, name, picture, stamp(Date.now()))
  return { status: 200, msg: '签署成功' }
}

export function register(server: FastifyInstance, app: AppContext): void {
  // signature page of a task: the player signs the participation agreement
  server.get('/sign/index_weixin.html', (req, reply) => {
    const q = queryOf(req)
    const title = q.get('title') || '招募问卷'
    const fields = { kind: 'task', id: q.get('id') ?? '', missionId: q.get('missionId') ?? '', userId: q.get('userId') ?? '' }
    return reply.type('text/html; charset=utf-8').send(signPage(`${title} · 签名认证`, TASK_AGREEMENT, '/sign/submit', fields))
  })
  server.post('/sign/submit', (req) => {
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const userId = String(b.userId ?? '')
    const u = app.db.prepare('SELECT phone FROM users WHERE id = ? AND is_author = 0').get(userId) as { phone: string | null } | undefined
    if (!u) return { status: 401, msg: '请先登录岚禾集后再签署' }
    const ref = String(b.missionId || b.id || '')
    return record(app, req, `task:${ref}`, userId, u.phone ?? '')
  })

  // signing page of an activity: the agreement named by signId, signed by the player of that phone number
  server.get('/static/sign/index_auto.html', (req, reply) => {
    const q = queryOf(req)
    const a = app.db.prepare('SELECT id, title, body FROM agreements WHERE id = ?').get(q.get('signId') ?? '') as
      | { id: string; title: string; body: string }
      | undefined
    if (!a) {
      return reply.code(404).type('text/html; charset=utf-8').send(page('协议', '<div class="card done"><h1>协议不存在</h1><p class="muted">请确认二维码是否正确。</p></div>'))
    }
    return reply.type('text/html; charset=utf-8').send(signPage(a.title, a.body, '/static/sign/submit', { signId: a.id, phone: q.get('phone') ?? '' }))
  })
  server.post('/static/sign/submit', (req) => {
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    const a = app.db.prepare('SELECT id FROM agreements WHERE id = ?').get(String(b.signId ?? '')) as { id: string } | undefined
    if (!a) return { status: 404, msg: '协议不存在' }
    const phone = String(b.phone ?? '')
    const u = app.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: string } | undefined
    if (!u) return { status: 401, msg: '请先登录岚禾集后再签署' }
    return record(app, req, a.id, u.id, phone)
  })
}
