/**
 * The fun test record shared by the home, the fun test list and the fun test detail.
 */
import { type AppUrl, encode, idText } from '../core'
import type { FunTest, Received } from '../../contract'

/** A fun test as the app receives it (contract/records.ts), read defensively. */
export type FunTestRecord = Received<FunTest>

/** The detail of a fun test. */
export function funTestTarget(test: FunTestRecord): AppUrl {
  return `/pages/funTest/detail?id=${encode(idText(test.id))}`
}
