import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type ServerOptions, startServer } from './app'
import { misfit } from './answers'
import type { DemoCheckin } from './db/seed'

export const SMS = '135790'
export const DEMO_PHONE = '13800138000'

export type Body = Record<string, unknown> & { status?: unknown; code?: unknown; msg?: unknown; data?: unknown }

export interface TestServer {
  url: string
  /** Its data file, for a test that must set up what no request can (a balance of its own). */
  dataFile: string
  /** The seeded check-ins, in the seed's order: open with follow, open, open with follow, ended. */
  checkins: DemoCheckin[]
  /** The seeded check-in whose dates lie ahead. */
  upcoming: DemoCheckin
  /** The key of the operator's moves. */
  operatorKey: string
  /** Writes the day-before reminders due by the server's clock. */
  remind(): number
  /**
   * A request as the app's API client sends it: path appended to "<url>/api/", record whole, bearer token. An
   * answer off its endpoint's contract (contract/api.ts) fails the test that asked.
   */
  call(path: string, record?: Record<string, unknown>): Promise<Body>
  /** The raw text of an API answer. */
  text(path: string, record?: Record<string, unknown>): Promise<string>
  login(phone?: string): Promise<{ token: string; id: string; openid: string }>
  /** A form of this server's own pages (survey, signature), sent as those pages send it: JSON, with the session token if given. */
  form(path: string, body: Record<string, unknown>, token?: string): Promise<Body & { http: number }>
  close(): Promise<void>
}

async function send(base: string, path: string, record: Record<string, unknown>): Promise<Response> {
  const method = typeof record.method === 'string' ? record.method.toUpperCase() : 'POST'
  const token = typeof record.token === 'string' ? record.token : ''
  let url = base + path
  const init: RequestInit = {
    method,
    headers: { 'content-type': 'application/json', Authorization: token ? `Bearer ${token}` : '' },
  }
  if (method === 'GET') {
    // as the app sends a GET: the token in the header only, never in the address
    const q = new URLSearchParams(Object.entries(record).filter(([k]) => k !== 'token').map(([k, v]): [string, string] => [k, String(v)])).toString()
    url += (url.includes('?') ? '&' : '?') + q
  } else {
    init.body = JSON.stringify(record)
  }
  return fetch(url, init)
}

export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lanhe-server-'))
  const dataFile = opts.dataFile ?? join(dir, 'test.db')
  const server = await startServer({
    port: 0, dataFile, reset: true, smsCode: SMS, distDir: null, quiet: true, ...opts,
    // every login of a test asks for a code (and some type wrong ones) from one address, a burst of fetches
    // opens a connection each, and a test sends many requests a minute: these limits are the security tests' to set
    limits: {
      codesPerAddress: 10_000, codesPerNetwork: 10_000, loginTriesPerAddress: 10_000, connectionsPerAddress: 10_000, connectionsPerNetwork: 10_000,
      apiPerAddress: 1_000_000, apiPerNetwork: 1_000_000, operatorFailuresPerAddress: 10_000, operatorFailuresPerNetwork: 10_000, ...opts.limits,
    },
  })
  const api = `${server.url}/api/`
  const t: TestServer = {
    url: server.url,
    dataFile,
    checkins: server.checkins,
    upcoming: server.upcoming!,
    operatorKey: server.operatorKey,
    remind: () => server.remind(),
    async call(path, record = {}) {
      const body = (await (await send(api, path, record)).json()) as Body
      const method = typeof record.method === 'string' ? record.method : 'POST'
      const off = misfit(method, path, body)
      if (off) throw new Error(off)
      return body
    },
    async text(path, record = {}) {
      return (await send(api, path, record)).text()
    },
    async login(phone = DEMO_PHONE) {
      await t.call(`v3/user/captcha?phone=${phone}`, { method: 'get' })
      const r = await t.call('v3/user/login', { phone, type: 1, code: SMS, otherCode: '', otherCodeTypr: '', company: 'lanhe' })
      const d = r.data as { token: string; id: string; openid: string }
      return d
    },
    async form(path, body, token) {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      if (token) headers.authorization = `Bearer ${token}`
      const r = await fetch(server.url + path, { method: 'POST', headers, body: JSON.stringify(body) })
      return { ...((await r.json()) as Body), http: r.status }
    },
    async close() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return t
}
