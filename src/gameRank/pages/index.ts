import { reactive, toRef } from 'vue'
import { ajax, defineList, definePage, encode, idText, listForm, push } from '../../core'

export interface RankEntry {
  id?: string | number
  banner?: string
  name?: string
  typeName?: string
  info?: string
}

/**
 * The ranking. The request leaves the page size to the server, so the screen only knows how many
 * entries there are: it asks for the next page on reaching the bottom while it shows fewer than that.
 */
export default definePage('gameRank/pages/index', () => {
  const list = defineList<RankEntry>({
    form: 'count',
    size: 0,
    send: (page, _size, _, reply, fail) => ajax('v3/game/center/dateList?page=' + page + '&limit=', { method: 'get' }, reply, fail),
    read: (res) => listForm<RankEntry>(res),
  })

  const data = reactive({
    page: toRef(list.state, 'page'),
    list: toRef(list.state, 'items'),
    pageTotal: toRef(list.state, 'total'),
    /** A next page is on its way; one at a time, since pages of an unknown size cannot be told apart. */
    more: toRef(list.state, 'more'),
    /** The first page has been answered at least once. */
    loaded: toRef(list.state, 'loaded'),
    offline: toRef(list.state, 'offline'),
    failure: toRef(list.state, 'failure'),
    /** Answered, and nothing to show. */
    empty: toRef(list.state, 'empty'),
  })

  return {
    data,
    /** Every show starts again at page 1. */
    onShow: () => list.first(),
    onReachBottom: list.bottom,
    retry: list.retry,
    open: (entry: RankEntry) => push(`/gameRank/pages/detail?id=${encode(idText(entry.id))}`),
  }
})
