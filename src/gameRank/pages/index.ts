import { reactive } from 'vue'
import { ajax, definePage, encode, idText, push, recordsOf } from '../../core'

export interface RankEntry {
  id?: string | number
  banner?: string
  name?: string
  typeName?: string
  info?: string
}

const listOf = <T>(v: unknown): T[] => recordsOf<T>(v) ?? []

/**
 * The ranking. The request leaves the page size to the server, so the screen only knows how many
 * entries there are: it asks for the next page on reaching the bottom while it shows fewer than that.
 */
export default definePage('gameRank/pages/index', () => {
  const data = reactive({
    page: 1,
    list: [] as RankEntry[],
    pageTotal: 0,
    /** A next page is on its way; one at a time, since pages of an unknown size cannot be told apart. */
    more: false,
    /** The first page has been answered at least once. */
    loaded: false,
  })
  /** Bumped by every show: a next page asked for before it does not land in the fresh list. */
  let round = 0

  function request(page: number, answer: (items: RankEntry[], total: number) => void, done: () => void) {
    const mine = round
    ajax(
      'v3/game/center/dateList?page=' + page + '&limit=',
      { method: 'get' },
      (res) => {
        if (mine !== round) return
        done()
        const total = Number(res?.data?.total)
        answer(listOf<RankEntry>(res?.data?.list), Number.isFinite(total) && total > 0 ? Math.floor(total) : 0)
      },
      () => mine === round && done(),
    )
  }

  function onShow() {
    round += 1
    data.page = 1
    data.more = false
    request(
      1,
      (items, total) => {
        data.list = items
        data.pageTotal = total
      },
      () => (data.loaded = true),
    )
  }

  function onReachBottom() {
    if (data.more || data.list.length >= data.pageTotal) return
    data.more = true
    const page = data.page + 1
    request(
      page,
      (items) => {
        data.page = page
        data.list = [...data.list, ...items]
        // A page without entries ends the list, whatever the count says.
        if (!items.length) data.pageTotal = data.list.length
      },
      () => (data.more = false),
    )
  }

  return {
    data,
    onShow,
    onReachBottom,
    open: (entry: RankEntry) => push(`/gameRank/pages/detail?id=${encode(idText(entry.id))}`),
  }
})
