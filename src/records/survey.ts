/**
 * The survey page address in each of its forms. The survey page reads its values from the query, so
 * the keys go in a fixed order and every value is written as one query component: a title holding
 * "&" or "=" reaches the page whole.
 */
import { encode, settings, valueText, type Query, queryText } from '../core'

export const SURVEY_PAGE = '/static/wj/loadSurvey.html'

type Pairs = readonly (readonly [string, unknown])[]

/** The survey page server of this build: the development one when `env` is "develop". */
export function surveyServer(): string {
  return settings.env === 'develop' ? settings.surveyServerDev : settings.surveyServer
}

/** `server` + the survey page + the pairs in their order, each value encoded once. */
export function surveyAddress(pairs: Pairs, server = surveyServer()): string {
  return server + SURVEY_PAGE + '?' + pairs.map(([k, v]) => k + '=' + encode(valueText(v))).join('&')
}

export interface SignupValues {
  id: string
  title: string
  userId: string
  recommenderId: string
  taskId: string
  company: string
  is_sign: string
  wxTaskId: string
}

/** Forms A (title given) and B (title absent or empty): the sign-up of an ordinary task. */
export function signupSurvey(v: SignupValues, platForm: string, s: number): string {
  if (!v.title) {
    return surveyAddress([
      ['id', v.id],
      ['title', ''],
      ['userId', v.userId],
      ['recommenderId', v.recommenderId],
      ['taskId', v.taskId],
      ['isWxShare', 'true'],
      ['wxTaskId', v.wxTaskId],
      ['platForm', platForm],
      ['s', s],
    ])
  }
  return surveyAddress([
    ['id', v.id],
    ['title', v.title],
    ['userId', v.userId],
    ['recommenderId', v.recommenderId],
    ['taskId', v.taskId],
    ['company', v.company],
    ['is_sign', v.is_sign],
    ['isWxShare', 'true'],
    ['wxTaskId', v.wxTaskId],
    ['platForm', platForm],
    ['s', s],
  ])
}

/** The sign-up values of the hand-off screen's query. */
export function signupValues(query: Query): SignupValues {
  const q = (k: keyof SignupValues) => queryText(query, k)
  return {
    id: q('id'),
    title: q('title'),
    userId: q('userId'),
    recommenderId: q('recommenderId'),
    taskId: q('taskId'),
    company: q('company'),
    is_sign: q('is_sign'),
    wxTaskId: q('wxTaskId'),
  }
}

/** Form C: a web-survey task opened from a list, without a title. */
export function webSurveyC(v: { id: string; userId: string; wxTaskId2: string; recommenderId: string }, s: number): string {
  return surveyAddress([
    ['id', v.id],
    ['title', ''],
    ['userId', v.userId],
    ['isWxShare', 'true'],
    ['wxTaskId2', v.wxTaskId2],
    ['recommenderId', v.recommenderId],
    ['s', s],
  ])
}

/** Form D: a web-survey task opened with a title and the sign-up values in its query. */
export function webSurveyD(
  v: { id: string; title: string; userId: string; company: string; is_sign: string; wxTaskId: string },
  s: number,
): string {
  return surveyAddress([
    ['id', v.id],
    ['title', v.title],
    ['userId', v.userId],
    ['company', v.company],
    ['is_sign', v.is_sign],
    ['isWxShare', 'true'],
    ['wxTaskId', v.wxTaskId],
    ['s', s],
  ])
}

/** Form F: the certification survey on the second survey page server; the prize screen adds `userId`. */
export function certSurvey(userId?: string): string {
  const pairs: [string, unknown][] = [
    ['id', settings.certSurveyId],
    ['isWx', 'true'],
  ]
  if (userId !== undefined) pairs.push(['userId', userId])
  return surveyAddress(pairs, settings.surveyServer2)
}
