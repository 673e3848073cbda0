import fs from 'node:fs'
import path from 'node:path'
import { BlockList, type Socket, isIP } from 'node:net'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import { constants as zlib } from 'node:zlib'
import { isSeeded, openDb } from './db/schema'
import { DEMO_UPCOMING_CHECKIN, type DemoCheckin, demoCheckins, seed } from './db/seed'
import { CodeStore } from './codes'
import { appPolicy, configuredOrigins, registerSecurityHeaders } from './headers'
import { ApiRouter, type AppContext, BUSY, Ctx, Refusal } from './http'
import { DEFAULT_LIMITS, type LimitSettings, nestsDeeper, networkOf, registerLimits } from './limits'
import { PictureStore } from './pictures/store'
import { randomToken } from './util'
import { registerPictures } from './pictures/http'
import * as account from './routes/account'
import * as activities from './routes/activities'
import * as applications from './routes/applications'
import * as sessions from './routes/sessions'
import * as consoleServer from './routes/console'
import * as content from './routes/content'
import * as games from './routes/games'
import * as notices from './routes/notices'
import * as recordRoutes from './routes/records'
import * as tasks from './routes/tasks'
import * as wallet from './routes/wallet'
import * as infoPages from './pages/info'
import * as signPages from './pages/sign'
import * as surveyPages from './pages/survey'

export interface ServerOptions {
  port?: number /* 0 = random */
  host?: string /* default 127.0.0.1 */
  dataFile?: string /* default var/lanhe.db */
  reset?: boolean
  smsCode?: string
  tokenTtlMs?: number
  distDir?: string | null /* null = do not serve the app */
  quiet?: boolean
  /** Draw every generated cover in the background at start (the demo server); tests draw on demand. */
  drawAhead?: boolean
  /** Origins besides its own that the app may frame, show pictures of and call; default: the VITE_* servers. */
  appOrigins?: string[]
  /** Origin of the links that pictures carry (QR codes); default: the address the server listens on. */
  publicOrigin?: string
  /** Limits and time-outs; each one not given has its default. */
  limits?: Partial<LimitSettings>
  /** The key of the operator's moves (`OPERATOR_KEY`); a random one when not given. */
  operatorKey?: string
  /** The server's clock; the tests set it. */
  now?: () => number
  /**
   * Addresses (or `a.b.c.d/n` ranges) of the reverse proxies in front (`TRUSTED_PROXIES`): from them, the client's
   * address is read from `X-Forwarded-For`; none by default, and the header of anyone else is never read.
   */
  trustedProxies?: string[]
}

/** The listed addresses and ranges, for the connection caps. */
export function blockListOf(entries: string[]): BlockList {
  const list = new BlockList()
  for (const entry of entries) {
    const [address, bits] = entry.trim().split('/')
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (!isIP(address)) throw new Error(`TRUSTED_PROXIES 不正确：${entry}`)
    if (bits === undefined) list.addAddress(address, type)
    else list.addSubnet(address, Number(bits), type)
  }
  return list
}

function isListed(list: BlockList, address: string): boolean {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')
  return isIP(plain) !== 0 && list.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4')
}

/** How often the reminders (the day before, two hours before a slot) are looked for (also once at start). */
const REMINDER_SWEEP_MS = 10 * 60_000

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const DEFAULT_TTL_MS = 72 * 3600_000

/** Every API route, for the server and for tests that walk the API index. */
export function buildApi(app: AppContext): ApiRouter {
  const api = new ApiRouter()
  account.register(api, app)
  tasks.register(api)
  content.register(api)
  activities.register(api)
  notices.register(api)
  games.register(api)
  wallet.register(api)
  recordRoutes.register(api)
  applications.register(api, app)
  sessions.register(api, app)
  return api
}

function pathOf(req: FastifyRequest): string {
  const raw = req.raw.url ?? '/'
  const q = raw.indexOf('?')
  return q >= 0 ? raw.slice(0, q) : raw
}

