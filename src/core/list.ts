/**
 * The one list mechanism of the screens, on the pagers of `paging.ts`: it keeps the items (page 1
 * replaces them, later pages append), what the list waits for (`status`, the shape `<ScreenState>` draws),
 * its retry, and the values a round of pages is asked with. A screen names its request and its answer's
 * form, maps the items and counters into its own state record under the screen's names (`task1`,
 * `pagetotal`, `isonbottom`... through `listFields`) and hands `state` itself to the view for the rest.
 */
import { reactive, toRef, toRefs, type Ref } from 'vue'
import { host } from './platform'
import { ContentPager, RecordPager, RankingPager, type PagerOptions, type PagerState } from './paging'
import type { PageAnswer } from './read'
import { succeeded, type AjaxOptions } from './api'
import { refusalText } from './outcome'
import { tip } from './helpers'
import { keptTracker } from './kept'
import { statusOf, type ScreenStatus } from './screenState'

/**
 * How a list pages on reaching the bottom:
 * - `pages`: the counter rises on every bottom; past the last page nothing is asked for;
 * - `pagesHeldAtLast`: the same, but the counter stays at the last page;
 * - `pausedToEnd`: the next page after a 500 ms pause, and the closing line ("~到底了~") past the last;
 * - `untilCount`: pages the server sizes, one after another while fewer items show than its count.
 */
export type ListForm = 'pages' | 'pagesHeldAtLast' | 'pausedToEnd' | 'untilCount'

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
  /** A next page is on its way (the `untilCount` form). */
  readonly more: boolean
  /** The first page on screen is a kept one whose fresh answer could not be fetched: the not-fresh mark. */
  readonly stale: boolean
  /**
   * What the list shows: `placeholder` until page 1 has answered (or while it is asked for again with nothing
   * on screen), `offline` / `refused` when page 1 failed, `empty`, `stale` (kept rows whose renewal failed)
   * or `content`.
   */
  readonly status: Exclude<ScreenStatus, 'unsure'>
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
    opts.form === 'pausedToEnd'
      ? new RecordPager<T>(options)
      : opts.form === 'untilCount'
        ? new RankingPager<T>(options, () => state.items.length)
        : new ContentPager<T>(options, opts.form === 'pagesHeldAtLast')

  const state = reactive({
    items: (opts.placeholder?.() ?? []) as T[],
    ...toRefs(pager.state),
    get empty(): boolean {
      return state.status === 'empty'
    },
    get status(): ListState<T>['status'] {
      // the pager's state holds the failure fields; the placeholder stands until page 1 answers, and again while
      // it is asked for with nothing on screen
      return statusOf({
        failure: state,
        waiting: () => !state.loaded || (state.asking && !state.items.length),
        empty: () => !state.items.length,
        kept: state,
      }) as ListState<T>['status']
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
    bottom() {
      // While page 1 of a round is on its way the items on screen are about to be replaced: a next page asked
      // now would be appended to the old ones and then lost under page 1, its number counted as shown.
      if (!pager.state.asking) pager.bottom()
    },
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

/**
 * The list's fields a screen's state record carries under the screen's own names, each following the list:
 * `reactive({ ...listFields(list.state, { task1: 'items', pagetotal: 'total' }), typeid: '' })`.
 */
export function listFields<S extends object, M extends Record<string, keyof S>>(state: S, names: M): { [K in keyof M]: Ref<S[M[K]]> } {
  const out = {} as { [K in keyof M]: Ref<S[M[K]]> }
  for (const k of Object.keys(names) as (keyof M)[]) out[k] = toRef(state, names[k]) as Ref<S[M[typeof k]]>
  return out
}
