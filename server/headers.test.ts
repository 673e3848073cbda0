import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { configuredOrigins } from './headers'
import { type TestServer, startTestServer } from './testing'

let s: TestServer
let dist: string
// The folder is filled before the server starts on it.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lanhe-headers-'))
  mkdirSync(join(dist, '_app'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title><script type="module" src="/_app/index-C0pCX91P.js"></script>')
  writeFileSync(join(dist, '_app', 'index-C0pCX91P.js'), 'export {}\n')
  s = await startTestServer({ distDir: dist, appOrigins: ['https://wj.example.cn', 'https://sign.example.cn:8443'] })
})
// The server is closed first, so that nothing is serving the folder when it is removed.
afterAll(async () => {
  await s.close()
  rmSync(dist, { recursive: true, force: true })
})

/** The directives of a policy by name. */
function directives(policy: string | null): Record<string, string[]> {
  // "object-src 'none'" becomes the name object-src with the list ["'none'"]. A missing policy
  // gives no named directive, so the checks on it fail instead of passing unnoticed.
  return Object.fromEntries((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))
}

describe('headers of the served app', () => {
  // The last path has no file in the folder, yet it must carry the app's policy too.
  it.each(['/', '/index.html', '/pages/recruit/detail?id=172'])('%s runs scripts of its own origin only; frames and pictures also of the servers', async (path) => {
    const r = await fetch(s.url + path)
    const p = directives(r.headers.get('content-security-policy'))
    expect(p['script-src']).toEqual(["'self'"])
    expect(p['object-src']).toEqual(["'none'"])
    // no other site may frame the app and draw over it
    expect(p['frame-ancestors']).toEqual(["'self'"])
    // Order counts here: 'self', then the origins as configured. The picture list also holds data:
    // and blob:, so it is checked for its members only.
    expect(p['frame-src']).toEqual(["'self'", 'https://wj.example.cn', 'https://sign.example.cn:8443'])
    expect(p['img-src']).toEqual(expect.arrayContaining(["'self'", 'https://wj.example.cn']))
    expect(r.headers.get('x-content-type-options')).toBe('nosniff')
    expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
  })

  it('sends nosniff and the referrer policy with API answers and pictures too', async () => {
    for (const path of ['/api/v3/index/chart', '/assets/img/avatar.png', '/_app/index-C0pCX91P.js']) {
      const r = await fetch(s.url + path)
      expect(r.headers.get('x-content-type-options')).toBe('nosniff')
      expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    }
  })

  it.each([
    ['/sign/index_weixin.html?id=301', 1],
    ['/static/wj/loadSurvey.html?id=1567432728801042434&isWx=true', 1],
    ['/static/xcx/protocol.html', 0],
  ])('a page of the server (%s) allows exactly its own inline scripts, by hash', async (path, count) => {
    const r = await fetch(s.url + path)
    const html = await r.text()
    // Computes the hashes independently, from the exact text between the tags; a single changed
    // space gives another hash. Script tags with attributes are not matched, just as pagePolicy
    // passes over them.
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
    expect(scripts).toHaveLength(count)
    const p = directives(r.headers.get('content-security-policy'))
    expect(p['default-src']).toEqual(["'none'"])
    // A page without inline scripts must say 'none' outright.
    expect(p['script-src']).toEqual(count ? scripts : ["'none'"])
  })
})

it.each([
  ['nothing configured', {}, []],
  [
    'servers with paths and ports, hosts of the web-view list with and without scheme',
    {
      VITE_API_BASE: 'https://api.example.cn/api/',
      VITE_SIGN_SERVER: 'https://sign.example.cn:8443',
      VITE_WEBVIEW_HOSTS: ' q.example.cn , http://forms.example.org:8080/x ,',
    },
    ['https://api.example.cn', 'https://sign.example.cn:8443', 'https://q.example.cn', 'http://forms.example.org:8080'],
  ],
  ['no address at all', { VITE_SURVEY_SERVER: 'javascript:alert(1)', VITE_WEBVIEW_HOSTS: '::' }, []],
])('configuredOrigins: %s', (_, env, origins) => {
  // Order matters: named servers come first, then the web-view hosts.
  expect(configuredOrigins(env)).toEqual(origins)
})
