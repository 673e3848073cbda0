import type { Http, HttpRequest, HttpResult } from '../types'
import type { EarlyAnswer, EarlyBox } from './early'

/**
 * The requests the document started before the app ran (early.ts), under the same field and keys; this
 * file keeps its own copy of both so that the document's script shares no code with the app.
 */
const EARLY_FIELD = '__lhEarly'
const earlyKey = (url: string, authorization: string) => url + '\n' + authorization

type EarlyHolder = { [EARLY_FIELD]?: EarlyBox }

/**
 * Closes the document's box: the app asks for itself from now on (the script, had it not run yet, starts
 * nothing). What was started stays to be taken.
 */
export function closeEarly(w: EarlyHolder): void {
  const box = (w[EARLY_FIELD] ??= { started: {} })
  box.closed = true
}

/**
 * The started request for this address, taken once (a second ask for it goes to the network), with the
 * time it left.
 */
export function takeEarly(w: EarlyHolder, req: HttpRequest): { answer: Promise<EarlyAnswer>; at: number } | null {
  if (req.method !== 'GET') return null
  const box = w[EARLY_FIELD]
  const started = box?.started
  const key = earlyKey(req.url, req.headers.Authorization ?? '')
  const answer = started?.[key]
  if (!answer) return null
  delete started[key]
  return { answer, at: box?.at ?? Date.now() }
}

function parsed(statusCode: number, text: string): HttpResult {
  let data: unknown = text
  try {
    data = JSON.parse(text)
  } catch {
    // not JSON: handed on as text
  }
  return { ok: true, statusCode, data }
}

/** fetch with a time-out; a body that is not JSON reaches the caller as text. */
export function createWebHttp(w: EarlyHolder, fetcher: typeof fetch): Http {
  return {
    async request(req): Promise<HttpResult> {
      const early = takeEarly(w, req)
      let timeoutMs = req.timeoutMs
      if (early) {
        const got = await early.answer
        if (got) return parsed(got.status, got.text)
        // A started request that failed is asked for again, in what is left of the same time: a request
        // that hung its whole time is no answer, not the start of a second wait.
        timeoutMs -= Date.now() - early.at
        if (timeoutMs <= 0) return { ok: false, error: 'timeout' }
      }
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), timeoutMs)
      try {
        const res = await fetcher(req.url, { method: req.method, headers: req.headers, body: req.body, signal: abort.signal })
        return parsed(res.status, await res.text())
      } catch (e) {
        return { ok: false, error: e instanceof Error ? e.name : 'network' }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
