/**
 * The fun test record shared by the home, the fun test list and the fun test detail.
 */
import { type AppUrl, encode, idText } from '../core'
import type { TagRecord } from './task'

export interface FunTestRecord {
  /** Display id: key of the detail and of its share links. */
  id?: string | number
  /** Up to 19 digits: kept as text, never as a number. */
  surveyId?: string | number
  surveyTitle?: string
  surveyCover?: string
  surveyType?: string
  surveyDesc?: string
  tagsList?: TagRecord[] | null
  [key: string]: unknown
}

/** The detail of a fun test. */
export function funTestTarget(test: FunTestRecord): AppUrl {
  return `/pages/funTest/detail?id=${encode(idText(test.id))}`
}
