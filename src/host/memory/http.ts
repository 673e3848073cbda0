import type { Http, HttpRequest, HttpResult } from '../types'

/** A request the simulated host has received and not yet answered. */
export interface PendingRequest extends HttpRequest {
  /** Path and query after the API base, e.g. "v3/user/captcha?phone=1&method=get". */
  readonly path: string
  /**
   * The POST body parsed, or the GET query as a record with the bearer token as its `token` (a GET carries
   * the token in its Authorization header only: what the request hands the server, read as one record).
   */
  readonly fields: Record<string, unknown>
  reply(body: unknown, statusCode?: number): Promise<void>
  fail(error?: string): Promise<void>
}

type Responder = (req: PendingRequest) => unknown | undefined

/**
 * Scripted HTTP: every request is recorded; a test answers it explicitly (in any order), or a
 * responder answers matching requests at once.
 */
export class ScriptedHttp implements Http {
  readonly sent: PendingRequest[] = []
  private responders: Responder[] = []

  constructor(private readonly base: () => string) {}

  /** Answers every request for which `fn` returns a body (undefined: leave it pending). */
  respond(fn: Responder): void {
    this.responders.push(fn)
  }

  /** Requests not yet answered, oldest first. */
  pending(): PendingRequest[] {
    return this.sent.filter((r) => !answered.has(r))
  }

  /** The last request whose path starts with `prefix` (any when not given). */
  last(prefix = ''): PendingRequest | undefined {
    return [...this.sent].reverse().find((r) => r.path.startsWith(prefix))
  }

  paths(): string[] {
    return this.sent.map((r) => r.path.split('?')[0])
  }

  request(req: HttpRequest): Promise<HttpResult> {
    return new Promise<HttpResult>((resolve) => {
      const base = this.base()
      const path = req.url.startsWith(base) ? req.url.slice(base.length) : req.url
      const q = req.url.indexOf('?')
      const fields: Record<string, unknown> =
        req.method === 'POST' && req.body
          ? JSON.parse(req.body)
          : q < 0
            ? {}
            : Object.fromEntries(new URLSearchParams(req.url.slice(q + 1)))
      const bearer = /^Bearer (.+)$/.exec(req.headers.Authorization ?? '')
      if (req.method === 'GET' && bearer && !('token' in fields)) fields.token = bearer[1]
      const finish = (result: HttpResult) => {
        if (answered.has(pending)) throw new Error(`request ${path} answered twice`)
        answered.add(pending)
        resolve(result)
        // Let the client's callback run before the test goes on.
        return flush()
      }
      const pending: PendingRequest = {
        ...req,
        path,
        fields,
        reply: (body, statusCode = 200) => finish({ ok: true, statusCode, data: body }),
        fail: (error = 'timeout') => finish({ ok: false, error }),
      }
      this.sent.push(pending)
      for (const fn of this.responders) {
        const body = fn(pending)
        if (body !== undefined) {
          void pending.reply(body)
          break
        }
      }
    })
  }
}

const answered = new WeakSet<PendingRequest>()

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
