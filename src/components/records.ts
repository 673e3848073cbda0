/**
 * The record lists of the player's own records (rewards, withdrawals, sign-ups, collections, follows):
 * the core's list in its record form, with the state record fields these screens share, and the small
 * readers their rows need.
 */
import { reactive } from 'vue'
import { ajax, defineList, text, type AjaxOptions, type PageAnswer, authed, screenGate, listFields, type ListState } from '../core'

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
 * A list with a pause before each next page and a closing line. `data` holds `task`, `page`, `size`, `total`,
 * `isonbottom` (plus the screen's own `extra` fields); `state` is the list's, for the view to draw.
 */
export function createRecordList<T, E extends object = Record<never, never>>(opts: RecordListOptions<T>, extra?: E) {
  const list = defineList<T>({
    form: 'pausedToEnd',
    size: opts.size,
    title: opts.title ?? '',
    everyPage: opts.everyPage,
    kept: opts.kept,
    send: (page, size, _, reply, fail, ajax) => opts.send(page, size, reply, fail, ajax),
    read: opts.read,
  })

  const data = reactive({
    ...(extra ?? ({} as E)),
    ...listFields(list.state, { task: 'items', page: 'page', total: 'total', isonbottom: 'end' }),
    size: opts.size,
  })

  return {
    data,
    list,
    state: list.state,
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
export function playerList<L extends { data: object; state: ListState<unknown>; first(): void; bottom(): void }>(list: L) {
  return {
    data: list.data as L['data'],
    state: list.state as L['state'],
    onShow() {
      if (!screenGate('on top')) return
      list.first()
    },
    onReachBottom: list.bottom,
  }
}
