import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

/**
 * Security headers. The app runs scripts of its own origin only (no inline script, no eval); frames,
 * pictures and requests may also go to the servers it is built against. The pages this server writes
 * carry their own short inline scripts, fixed in the code and each allowed by its hash; nothing a page
 * writes from its data can add one. Only the app's own origin may frame the app and these pages.
 */

/** Hashes of the fixed inline scripts of this server's pages, by their source. */
const FIXED_SCRIPTS = new Map<string, string>()

/** Declares a page's inline script; only scripts declared so may run on the pages. */
export function fixedScript(source: string): string {
  FIXED_SCRIPTS.set(source, `'sha256-${createHash('sha256').update(source).digest('base64')}'`)
  return source
}

/** Only the app's own origin may show the app or a page of this server in a frame. */
export const FRAME_ANCESTORS = "frame-ancestors 'self'"

/** The servers a build of the app talks to: the same VITE_* variables the build read. */
const SERVER_VARIABLES = [
  'VITE_API_BASE', 'VITE_SURVEY_SERVER', 'VITE_SURVEY_SERVER_DEV', 'VITE_SURVEY_SERVER_2', 'VITE_SIGN_SERVER',
  'VITE_ACTIVITY_SIGN_SERVER', 'VITE_ACTIVITY_SIGN_SERVER_DEV', 'VITE_CONSOLE_SERVER', 'VITE_STATIC_SERVER',
  'VITE_WECHAT_QR_PAGE', 'VITE_RECRUIT_ARTICLE_URL',
]

/** Origins ("https://host:port") of the configured servers and of the `VITE_WEBVIEW_HOSTS` list. */
export function configuredOrigins(env: Record<string, string | undefined> = process.env): string[] {
  const origins = new Set<string>()
  const add = (raw: string): void => {
    try {
      const u = new URL(/^https?:\/\//i.test(raw) ? raw : `https://${raw}`)
      if (u.protocol === 'http:' || u.protocol === 'https:') origins.add(u.origin)
    } catch {
      // not an address: nothing to allow
    }
  }
  for (const name of SERVER_VARIABLES) if (env[name]?.trim()) add(env[name]!.trim())
  for (const h of (env.VITE_WEBVIEW_HOSTS ?? '').split(',')) if (h.trim()) add(h.trim())
  return [...origins]
}

export function appPolicy(origins: readonly string[]): string {
  const servers = origins.length ? ' ' + origins.join(' ') : ''
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set styles on elements; no script can come in through a style
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${servers}`,
    `media-src 'self' blob:${servers}`,
    `frame-src 'self'${servers}`,
    // blob: the posters the app draws, read back as files of its own
    `connect-src 'self' blob:${servers}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    FRAME_ANCESTORS,
  ].join('; ')
}

/**
 * The policy of a page of this server: the hashes of the fixed scripts that the page holds, computed from
 * the sources, never from the page; "<script type=…>" (JSON data) runs nothing and needs none.
 */
export function pagePolicy(html: string): string {
  const hashes = [...FIXED_SCRIPTS].filter(([source]) => html.includes(`<script>${source}</script>`)).map(([, hash]) => hash)
  return [
    "default-src 'none'",
    `script-src ${hashes.length ? hashes.join(' ') : "'none'"}`,
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    FRAME_ANCESTORS,
  ].join('; ')
}

/**
 * The policy of a page with a form that asks the app for the session (survey, signatures): also sandboxed,
 * so that the page runs in an opaque origin wherever it is opened, not only in the app's web view.
 */
export function formPagePolicy(html: string): string {
  return `${pagePolicy(html)}; sandbox allow-scripts allow-forms allow-popups`
}

/**
 * Headers on every answer; a page without a policy of its own gets that of a page of this server. Added
 * before compression, so that the page is still text here.
 */
export function registerSecurityHeaders(server: FastifyInstance): void {
  server.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', typeof payload === 'string' ? pagePolicy(payload) : `default-src 'none'; ${FRAME_ANCESTORS}`)
    }
    return payload
  })
}
