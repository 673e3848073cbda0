/**
 * The record lists of the player's own records (rewards, withdrawals, sign-ups, collections, follows):
 * the core's list in its record form, with the state record fields these screens share, and the small
 * readers their rows need.
 */
import { reactive, toRef } from 'vue'
import { ajax, defineList, text, type AjaxOptions, type PageAnswer, authed, screenGate } from '../core'

export interface RecordListOptions<T> {
  size: number
  /** Title of the loading indicator for page 1; "" when not given. */
  title?: string
  /** Show the indicator (empty title) for every later page too, not only for page 1. */
  everyPage?: boolean
  /** Sends the request for `page`; `reply` takes the answer body, `fail` a transport failure; `ajax` its options. */
  send(page: number, size: number, reply: (res: unknown, kept?: boolean) => void, fail: () => void, ajax: AjaxOptions): void
  /** The first page kept from the last visit is drawn at once (see defineList). */
  kept?: boolean
  /** Reads the page out of an answer; null when it holds no list. */
  read(res: unknown): PageAnswer<T> | null
}

/**
 * A form B list. `data` holds `task`, `page`, `size`, `total`, `isonbottom` (plus the screen's own
 * `extra` fields) and `loaded`, set once the first answer has arrived.
 */
export function createRecordList<T, E extends object = Record<never, never>>(opts: RecordListOptions<T>, extra?: E) {
  const list = defineList<T>({
    form: 'records',
    size: opts.size,
    title: opts.title ?? '',
    everyPage: opts.everyPage,
    kept: opts.kept,
    send: (page, size, _, reply, fail, ajax) => opts.send(page, size, reply, fail, ajax),
    read: opts.read,
  })

  const data = reactive({
    ...(extra ?? ({} as E)),
    task: toRef(list.state, 'items'),
    page: toRef(list.state, 'page'),
    size: opts.size,
    total: toRef(list.state, 'total'),
    isonbottom: toRef(list.state, 'end'),
    offline: toRef(list.state, 'offline'),
    failure: toRef(list.state, 'failure'),
    stale: toRef(list.state, 'stale'),
    loaded: toRef(list.state, 'loaded'),
    /** Answered (refused answers too), and nothing to show. */
    empty: toRef(list.state, 'empty'),
  })

  return {
    data,
    list,
    /** Page 1 again: on every show, and when a filter changes. */
    first: () => list.first(),
    /** The screen reached its bottom: the next page after a pause, or the closing line. */
    bottom: () => list.bottom(),
  }
}

/** Task name and invited player's nickname of an amount record's remark. */
export interface Remark {
  task: string
  /** null when the remark is a plain text. */
  nickname: string | null
}


/**
 * A remark that mentions "remark" is a JSON object text carrying `task` and `recommendUserNickname`;
 * any other remark, and one that only looks like JSON, is the task's name as it stands.
 */
export function readRemark(raw: unknown): Remark {
  const whole = text(raw)
  if (whole.includes('remark')) {
    try {
      const v: unknown = JSON.parse(whole)
      if (v && typeof v === 'object' && !Array.isArray(v)) {
        const o = v as Record<string, unknown>
        return { task: text(o.task), nickname: text(o.recommendUserNickname) }
      }
    } catch {
      // not JSON after all: shown as it stands
    }
  }
  return { task: whole, nickname: null }
}

/** The date part of a date-time text: everything before the first `sep`. */
export function datePart(value: unknown, sep = ' '): string {
  const t = text(value)
  const at = t.indexOf(sep)
  return at < 0 ? t : t.slice(0, at)
}

/**
 * A list of the player's own doings (sign-ups, collections, follows): POST with `token` and `page`,
 * 20 a page, the indicator on every page, a logged-out player goes to the login.
 */
export function personalRecords<T>(url: (page: number, size: number) => string, read: (res: unknown) => PageAnswer<T> | null) {
  const list = createRecordList<T>({
    size: 20,
    everyPage: true,
    send: (page, size, reply, fail) => ajax(url(page, size), authed({ page }), reply, fail),
    read,
  })
  return playerList(list)
}

/** The page events of a list of the player's own: the login first, then page 1 on every show. */
export function playerList<L extends { data: object; first(): void; bottom(): void }>(list: L) {
  return {
    data: list.data as L['data'],
    onShow() {
      if (!screenGate('on top')) return
      list.first()
    },
    onReachBottom: list.bottom,
  }
}
