/**
 * The notice list view: the player's notices of one kind, eight a page. The message centre holds three
 * of them under its tabs; the whole-screen lists (pages/news/new_list, new_list3, new_list4) are one each.
 */
import { reactive } from 'vue'
import { ajax, defineList, host, recordsForm, authed, failing, listFields } from '../core'
import type { Notice, Received } from '../../contract'

/** A notice as the app receives it; `content` is an HTML fragment, shown through the rich-text renderer. */
export type NoticeRecord = Received<Notice>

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
  const list = defineList<NoticeRecord>({
    form: 'pages',
    size: NOTICE_PAGE_SIZE,
    title: '数据加载中...',
    kept: true,
    send: (page, size, _, reply, fail, opts) =>
      ajax(`notice/msg?typeId=${typeId}&page=${page}&limit=${size}`, { method: 'get', ...authed() }, reply, fail, opts),
    // Any answer ends the placeholder: an empty first page shows the empty line, a refused one its words.
    read: (res) => recordsForm<NoticeRecord>(res),
    // Each page is shown in the reverse of the server's order; pages follow in the order asked for.
    order: (items) => items.reverse(),
  })

  const data = reactive({
    typeId,
    ...listFields(list.state, { newlist: 'items', page: 'page', total: 'total' }),
    size: NOTICE_PAGE_SIZE,
  })

  /** Page 1 again, as long as the view's bottom has not been reached. */
  function getdata() {
    if (list.state.page !== 1) return
    list.first()
  }

  function onShown() {
    host().storage.remove('unread')
    // An emptied list pages from the start again; otherwise it could never be filled back.
    if (EMPTIED_ON_SHOW.includes(typeId)) list.reset()
  }

  /** Wants its first page: never answered since it was made or emptied, or its first page failed. */
  const wantsFirst = () => !list.state.loaded || failing(list.state)

  return { data, state: list.state, getdata, onShown, wantsFirst, retry: list.retry, onReachBottom: list.bottom }
}

export type NoticeListView = ReturnType<typeof noticeList>

/**
 * A whole screen of one notice kind. Nothing opens these screens with a request of their own, so each
 * loads its first page when shown with an empty list: on the first show, after a failed first page
 * (the browser came back online) and, for the reward payouts that empty themselves on every show, on
 * each show.
 */
export function noticeScreen(typeId: NoticeKind) {
  const view = noticeList(typeId)
  return {
    ...view,
    onShow() {
      view.onShown()
      if (view.wantsFirst()) view.getdata()
    },
  }
}
