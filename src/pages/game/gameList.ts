import { reactive } from 'vue'
import { ajax, decode, definePage, encode, goGame, host, type GameRecord, type PageContext, recordsOf } from '../../core'

export interface Category {
  category2Id?: string | number
  category2Name?: string
}
export interface PlayStyle {
  category3Id?: string | number
  category3Name?: string
}

/** The two sorted lists of the game centre; any other `sort` of a query is no sorted list. */
const SORTS = ['1', '2']

/** A facet id of the query as a whole number; absent or unreadable means all (""). */
function wholeNumber(raw: string | undefined): string {
  const text = decode(raw).trim()
  return /^\d+$/.test(text) ? String(Number(text)) : ''
}

const listOf = <T>(v: unknown): T[] => recordsOf<T>(v) ?? []

/** Games page by page: a sorted list or a search, narrowed by category and play style. */
export default definePage('pages/game/gameList', ({ query }: PageContext) => {
  const data = reactive({
    sel: 0 as 0 | 1 | 2,
    category2Id: '',
    category2List: [] as Category[],
    category3Id: '',
    category3List: [] as PlayStyle[],
    sort: '',
    name: '',
    page: 1,
    limit: 10,
    list: [] as GameRecord[],
    total: 0,
    /** The first page has been answered: "暂无数据" is a result, not a wait. */
    loaded: false,
  })
  /** Bumped by every filter change: an answer to an earlier request does not reach the list. */
  let round = 0

  function path(): string {
    const values =
      '?page=' + data.page + '&limit=' + data.limit + '&name=' + encode(data.name) +
      '&category2Id=' + encode(data.category2Id) + '&category3Id=' + encode(data.category3Id)
    return (data.sort !== '' ? 'v3/game/center/gameList/' + encode(data.sort) : 'v3/game/center/gameList') + values
  }

  function loadList() {
    const mine = round
    host().ui.showLoading('数据加载中')
    ajax(path(), { method: 'get' }, (res) => {
      if (mine !== round) return
      host().ui.hideLoading()
      const games = listOf<GameRecord>(res?.data?.list)
      if (data.list.length === 0) {
        data.list = games
        const total = Number(res?.data?.total)
        data.total = Number.isFinite(total) && total > 0 ? Math.floor(total) : 0
      } else {
        data.list = [...data.list, ...games]
      }
      data.loaded = true
    }, () => {
      if (mine === round) data.loaded = true
    })
  }

  function onShow() {
    if (data.list.length > 0) return
    if (query.name !== undefined) data.name = decode(query.name)
    const sort = decode(query.sort)
    if (SORTS.includes(sort)) data.sort = sort
    else {
      data.category2Id = wholeNumber(query.category2Id)
      data.category3Id = wholeNumber(query.category3Id)
    }
    round += 1
    data.page = 1
    loadList()
    ajax('v3/game/center/game/sort/1', { method: 'get' }, (res) => {
      data.category2List = listOf(res?.data)
    })
    ajax('v3/game/center/game/sort/2', { method: 'get' }, (res) => {
      data.category3List = listOf(res?.data)
    })
  }

  function onReachBottom() {
    if (data.page >= Math.ceil(data.total / data.limit)) return
    data.page += 1
    loadList()
  }

  /** A tab of the filter bar opens its panel; the open tab closes it. */
  function tab(n: 1 | 2) {
    data.sel = data.sel === n ? 0 : n
  }

  /** An entry of a panel ("" for "全部"): the other facet stays, the list starts again at page 1. */
  function choose(facet: 'category2Id' | 'category3Id', id: unknown) {
    data[facet] = id == null ? '' : String(id)
    round += 1
    data.page = 1
    data.sel = 0
    data.list = []
    data.total = 0
    data.loaded = false
    loadList()
  }

  return {
    data,
    onShow,
    onReachBottom,
    tab,
    chooseCategory: (id: unknown) => choose('category2Id', id),
    chooseStyle: (id: unknown) => choose('category3Id', id),
    play: (g: GameRecord) => goGame(g),
  }
})
