import { reactive } from 'vue'
import { ajax, defineList, definePage, encode, goGame, listForm, listOf, type GameRecord, type List, type PageContext, field, queryText, queryHas, listFields } from '../../core'
import type { GameCategory, PlayStyle as PlayStyleAnswer, Received } from '../../../contract'

export type Category = Received<GameCategory>
export type PlayStyle = Received<PlayStyleAnswer>

/** The two sorted lists of the game centre; any other `sort` of a query is no sorted list. */
const SORTS = ['1', '2']

/** A facet id of the query as a whole number; absent or unreadable means all (""). */
function wholeNumber(text: string): string {
  text = text.trim()
  return /^\d+$/.test(text) ? String(Number(text)) : ''
}

/** Games page by page: a sorted list or a search, narrowed by category and play style. */
export default definePage('pages/game/gameList', ({ query }: PageContext) => {
  type Asked = { sort: string; name: string; category2Id: string; category3Id: string }
  const list: List<GameRecord> = defineList({
    form: 'pagesHeldAtLast',
    size: 10,
    params: (): Asked => ({ sort: data.sort, name: data.name, category2Id: data.category2Id, category3Id: data.category3Id }),
    kept: true,
    send(page, size, asked: Asked, reply, fail, opts) {
      const values =
        '?page=' + page + '&limit=' + size + '&name=' + encode(asked.name) +
        '&category2Id=' + encode(asked.category2Id) + '&category3Id=' + encode(asked.category3Id)
      const path = asked.sort !== '' ? 'v3/game/center/gameList/' + encode(asked.sort) : 'v3/game/center/gameList'
      ajax(path + values, { method: 'get' }, reply, fail, opts)
    },
    read: (res) => listForm<GameRecord>(res),
  })

  const data = reactive({
    sel: 0 as 0 | 1 | 2,
    category2Id: '',
    category2List: [] as Category[],
    category3Id: '',
    category3List: [] as PlayStyle[],
    sort: '',
    name: '',
    ...listFields(list.state, { page: 'page', list: 'items', total: 'total' }),
    limit: 10,
  })

  function onShow() {
    if (data.list.length > 0) return
    if (queryHas(query, 'name')) data.name = queryText(query, 'name')
    const sort = queryText(query, 'sort')
    if (SORTS.includes(sort)) data.sort = sort
    else {
      data.category2Id = wholeNumber(queryText(query, 'category2Id'))
      data.category3Id = wholeNumber(queryText(query, 'category3Id'))
    }
    list.first()
    ajax('v3/game/center/game/sort/1', { method: 'get' }, (res) => {
      data.category2List = listOf(field(res, 'data'))
    })
    ajax('v3/game/center/game/sort/2', { method: 'get' }, (res) => {
      data.category3List = listOf(field(res, 'data'))
    })
  }

  /** A tab of the filter bar opens its panel; the open tab closes it. */
  function tab(n: 1 | 2) {
    data.sel = data.sel === n ? 0 : n
  }

  /** An entry of a panel ("" for "全部"): the other facet stays, the list starts again at page 1. */
  function choose(facet: 'category2Id' | 'category3Id', id: unknown) {
    data[facet] = id == null ? '' : String(id)
    data.sel = 0
    list.reset()
    list.first()
  }

  return {
    data,
    list,
    onShow,
    onReachBottom: list.bottom,
    retry: list.retry,
    tab,
    chooseCategory: (id: unknown) => choose('category2Id', id),
    chooseStyle: (id: unknown) => choose('category3Id', id),
    play: (g: GameRecord) => goGame(g),
  }
})
