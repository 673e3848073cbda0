import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type AppContext, Ctx, type User } from '../http'
import { escapeHtml } from '../util'

export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? 'localhost'}`
}

/** Query values of a page request, each the first of its name. */
export function queryOf(req: FastifyRequest): URLSearchParams {
  const raw = req.raw.url ?? ''
  const q = raw.indexOf('?')
  return new URLSearchParams(q >= 0 ? raw.slice(q + 1) : '')
}

/** The player of the session token a page's form sent (its Authorization header), or null. */
export function pagePlayer(app: AppContext, req: FastifyRequest, reply: FastifyReply): User | null {
  return new Ctx(app, req, reply, {}).user
}

/** The answer to a form sent without a valid session token. */
export function mustLogIn(reply: FastifyReply): { status: number; msg: string } {
  reply.code(403)
  return { status: 403, msg: '请先登录' }
}

/**
 * Script shared by the pages with a form. In the app's web view the page runs in an opaque origin and cannot
 * read the app's storage: it asks the app around it for the session token when it sends its form, with the
 * nonce the app gave its frame in the address's fragment (so that no other page the frame is led to can
 * ask), and takes the answer from that window only. An in-app address it leads to is handed to the app,
 * whose web view may not navigate the page around it. Opened on its own, the page has no session.
 */
export const FORM_SCRIPT = `
const frameNonce = (/[#&]lh=([A-Za-z0-9_-]+)/.exec(location.hash) || [])[1] || '';
let asked = null;
function playerToken() {
  if (window.parent === window || !frameNonce) return Promise.resolve('');
  if (!asked) asked = new Promise((resolve) => {
    const timer = setTimeout(() => resolve(''), 3000);
    window.addEventListener('message', function onToken(e) {
      if (e.source !== window.parent || !e.data || e.data.type !== 'lh:token') return;
      window.removeEventListener('message', onToken);
      clearTimeout(timer);
      resolve(typeof e.data.token === 'string' ? e.data.token : '');
    });
    window.parent.postMessage({ type: 'lh:token?', nonce: frameNonce }, '*');
  });
  return asked;
}
async function postForm(url, body) {
  const headers = { 'content-type': 'application/json' };
  const token = await playerToken();
  if (token) headers.authorization = 'Bearer ' + token;
  return fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
}
function openInApp(link) {
  link.addEventListener('click', (e) => {
    if (window.parent === window) return;
    e.preventDefault();
    window.parent.postMessage({ type: 'lh:navigate', url: link.getAttribute('href') }, '*');
  });
}
`

/**
 * The form requests of pages that run in a web view's opaque origin ("null") are cross-origin: they may be
 * sent with a JSON body and the bearer header. No cookie is ever read, so a page anywhere gains nothing here
 * that it could not send itself.
 */
export function formRoute(server: FastifyInstance, path: string, opts: { bodyLimit?: number }, handler: (req: FastifyRequest, reply: FastifyReply) => unknown): void {
  server.options(path, (_req, reply) =>
    reply
      .code(204)
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'content-type, authorization')
      .header('access-control-max-age', '600')
      .send(),
  )
  server.post(path, opts, (req, reply) => {
    reply.header('access-control-allow-origin', '*')
    return handler(req, reply)
  })
}

/** JSON for an inline script: "<" escaped so that no value can close the script element. */
export function inlineJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;background:#f3f9fe;color:#333;
  font-size:15px;line-height:1.6}
main{max-width:750px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:8px 0 4px;color:#1d2b3a}
h2{font-size:16px;margin:20px 0 8px;color:#0a6fb5}
.card{background:#fff;border-radius:12px;padding:16px;margin:12px 0;box-shadow:0 2px 8px rgba(38,128,235,.06)}
.muted{color:#6b7785;font-size:13px}
.q{margin:0 0 18px}
.q>p{margin:0 0 8px;font-weight:600}
.q label{display:block;padding:8px 10px;margin:6px 0;border:1px solid #e3ecf5;border-radius:8px}
.q label:has(input:checked){border-color:#2680eb;background:#eef5ff}
input[type=text],input[type=tel],textarea{width:100%;padding:10px;border:1px solid #dbe6f1;border-radius:8px;font-size:16px;font-family:inherit}
button{width:100%;padding:12px;border:0;border-radius:24px;background:#0b75b8;color:#fff;font-size:16px;margin-top:8px}
button:disabled{background:#8fb6d9;color:#1d2b3a}
.err{color:#d6001c;min-height:1.4em;font-size:14px}
.done{text-align:center;padding:32px 16px}
.done .tick{width:72px;height:72px;border-radius:50%;background:#00b894;color:#fff;font-size:40px;line-height:72px;margin:0 auto 12px}
a.btn{display:block;text-align:center;padding:12px;border-radius:24px;border:1px solid #0a6fb5;color:#0a6fb5;text-decoration:none;margin-top:12px}
canvas.pad{width:100%;height:180px;background:#fafcff;border:1px dashed #b8cde3;border-radius:8px;touch-action:none}
.doc p{text-indent:2em;margin:8px 0}
img{max-width:100%}
`

/** A mobile page of this server: title, body (already escaped HTML) and an optional inline script. */
export function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`
}
