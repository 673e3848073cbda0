import { reactive } from 'vue'
import { ajax, defineList, definePage, encode, idText, listFields, listForm, push } from '../../core'
import type { RankedGame, Received } from '../../../contract'

export type RankEntry = Received<RankedGame>

/**
 * The ranking. The request leaves the page size to the server, so the screen only knows how many
 * entries there are: it asks for the next page on reaching the bottom while it shows fewer than that.
 */
export default definePage('gameRank/pages/index', () => {
  const list = defineList<RankEntry>({
    form: 'untilCount',
    size: 0,
    send: (page, _size, _, reply, fail) => ajax('v3/game/center/dateList?page=' + page + '&limit=', { method: 'get' }, reply, fail),
    read: (res) => listForm<RankEntry>(res),
  })

  const data = reactive({
    // `more`: a next page is on its way; one at a time, since pages of an unknown size cannot be told apart.
    ...listFields(list.state, { page: 'page', list: 'items', pageTotal: 'total', more: 'more' }),
  })

  return {
    data,
    list,
    /** Every show starts again at page 1. */
    onShow: () => list.first(),
    onReachBottom: list.bottom,
    retry: list.retry,
    open: (entry: RankEntry) => push(`/gameRank/pages/detail?id=${encode(idText(entry.id))}`),
  }
})
