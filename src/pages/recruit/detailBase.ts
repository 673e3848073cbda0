/**
 * What the task detail and the fun test detail share: the entry by `id`, `yqm` or a QR `scene`, the
 * reload on every show behind the skeleton, and the share panel with its chat card and share answer.
 * Each screen brings its own record, request path and sign-up.
 */
import {
  ajax,
  createOutcome,
  screenState,
  readAgain,
  encode,
  getText,
  keptTracker,
  push,
  shareToChat,
  succeeded,
  type Query,
  type AppUrl,
  type Route,
  text,
  valueText,
  queryText,
  queryHas,
  type QueryValues,
  actionGate,
} from '../../core'
import type { ShareCard } from '../../host/types'
import { openTag, type TagRecord } from '../../records/task'

/** The id and inviter id of a QR `scene`: "<id>&<inviter>", the "&" possibly HTML-escaped. */
export function parseScene(query: QueryValues): { taskid: string; yqm: string } {
  const scene = queryText(query, 'scene')
  const amp = scene.indexOf('&')
  if (amp < 0) return { taskid: scene, yqm: '' }
  const rest = scene.slice(amp + 1).split('&')[0]
  return { taskid: scene.slice(0, amp), yqm: rest.replace('amp;', '') }
}

/** The fields of a detail screen's state record that this module reads and writes; `T` its record. */
export interface DetailState<T extends object> {
  /** The answer's `data` whole: an object, its fields read defensively (an operator's server may differ). */
  detail: T
  /** The record's display id as resolved on entry. */
  taskid: string
  /** The inviter id: the sharer whose link or code opened the screen; "" when none. */
  yqm: string
  shareshow: boolean
  /** The skeleton stands while the request is out, until the first answer. */
  ske: boolean
  /** The first load failed in transport: the retry line shows. */
  offline: boolean
  /** The first load was refused: its text shows, with a way back. */
  refused: string
}

export interface DetailOptions<T extends object> {
  /** The screen's route: where its share links lead. */
  route: string
  /** The API path of the record, before its id. */
  endpoint: string
  /** The record's title: the share title. */
  title(detail: T): unknown
  /** A successful answer's `data`, after `detail` holds it. */
  loaded?(data: T): void
}


/**
 * `path` + "?" + the pairs in their order, every value one query component: a title holding "&" or "="
 * reaches the next screen whole.
 */
export function withValues(path: `/${Route}`, pairs: readonly (readonly [string, unknown])[]): AppUrl {
  return `${path}?${pairs.map(([k, v]) => k + '=' + encode(valueText(v))).join('&')}`
}

export function createDetail<T extends object>(query: Query, data: DetailState<T>, opts: DetailOptions<T>) {
  const kept = keptTracker()
  const outcome = createOutcome(data)
  const state = screenState({ failure: data, waiting: () => data.ske, kept: kept.marks })

  /** A scene decides over `id`; a `yqm` in the query replaces the inviter, its absence keeps it. */
  function resolveEntry() {
    if (queryHas(query, 'scene')) {
      const s = parseScene(query)
      data.taskid = s.taskid
      data.yqm = s.yqm
    } else if (queryHas(query, 'yqm')) {
      data.yqm = queryText(query, 'yqm')
    }
  }

  function load(token: string) {
    resolveEntry()
    const record: Record<string, unknown> = { method: 'get' }
    if (token) record.token = token
    if (outcome.asking()) data.ske = true
    ajax(
      opts.endpoint + encode(data.taskid),
      record,
      (res) => {
        data.ske = false
        if (!succeeded(res, 'code') || !res.data || typeof res.data !== 'object') return outcome.refused(res)
        outcome.ok()
        data.detail = res.data as T
        opts.loaded?.(res.data as T)
      },
      // with a kept record on screen a transport failure leaves it there, marked not fresh (no call here)
      () => {
        data.ske = false
        outcome.failed()
      },
      { kept },
    )
  }

  /**
   * The record read again after a write whose answer was lost (nothing kept drawn): `done(true)` once it
   * is on screen, `done(false)` when the read failed or was refused.
   */
  function reread(done: (known: boolean) => void) {
    const token = getText('usertoken')
    const record: Record<string, unknown> = { method: 'get' }
    if (token) record.token = token
    readAgain(
      opts.endpoint + encode(data.taskid),
      record,
      (res) => {
        if (!succeeded(res, 'code') || !res.data || typeof res.data !== 'object') return done(false)
        data.detail = res.data as T
        opts.loaded?.(res.data as T)
        done(true)
      },
      () => done(false),
    )
  }

  /** Every show reloads: a survey filled in meanwhile shows at once. */
  function onShow() {
    data.taskid = queryText(query, 'id')
    load(getText('usertoken'))
  }

  /** The screen again, with the current player as the sharer (never the inviter who brought them). */
  function sharePath(): string {
    return '/' + opts.route + '?id=' + encode(data.taskid) + '&yqm=' + encode(getText('id'))
  }

  function openShare() {
    if (!actionGate()) return
    data.shareshow = true
  }

  function closeShare() {
    data.shareshow = false
  }

  function shareFriend(): Promise<void> {
    return shareToChat(text(opts.title(data.detail)), sharePath())
  }

  function onShareAppMessage(): ShareCard {
    data.shareshow = false
    return { title: text(opts.title(data.detail)), path: sharePath() }
  }

  return {
    /** The record on screen is a kept one that could not be renewed (stale), or failed with none (offline). */
    kept: kept.marks,
    /** What the screen shows of the record: skeleton, failure, not fresh or the record. */
    state,
    onShow,
    reread,
    onShareAppMessage,
    openShare,
    closeShare,
    shareFriend,
    /** A tag opens the tagged task list, on a fun test as on a task. */
    goTag: (tag: TagRecord) => openTag(tag),
    goRule() {
      push('/pages/other/rule')
    },
  }
}
