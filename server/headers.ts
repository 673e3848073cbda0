import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

/**
 * Security headers. The app runs scripts of its own origin only (no inline script, no eval); frames,
 * pictures and requests may also go to the servers it is built against. The pages this server writes
 * carry their own short inline scripts, each allowed by its hash and nothing else.
 */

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
  ].join('; ')
}

/** Hashes of the inline scripts of a page of this server; "<script type=…>" (JSON data) runs nothing and needs none. */
export function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  )
  return [
    "default-src 'none'",
    `script-src ${hashes.length ? hashes.join(' ') : "'none'"}`,
    "style-src 'unsafe-inline'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
  ].join('; ')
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
      reply.header('content-security-policy', typeof payload === 'string' ? pagePolicy(payload) : "default-src 'none'")
    }
    return payload
  })
}
