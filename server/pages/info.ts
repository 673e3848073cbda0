/*
 * Registers the server's public reading pages and the QR steps for following the official account.
 * Fixed documents are rendered once, while articles and activities are read from the database on
 * each request and sanitised. For following, a ticket in qr_tickets links three routes: one draws
 * its QR code, the code leads to a page with a button, and the button posts the ticket back to
 * mark the user as subscribed. The picture and the post each check the ticket's expiry themselves.
 */
import type { FastifyInstance } from 'fastify'
import { type AppContext, BUSY } from '../http'
import { qrPicture } from '../pictures/draw'
import { FRAME_ANCESTORS, fixedScript } from '../headers'
import { escapeHtml } from '../util'
import { inlineJson } from './layout'
import { originOf, page, queryOf } from './layout'
import { sanitizeHtml } from './sanitize'

/**
 * Pairs of heading and paragraph, shown in this order. They are plain text: doc() escapes both, so
 * markup written here would appear literally.
 */
const PROTOCOL = [
  ['一、协议的接受', '欢迎使用岚禾集。在注册和使用本平台服务前，请您仔细阅读本协议。您点击同意或实际使用本平台服务，即视为您已阅读并同意本协议的全部内容。'],
  ['二、账号注册与使用', '您应使用本人的手机号码注册账号，并对账号下的一切行为负责。一个手机号码、一台设备、一个支付账号只能对应一个用户，不得转让、出借账号。'],
  ['三、调研活动', '平台发布的座谈会、深度访谈和问卷均为正规的市场调研活动。您应如实填写报名信息，并遵守调研现场的保密要求。提供虚假信息的，平台有权取消参与资格及相应礼金。'],
  ['四、礼金与提现', '参会礼金和推荐礼金以平台记录为准，按平台公布的规则发放。每次提现最大额度为500元，每日最多提现5次。通过作弊获得的礼金将被撤销。'],
  ['五、用户行为规范', '您不得利用本平台从事违法违规活动，不得干扰平台正常运营，不得以任何方式泄露调研中接触到的未公开内容。'],
  ['六、协议的变更', '平台可根据业务需要修改本协议，修改后的协议将在平台公布。您继续使用服务即视为接受修改后的协议。'],
]

const PRIVACY = [
  ['一、我们收集的信息', '为向您提供调研报名服务，我们会收集您的手机号码、报名问卷中填写的信息，以及您使用服务时自动记录的设备和日志信息。'],
  ['二、信息的使用', '我们使用您的信息用于账号登录、调研甄别与联系、礼金发放、服务改进与安全保障，不会用于与上述目的无关的用途。'],
  ['三、信息的共享与披露', '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定或为完成您参与的调研所必需的除外；向调研委托方提供的信息均经过去标识化处理。'],
  ['四、信息的存储与保护', '您的信息存储于中华人民共和国境内，我们采取加密存储、访问控制等措施保护您的信息安全。'],
  ['五、您的权利', '您可以在“我的”页面查看个人记录，也可以注销账号；注销后我们将删除您的全部个人数据，包括获得的奖励。'],
  ['六、联系我们', '如对本政策有任何疑问，可通过个人中心的意见反馈或在线留言与我们联系。'],
]

const RESEARCH = [
  ['什么是市场调研？', '游戏厂商在研发和运营过程中，需要了解玩家的真实想法。座谈会、深度访谈和问卷，就是厂商倾听玩家声音的方式。'],
  ['座谈会', '6到8位玩家围坐在一起，在主持人的引导下聊聊对游戏的看法，时长约2小时，结束后发放参会礼金。'],
  ['深度访谈', '研究员和玩家一对一交流，深入了解玩家的游戏经历与感受，时长约1小时。'],
  ['在线问卷', '随时随地花10分钟填写问卷，认真作答即可获得礼金。'],
  ['如何参加？', '在岚禾集的“招募”页面选择感兴趣的任务，点击“立即报名”填写甄别问卷。入选后工作人员会以020开头的电话与您联系确认。'],
]

/** Ticket pictures kept, newest last. */
const PICTURES_KEPT = 200

/**
 * The ticket is read from the page's JSON element and not written into the code, so this text is
 * the same for every request. The relative address "subscribe" resolves beside the page, to
 * /cgi-bin/subscribe. The button is disabled only on success, so a failed try can be repeated.
 */
const SUBSCRIBE_SCRIPT = fixedScript(`
const cfg = JSON.parse(document.getElementById('cfg').textContent);
document.getElementById('go').onclick = async () => {
  const r = await fetch('subscribe', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ticket: cfg.ticket }) });
  const b = await r.json(); document.getElementById('msg').textContent = b.msg; if (b.status === 200) document.getElementById('go').disabled = true;
};
`)

function doc(title: string, sections: string[][], lead = ''): string {
  const body = sections.map(([h, p]) => `<h2>${escapeHtml(h)}</h2><p>${escapeHtml(p)}</p>`).join('')
  return page(title, `<div class="card doc"><h1>${escapeHtml(title)}</h1>${lead ? `<p class="muted">${escapeHtml(lead)}</p>` : ''}${body}</div>`)
}

