/**
 * The activity record shared by every screen that shows activities (the home's section, the two lists,
 * the detail), and the rule that opens one.
 */
import { type AppUrl, encode, idText, push, text } from '../core'
import { opensInApp } from './inApp'
import type { ActivityDetail, Received } from '../../contract'

/**
 * One activity as the API returns it (the detail adds `content` and `author`); fields are read defensively.
 * `type` 0 is an in-app activity, any other value an outside page at `url` (the rule of `opensInApp`);
 * `status` 2 ended, anything else (also absent) running.
 */
export type ActivityRecord = Received<ActivityDetail>

export function isEnded(a: ActivityRecord): boolean {
  return Number(a.status) === 2
}

/** The status line under a card's title. */
export function statusText(a: ActivityRecord): '活动已结束' | '活动火热进行中~' {
  return isEnded(a) ? '活动已结束' : '活动火热进行中~'
}

/** Where a card leads: the detail of an in-app activity, else the link viewer with the whole link as one value. */
export function activityTarget(a: ActivityRecord): AppUrl {
  if (opensInApp(a.type)) return `/pages/activity/detail?id=${encode(idText(a.id))}`
  return `/pages/activity/detail2?url=${encode(text(a.url))}`
}

export function openActivity(a: ActivityRecord): void {
  push(activityTarget(a))
}
