/**
 * The notice list view: the player's notices of one kind, eight a page. The message centre holds three
 * of them under its tabs; the whole-screen lists (pages/news/new_list, new_list3, new_list4) are one each.
 */
import { reactive, toRef } from 'vue'
import { ajax, getText, host, PagerA, recordsForm } from '../core'

export interface NoticeRecord {
  createDate?: string
  title?: string
  /** HTML fragment; shown through the rich-text renderer. */
  content?: string
}

/** The notice kinds (`typeId`) with their tab labels in the message centre. */
export const NOTICE_KINDS = [
  { typeId: 0, text: '系统通知' },
  { typeId: 2, text: '活动反馈' },
  { typeId: 3, text: '礼金发放' },
] as const

export type NoticeKind = (typeof NOTICE_KINDS)[number]['typeId']

export const NOTICE_PAGE_SIZE = 8

/** The reward payout view starts afresh whenever its screen is shown. */
const EMPTIED_ON_SHOW: readonly NoticeKind[] = [3]

export function noticeList(typeId: NoticeKind) {
  const pager = new PagerA<NoticeRecord>({
    size: NOTICE_PAGE_SIZE,
    title: '数据加载中...',
    fetch(page, size, answer, fail) {
      const record = { method: 'get' as const, token: getText('usertoken') }
      ajax(
        `notice/msg?typeId=${typeId}&page=${page}&limit=${size}`,
        record,
        // Any answer ends the placeholder, so a refused or empty first page shows the empty line.
        (res) => answer(recordsForm<NoticeRecord>(res)),
        fail,
      )
    },
    apply(items, replace) {
      // Each page is shown in the reverse of the server's order; pages follow in the order asked for.
      const page = [...items].reverse()
      data.newlist = replace ? page : [...data.newlist, ...page]
    },
  })

  const data = reactive({
    typeId,
    newlist: [] as NoticeRecord[],
    page: toRef(pager.state, 'page'),
    size: NOTICE_PAGE_SIZE,
    total: toRef(pager.state, 'total'),
    offline: toRef(pager.state, 'offline'),
    /** An answer has arrived since the list was made or last emptied. */
    loaded: toRef(pager.state, 'loaded'),
  })

  /** Page 1 again, as long as the view's bottom has not been reached. */
  function getdata() {
    if (pager.state.page !== 1) return
    pager.first()
  }

  function onShown() {
    host().storage.remove('unread')
    if (EMPTIED_ON_SHOW.includes(typeId)) {
      data.newlist = []
      data.loaded = false
      // An emptied list pages from the start again; otherwise it could never be filled back.
      pager.state.page = 1
      pager.state.total = 0
    }
  }

  return { data, getdata, onShown, onReachBottom: () => pager.bottom() }
}

export type NoticeListView = ReturnType<typeof noticeList>

/**
 * A whole screen of one notice kind. Nothing opens these screens with a request of their own, so each
 * loads its first page when shown with an empty list: on the first show and, for the reward payouts that
 * empty themselves on every show, on each show.
 */
export function noticeScreen(typeId: NoticeKind) {
  const view = noticeList(typeId)
  return {
    ...view,
    onShow() {
      view.onShown()
      if (!view.data.loaded) view.getdata()
    },
  }
}
