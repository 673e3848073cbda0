import { Value } from '@sinclair/typebox/value'
import { API, Refusal } from '../contract'
import { endpointOf } from './http'

/**
 * Why an answer does not fit its endpoint's contract (the path of the first mismatch in it), or null when it
 * fits: a success against the endpoint's answer, anything else against the refusal every endpoint may give.
 */
export function misfit(method: string, path: string, body: unknown): string | null {
  const key = endpointOf(method, path.split('?')[0])
  const b = body as { status?: unknown; code?: unknown } | null
  const success = key !== null && b !== null && typeof b === 'object' && (b.status === 200 || b.code === 0)
  const schema = success ? API[key].answer : Refusal
  const e = Value.Errors(schema, body).First()
  if (!e) return null
  return `${key ?? `${method} ${path}`} answered ${success ? 'success' : 'a refusal'} off its contract at "${e.path || '/'}": ${e.message} (got ${JSON.stringify(e.value)?.slice(0, 80)})`
}
