/**
 * The paging forms of the list screens: content lists (`ContentPager`), record lists with their 500 ms pause and
 * closing line (`RecordPager`), and lists whose pages the server sizes (`RankingPager`). A pager owns the page
 * counter, the count of all items, the end flag and how page 1 failed, and drops a late answer of an earlier
 * round; it is handed the request and a place to write the items. Screens never use a pager directly: they
 * reach one through `defineList` (core/list.ts), which keeps the items and picks the pager by the list's form.
 */
import { reactive } from 'vue'
import { host, later } from './platform'

import type { PageAnswer } from './read'

export { recordsForm, listForm, bareForm, recordsOf } from './read'
export type { PageAnswer } from './read'

export interface PagerOptions<T> {
  size: number
  /** Title of the loading indicator for the first page. */
  title?: string
  /**
   * Sends the request for `page`; calls `answer` with the page read from the answer, or null, and `fail`
   * when the request failed in transport (the ajax failure callback) or, with the server's text, was refused.
   */
  fetch(page: number, size: number, answer: (page: PageAnswer<T> | null) => void, fail: (refused?: string) => void): void
  /** Writes a page's items into the screen's state: replacing on page 1, appending after. */
  apply(items: T[], replace: boolean): void
}

export interface PagerState {
  page: number
  total: number
  /** `RecordPager`: the end of the list was reached ("~到底了~"). */
  end: boolean
  /**
   * The first page failed in transport: the list holds nothing (no placeholder passes for real data) and
   * the screen offers the retry line instead of its empty state.
   */
  offline: boolean
  /**
   * What the server said when it refused the first page, "" otherwise: the list holds nothing either, and
   * the screen shows these words with the retry.
   */
  refused: string
  /**
   * Some answer (refused and empty ones included) or a transport failure has arrived: the screen's
   * placeholder gives way. A screen that empties its list may set it back.
   */
  loaded: boolean
  /** Page 1 of the current round is on its way. */
  asking: boolean
  /** The page whose request last failed (0: none since the last start or answer). */
  failed: number
}

function lastPage(total: number, size: number): number {
  return Math.ceil(total / size)
}

abstract class Pager<T> {
  readonly state: PagerState = reactive({ page: 1, total: 0, end: false, offline: false, refused: '', loaded: false, failed: 0, asking: false })
  /**
   * Bumped by every restart. An answer (or a pending next page) of an earlier round is dropped: a slow
   * answer for the previous tab or filter must not land in the new list.
   */
  protected round = 0

  constructor(protected readonly opts: PagerOptions<T>) {}

  /**
   * The screen was shown, or a tab or filter changed: page 1 again. `quiet` leaves the loading indicator
   * down, for screens that restart on a tap without one.
   */
  first(quiet = false): void {
    this.round += 1
    this.state.page = 1
    this.state.end = false
    this.state.offline = false
    this.state.refused = ''
    this.state.failed = 0
    this.state.asking = true
    if (!quiet) host().ui.showLoading(this.opts.title ?? this.firstTitle())
    this.load(1, true)
  }

  protected abstract firstTitle(): string

  /** Asks again for the page that failed: page 1 anew, or the next page as a bottom would. */
  retry(quiet = false): void {
    if (this.state.offline || this.state.refused) this.first(quiet)
    else if (this.state.failed > 1) this.bottom()
  }

  abstract bottom(): void

  protected load(page: number, replace: boolean, round = this.round): void {
    if (round !== this.round) return
    this.opts.fetch(
      page,
      this.opts.size,
      (answer) => {
        this.state.loaded = true
        if (round !== this.round) return
        host().ui.hideLoading()
        this.state.failed = 0
        if (replace) this.state.asking = false
        if (!answer) return
        if (replace) this.state.total = answer.total
        this.opts.apply(answer.items, replace)
      },
      (refused) => {
        this.state.loaded = true
        if (round !== this.round) return
        host().ui.hideLoading()
        this.state.failed = page
        if (replace) this.state.asking = false
        if (replace) {
          this.state.total = 0
          this.state.offline = !refused
          this.state.refused = refused ?? ''
          this.opts.apply([], true)
        } else if (this.state.page === page) {
          // The next page did not come: the next bottom asks for it again instead of skipping it.
          this.state.page = page - 1
        }
      },
    )
  }
}

/**
 * The list forms `pages` and `pagesHeldAtLast`: the counter rises on every bottom; a page past the last
 * requests nothing. With `holdAtLast` the counter stays at the last page instead (the game list).
 */
export class ContentPager<T> extends Pager<T> {
  constructor(opts: PagerOptions<T>, private readonly holdAtLast = false) {
    super(opts)
  }

  protected firstTitle(): string {
    return '数据加载中'
  }

  bottom(): void {
    const last = lastPage(this.state.total, this.opts.size)
    if (this.holdAtLast && this.state.page >= last) return
    this.state.page += 1
    if (this.state.page > last) return
    host().ui.showLoading('数据加载中')
    this.load(this.state.page, false)
  }
}

/** The list form `pausedToEnd` (record lists): the next page after a 500 ms pause, or the closing line at the end. */
export class RecordPager<T> extends Pager<T> {
  protected firstTitle(): string {
    return ''
  }

  bottom(): void {
    if (this.state.page + 1 > lastPage(this.state.total, this.opts.size)) {
      this.state.end = true
      return
    }
    this.state.page += 1
    const page = this.state.page
    const round = this.round
    later(() => this.load(page, false, round), 500)
  }
}

/**
 * The list form `untilCount`, a list whose pages the server sizes (the ranking): the next page while fewer items show than
 * the count, one at a time, since pages of an unknown size cannot be told apart; a page without items
 * ends the list whatever the count says.
 */
export class RankingPager<T> extends Pager<T> {
  /** `more`: a next page is on its way. */
  readonly flow = reactive({ more: false })

  constructor(
    opts: PagerOptions<T>,
    private readonly shown: () => number,
  ) {
    super({
      ...opts,
      fetch: (page, size, answer, fail) => {
        const round = this.round
        const mine = () => round === this.round && page > 1
        opts.fetch(
          page,
          size,
          (got) => {
            if (mine()) {
              this.flow.more = false
              if (got) this.state.page = page
              // A page without items ends the list, whatever the count says.
              if (got && !got.items.length) this.state.total = this.shown()
            }
            answer(got)
          },
          (refused) => {
            if (mine()) this.flow.more = false
            fail(refused)
          },
        )
      },
    })
  }

  protected firstTitle(): string {
    return ''
  }

  override first(quiet = true): void {
    this.flow.more = false
    super.first(quiet)
  }

  bottom(): void {
    if (this.flow.more || this.shown() >= this.state.total) return
    this.flow.more = true
    this.load(this.state.page + 1, false)
  }
}