function registerApi(server: FastifyInstance, app: AppContext): void {
  const api = buildApi(app)
  const handle = async (req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    // "/api//v3/..." and "/api/v3/..." are the same path: the client appends paths that begin with "/" unchanged
    const sub = pathOf(req).replace(/^\/+api(?=\/|$)/, '')
    const found = api.match(req.method, sub)
    if (found === null) return { status: 404, msg: '接口不存在' }
    if (found === 'method') return { status: 405, msg: '请求方式不正确' }
    try {
      return await found.handler(new Ctx(app, req, reply, found.params))
    } catch (e) {
      if (e instanceof Refusal) return e.body
      // the path only: queries and bodies may hold tokens
      app.log(`[错误] ${req.method} ${sub}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
      return { status: 500, msg: '服务器繁忙，请稍后再试' }
    }
  }
  server.route({ method: ['GET', 'POST'], url: '/api/*', handler: handle })
  server.route({ method: ['GET', 'POST'], url: '/api', handler: handle })
}

/**
 * How long a file of the build may be kept: files named by their content never change (a year,
 * immutable); the page, the service worker and the manifest are asked for anew; the rest a day.
 */
export function cacheControl(file: string): string {
  const name = (file.split(/[\\/]/).pop() ?? '').replace(/\.(br|gz)$/, '')
  if (/^(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/.test(name)) return 'no-cache'
  if (/[\\/]_app[\\/]/.test(file) || /^workbox-[0-9a-f]{8}\.js$/.test(name)) return 'public, max-age=31536000, immutable'
  return 'public, max-age=86400'
}

async function registerApp(server: FastifyInstance, distDir: string, origins: string[]): Promise<void> {
  const policy = appPolicy(origins)
  await server.register(fastifyStatic, {
    root: distDir,
    wildcard: true,
    index: ['index.html'],
    // the build writes .br and .gz twins: sent as the browser's Accept-Encoding allows
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.header('cache-control', cacheControl(file))
      if (/\.html(\.(br|gz))?$/.test(file)) res.header('content-security-policy', policy)
    },
  })
  // every route of the app is a path of its own: unknown paths get the app, which reads its route from the URL
  server.setNotFoundHandler((req, reply) => {
    const p = pathOf(req)
    const isApi = /^\/(api|console|cgi-bin)(\/|$)/.test(p)
    if ((req.method === 'GET' || req.method === 'HEAD') && !isApi && !/\.(png|jpe?g|gif|svg|js|css|map|ico|json|woff2?)$/i.test(p)) {
      return reply.header('cache-control', 'no-cache').header('content-security-policy', policy).sendFile('index.html')
    }
    return reply.code(404).send({ status: 404, msg: 'not found' })
  })
}

/**
 * Connections of one client address beyond its share, or of one network beyond its own, are closed at once:
 * under the overall cap, one address or one network holding many kept-alive or half-sent connections keeps
 * only its own share and never shuts others out. A trusted proxy carries everyone's connections: it has none.
 */
function limitConnections(server: FastifyInstance, perAddress: number, perNetwork: number, proxies: BlockList): void {
  const open = new Map<string, number>()
  const take = (key: string, max: number): boolean => {
    const n = (open.get(key) ?? 0) + 1
    if (n > max) return false
    open.set(key, n)
    return true
  }
  const give = (key: string) => {
    const left = (open.get(key) ?? 1) - 1
    if (left > 0) open.set(key, left)
    else open.delete(key)
  }
  server.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (isListed(proxies, address)) return
    const network = `net:${networkOf(address)}`
    if (!take(address, perAddress)) return socket.destroy()
    if (!take(network, perNetwork)) {
      give(address)
      return socket.destroy()
    }
    socket.once('close', () => {
      give(address)
      give(network)
    })
  })
}

export interface RunningServer {
  url: string
  /** The seeded check-ins of its data file (their ids are drawn at seeding). */
  checkins: DemoCheckin[]
  /** The seeded check-in that has not started yet (none in a data file seeded before it was). */
  upcoming: DemoCheckin | null
  /** The key of the operator's moves: the one given, or the random one made at start. */
  operatorKey: string
  /** Writes the reminders due by the server's clock now (the timer does it too); how many. */
  remind(): number
  close(): Promise<void>
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const quiet = opts.quiet ?? false
  const log = (line: string): void => {
    if (!quiet) console.log(line)
  }
  const dataFile = opts.dataFile ?? path.join(ROOT, 'var', 'lanhe.db')
  const db = openDb(dataFile, opts.reset ?? false)
  if (!isSeeded(db)) {
    seed(db)
    log(`[数据] 已生成演示数据：${dataFile}`)
  }
  const limits: LimitSettings = { ...DEFAULT_LIMITS, ...opts.limits }
  const proxies = blockListOf(opts.trustedProxies ?? [])
  if (opts.smsCode !== undefined) log('[短信] 固定验证码模式（SMS_CODE）已开启：仅供测试和演示，请勿用于真实用户')

  const server = Fastify({
    logger: false,
    bodyLimit: limits.bodyLimitBytes,
    // behind listed proxies, the client's address is the one they forward; anyone else's header is not read
    trustProxy: opts.trustedProxies?.length ? opts.trustedProxies : false,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    // a request that trickles in is cut off: its headers within one time-out, the whole of it within the other
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      requestTimeout: limits.requestTimeoutMs,
      // Node looks for overdue requests this often (30 s by default, which would double the time-out)
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
  })
  server.server.maxConnections = limits.maxConnections
  limitConnections(server, limits.connectionsPerAddress, limits.connectionsPerNetwork, proxies)
  const overLimit = await registerLimits(server, limits)
  // every request to the API, the console and the pages' forms counts against its address and its network
  // before its body is read, so that no client keeps the server parsing for everyone else
  server.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST' && !/^\/(api|console|cgi-bin)(\/|$)/.test(pathOf(req))) return
    if ((await overLimit('apiPerAddress', req)) || (await overLimit('apiPerNetwork', req, `net:${networkOf(req.ip)}`))) {
      return reply.code(429).send({ status: 429, msg: BUSY })
    }
  })
  const app: AppContext = {
    db,
    smsCode: opts.smsCode,
    tokenTtlMs: opts.tokenTtlMs ?? DEFAULT_TTL_MS,
    log,
    codes: new CodeStore(opts.smsCode, Date.now, limits.codeStoreMax, {
      perAddress: limits.loginTriesPerAddress, perCode: limits.codeTriesMax, perNetwork: limits.codeStorePerNetwork,
    }),
    publicOrigin: opts.publicOrigin ?? '',
    limits,
    overLimit,
    operatorKey: opts.operatorKey || randomToken(),
    now: opts.now ?? Date.now,
  }
  // the client sends content-type JSON on every request, GETs and empty bodies included. JSON only: a body of
  // a type that a page anywhere may send without a preflight (text/plain, a form) is refused unread
  server.removeAllContentTypeParsers()
  server.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, {})
    if (nestsDeeper(text, limits.jsonDepthMax)) {
      const err = new Error('请求内容嵌套过深') as Error & { statusCode: number }
      err.statusCode = 400
      return done(err, undefined)
    }
    try {
      done(null, JSON.parse(text))
    } catch {
      const err = new Error('请求内容不是有效的JSON') as Error & { statusCode: number }
      err.statusCode = 400
      done(err, undefined)
    }
  })
  server.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const code = err.statusCode ?? 500
    if (code >= 500) app.log(`[错误] ${req.method} ${pathOf(req)}: ${err.message}`)
    // a request the server cannot take is the client's to mend: never reported as a server fault
    const msg =
      code === 400 ? err.message
      : code === 413 ? '提交的内容过大'
      : code === 415 ? '不支持的请求内容类型'
      : code < 500 ? '请求不正确'
      : '服务器繁忙，请稍后再试'
    // a refused type is told in the HTTP status too: a cross-site sender reads nothing else
    return reply.code(code === 415 ? 415 : 200).send({ status: code, msg })
  })

  registerSecurityHeaders(server)
  // answers and pages of some size go out compressed; the build's files come compressed already
  await server.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    customTypes: /^(application\/json|text\/|application\/javascript|image\/svg\+xml)/,
  })
  registerApi(server, app)
  const covers = new PictureStore(db)
  if (opts.drawAhead) covers.drawAhead()
  registerPictures(server, covers)
  surveyPages.register(server, app)
  signPages.register(server, app)
  infoPages.register(server, app)
  consoleServer.register(server, app)
  const operator = applications.operatorGate(app)
  applications.registerOperator(server, app, operator)
  sessions.registerOperator(server, app, operator)

  const distDir = opts.distDir === undefined ? path.join(ROOT, 'dist') : opts.distDir
  if (distDir && fs.existsSync(path.join(distDir, 'index.html'))) await registerApp(server, distDir, opts.appOrigins ?? configuredOrigins())
  else if (distDir) log(`[提示] 未找到 ${distDir}/index.html，只提供接口和页面服务`)

  const host = opts.host ?? '127.0.0.1'
  try {
    await server.listen({ port: opts.port ?? 8080, host })
  } catch (e) {
    // nothing is left open by a start that failed (a taken port)
    await server.close()
    db.close()
    throw e
  }
  const addr = server.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 8080)
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  const url = `http://${shownHost}:${port}`
  app.publicOrigin ||= url
  const remind = () => applications.remind(db, app.now())
  remind()
  const sweep = setInterval(remind, REMINDER_SWEEP_MS)
  sweep.unref()
  return {
    url,
    checkins: demoCheckins(db),
    upcoming: demoCheckins(db, Date.now(), [DEMO_UPCOMING_CHECKIN])[0] ?? null,
    operatorKey: app.operatorKey,
    remind,
    async close() {
      clearInterval(sweep)
      await server.close()
      db.close()
    },
  }
}
