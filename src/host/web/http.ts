import type { Http, HttpResult } from '../types'

/** fetch with a time-out; a body that is not JSON reaches the caller as text. */
export const webHttp: Http = {
  async request(req): Promise<HttpResult> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), req.timeoutMs)
    try {
      const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: abort.signal })
      const text = await res.text()
      let data: unknown = text
      try {
        data = JSON.parse(text)
      } catch {
        // not JSON: handed on as text
      }
      return { ok: true, statusCode: res.status, data }
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.name : 'network' }
    } finally {
      clearTimeout(timer)
    }
  },
}
