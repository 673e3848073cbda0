/**
 * The one list mechanism of the screens, on the pagers of `paging.ts`: it keeps the items (page 1
 * replaces them, later pages append), the first-load, empty, offline and retry states, and the values a
 * round of pages is asked with. A screen names its request and its answer's form, and maps the state
 * into its own state record under the screen's names (`task1`, `pagetotal`, `isonbottom`...).
 */
import { reactive, toRefs } from 'vue'
import { host } from './platform'
import { ContentPager, RecordPager, RankingPager, type PagerOptions, type PagerState } from './paging'
import type { PageAnswer } from './read'
import { succeeded, type AjaxOptions } from './api'
import { refusalText } from './outcome'
import { tip } from './helpers'
import { keptTracker } from './kept'

/**
 * How a list pages: `content` (form A: the counter rises on every bottom), `held` (form A with the
 * counter held at the last page), `records` (form B: a pause before each next page, then the closing
 * line), `count` (pages the server sizes: the next while fewer items show than the count).
 */
export type ListForm = 'content' | 'held' | 'records' | 'count'

export interface ListOptions<T, P> {
  form: ListForm
  size: number
  /** Title of the loading indicator for page 1. */
  title?: string
  /** The loading indicator (with an empty title) for every later page too. */
  everyPage?: boolean
  /**
   * The request's values, taken when page 1 is asked for: the later pages of that round ask with the
   * same ones, so a keyword typed but not yet confirmed changes nothing.
   */
  params?: () => P
  /**
   * Sends the request; `reply` takes the answer body, `fail` a transport failure (ajax's failure callback);
   * `ajax` is for the request's options (the kept first page, with `kept`).
   */
  send(page: number, size: number, params: P, reply: (res: unknown, kept?: boolean) => void, fail: () => void, ajax: AjaxOptions): void
  /**
   * The first page kept from the last visit is drawn at once and replaced by the fresh one (core/kept.ts);
   * the request goes out as always. Offline, the kept page stays and `stale` is set.
   */
  kept?: boolean
  /** Reads the page out of an answer; null when it holds no list (the items stay as they were). */
  read(res: unknown): PageAnswer<T> | null
  /** The order a page is shown in (default: the server's). */
  order?(items: T[]): T[]
  /** Items that stand in the list until page 1 arrives. */
  placeholder?(): T[]
}

export interface ListState<T> extends PagerState {
  items: T[]
  /** An answer has come, it was no failure, and the list holds nothing: the screen's empty state. */
  readonly empty: boolean
  /** A next page is on its way (the `count` form). */
  readonly more: boolean
  /** The first page on screen is a kept one whose fresh answer could not be fetched: the not-fresh mark. */
  readonly stale: boolean
}

export interface List<T> {
  readonly state: ListState<T>
  /** Page 1 again, from the top: on a show, a tab or a filter. `quiet` leaves the loading indicator down. */
  first(quiet?: boolean): void
  /** The screen reached its bottom. */
  bottom(): void
  /** The retry line: asks again, with the same values, for the page that failed. */
  retry(): void
  /** Empties the list: it pages from the start again and its placeholder shows until an answer. */
  reset(): void
}

export function defineList<T, P = undefined>(opts: ListOptions<T, P>): List<T> {
  /** Taken at every start, so a screen may build its state record after the list. */
  let params = undefined as P
  const order = opts.order ?? ((items: T[]) => items)
  const tracker = opts.kept ? keptTracker() : null
  /** The items are the placeholder's, which never pass for an answer's. */
  let placeholder = !!opts.placeholder

  const options: PagerOptions<T> = {
    size: opts.size,
    title: opts.title,
    fetch(page, size, answer, fail) {
      if (page > 1 && opts.everyPage) host().ui.showLoading('')
      opts.send(
        page,
        size,
        params,
        (res) => {
          if (!succeeded(res)) {
            // A refusal is a failure, never an empty list. Rows of an earlier answer stay, and the
            // refusal is told; else page 1 shows its text with the retry, and a later page is asked
            // for again on the next bottom.
            const said = refusalText(res)
            if (page === 1 && state.loaded && !placeholder && state.items.length) {
              tip(said)
              answer(null)
            } else {
              if (page > 1) tip(said)
              fail(said)
            }
            return
          }
          const got = opts.read(res)
          // Page 1 without a list ends the placeholder: nothing to show, not waiting.
          answer(!got && page === 1 && placeholder ? { items: [], total: 0 } : got)
        },
        fail,
        page === 1 && tracker ? { kept: tracker } : {},
      )
    },
    apply(items, replace) {
      placeholder = false
      const page = order([...items])
      state.items = (replace ? page : [...state.items, ...page]) as typeof state.items
    },
  }

  const pager =
    opts.form === 'records'
      ? new RecordPager<T>(options)
      : opts.form === 'count'
        ? new RankingPager<T>(options, () => state.items.length)
        : new ContentPager<T>(options, opts.form === 'held')

  const state = reactive({
    items: (opts.placeholder?.() ?? []) as T[],
    ...toRefs(pager.state),
    get empty(): boolean {
      return state.loaded && !state.asking && !state.offline && state.items.length === 0
    },
    get more(): boolean {
      return pager instanceof RankingPager ? pager.flow.more : false
    },
    get stale(): boolean {
      return tracker?.marks.stale ?? false
    },
  }) as ListState<T>

  return {
    state,
    first(quiet?: boolean) {
      params = opts.params?.() as P
      // Page 1 again starts at the top: left deep down, the screen would sit at the end of the shorter new
      // page, where no scroll down can reach the bottom again.
      host().pageScrollTo(0)
      pager.first(quiet)
    },
    bottom: () => pager.bottom(),
    retry: () => pager.retry(),
    reset() {
      placeholder = false
      state.items = []
      state.loaded = false
      state.page = 1
      state.total = 0
    },
  }
}