export function register(server: FastifyInstance, app: AppContext): void {
  // Rendered when the routes are registered, so a change to the texts shows only after a restart.
  const docs: [string, string][] = [
    ['/static/xcx/protocol.html', doc('岚禾集用户协议', PROTOCOL, '更新日期：2024年6月1日')],
    ['/static/xcx/privacy.html', doc('岚禾集隐私政策', PRIVACY, '更新日期：2024年6月1日')],
    ['/static/xcx/research.html', doc('一分钟了解岚禾集调研', RESEARCH)],
  ]
  for (const [path, text] of docs) server.get(path, (_req, reply) => reply.type('text/html; charset=utf-8').send(text))

  // outside pages of articles, recommendations and activities, shown in the app's link viewer
  server.get<{ Params: { kind: string; id: string } }>('/ext/:kind/:id', (req, reply) => {
    const id = req.params.id.replace(/\.html$/, '')
    const origin = originOf(req)
    // An activity's banner is selected under the name url, which gives both queries the same row
    // shape for the code below. Any kind other than "activity" is matched against the articles'
    // kind column, so an unknown one finds no row and gets the 404 page.
    const row = (req.params.kind === 'activity'
      ? app.db.prepare('SELECT title, banner AS url, content FROM activities WHERE id = ?').get(id)
      : app.db.prepare('SELECT title, url, content FROM articles WHERE id = ? AND kind = ?').get(id, req.params.kind)) as
      | { title: string; url: string; content: string }
      | undefined
    if (!row) return reply.code(404).type('text/html; charset=utf-8').send(page('页面不存在', '<div class="card done"><h1>页面不存在</h1></div>'))
    // Stored addresses may start with "@/", which stands for this origin: "@/a.png" becomes the
    // origin followed by "/a.png". It is replaced only at the start of the text or after a quote,
    // and the quote is kept. This must happen before sanitizeHtml, whose address check would drop
    // a src beginning with "@".
    const abs = (u: string): string => u.replace(/(["']|^)@\//g, (_, q: string) => `${q}${origin}/`)
    // stored rich text on the app's own origin: sanitised as the app does, and no script runs here at all
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', `default-src 'none'; img-src * data:; media-src *; style-src 'unsafe-inline'; ${FRAME_ANCESTORS}`)
      .send(page(row.title, `<div class="card"><img src="${escapeHtml(abs(row.url))}" alt=""><h1>${escapeHtml(row.title)}</h1>${sanitizeHtml(abs(row.content))}</div>`))
  })

  // stand-in for WeChat's QR page: the code of a ticket leads to a page where the player follows the account
  // Drawing blocks the server for a while: the link is built on the configured origin (a long Host header
  // would make a large code), each ticket drawn once, and each address limited.
  const pictures = new Map<string, Buffer>()
  server.get('/cgi-bin/showqrcode', async (req, reply) => {
    const ticket = queryOf(req).get('ticket') ?? ''
    // Counted before the ticket is looked up, so requests with unknown tickets use up the
    // allowance too.
    if (await app.overLimit('qrPicturesPerAddress', req)) return reply.code(429).send({ status: 429, msg: BUSY })
    // Checked before the cache is read, so a kept picture is not sent once its ticket has expired;
    // its entry is dropped at the same time.
    if (!app.db.prepare('SELECT 1 FROM qr_tickets WHERE ticket = ? AND expires_at > ?').get(ticket, Date.now())) {
      pictures.delete(ticket)
      return reply.code(404).send('invalid ticket')
    }
    // Nothing is awaited from here to the set below, so two requests for one ticket cannot both
    // draw it.
    let png = pictures.get(ticket)
    if (!png) {
      png = qrPicture(`${app.publicOrigin ?? ''}/cgi-bin/subscribe?ticket=${encodeURIComponent(ticket)}`)
      // A Map iterates in insertion order, so the first key is the picture drawn longest ago;
      // being served again does not move it. With 200 kept, the next new ticket removes the first.
      if (pictures.size >= PICTURES_KEPT) pictures.delete(pictures.keys().next().value!)
      pictures.set(ticket, png)
    }
    // Without storing, every view comes back here and meets the expiry check again.
    return reply.type('image/png').header('cache-control', 'no-store').send(png)
  })
  server.get('/cgi-bin/subscribe', (req, reply) => {
    const ticket = queryOf(req).get('ticket') ?? ''
    const body = `<div class="card done"><h1>岚禾集</h1><p>关注公众号，即时接收最新的游戏共研活动信息，领取丰富礼金！</p>
      <button id="go">关注公众号</button><p id="msg" class="muted"></p></div>`
    // The ticket is put in the page unchecked; inlineJson keeps it from closing the element, and
    // the post decides whether it is valid.
    const data = `<script type="application/json" id="cfg">${inlineJson({ ticket })}</script>`
    return reply.type('text/html; charset=utf-8').send(page('关注岚禾集', body + data, SUBSCRIBE_SCRIPT))
  })
  server.post('/cgi-bin/subscribe', (req) => {
    const ticket = String((req.body as Record<string, unknown> | null)?.ticket ?? '')
    const t = app.db.prepare('SELECT scene_str FROM qr_tickets WHERE ticket = ? AND expires_at > ?').get(ticket, Date.now()) as { scene_str: string } | undefined
    // Failures are returned as a status in the body, which is the field the page's script tests,
    // along with msg, which it shows.
    if (!t) return { status: 404, msg: '二维码已失效' }
    // The openid is the part before the first "@"; a scene without one is taken whole.
    const openid = t.scene_str.split('@')[0]
    const u = app.db.prepare('SELECT id, sub_openid FROM users WHERE openid = ? AND openid != ?').get(openid, '') as
      | { id: string; sub_openid: string }
      | undefined
    if (!u) return { status: 404, msg: '未找到对应的岚禾集账号' }
    // An existing sub_openid is kept, so following twice changes nothing and still succeeds. The
    // new value replaces the openid's first three characters: "oAb123" gives "oSub123".
    if (!u.sub_openid) app.db.prepare('UPDATE users SET sub_openid = ? WHERE id = ?').run(`oSub${openid.slice(3)}`, u.id)
    return { status: 200, msg: '关注成功，请返回岚禾集继续签到' }
  })
}
