/** The API's contract: the server registers and tests against it; the client imports its types only. */
import type { Static } from '@sinclair/typebox'
import type { API, ApiKey } from './api'

export { API, type ApiKey, type ApiPath, type Endpoint, type FieldOf } from './api'
export * from './schema'
export * from './task'
export * from './records'

/** The success answer of an endpoint, as the server sends it. */
export type AnswerOf<K extends ApiKey> = Static<(typeof API)[K]['answer']>
