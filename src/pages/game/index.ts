import { reactive } from 'vue'
import { type AppUrl, ajax, checklogin, definePage, encode, goGame, host, idText, push, type GameRecord, listOf, field, at, authed } from '../../core'
import type { ShareCard } from '../../host/types'
import type { CategoryPair as CategoryPairAnswer, Received } from '../../../contract'

/** A category pair of the game centre: one section each. */
export type CategoryPair = Received<CategoryPairAnswer>

export interface CategorySection {
  title: string
  category2Id: string
  category3Id: string
  data: GameRecord[]
}

const LIST = '/pages/game/gameList' as const


export function filterUrl(category2Id?: unknown, category3Id?: unknown): AppUrl {
  const parts: string[] = []
  if (category2Id !== undefined) parts.push('category2Id=' + encode(idText(category2Id)))
  if (category3Id !== undefined) parts.push('category3Id=' + encode(idText(category3Id)))
  return `${LIST}?${parts.join('&')}`
}

/** The game centre: recent, popular and picked games, then one section per category pair as the player scrolls. */
export default definePage('pages/game/index', () => {
  const data = reactive({
    list1: [] as GameRecord[],
    list2: [] as GameRecord[],
    list3: [] as GameRecord[],
    title: '',
    isLogin: false,
    typeList: [] as CategoryPair[],
    typeData: [] as CategorySection[],
    typePage: 0,
    isloading: true,
  })
  /**
   * Bumped by every loading. A show while the popular games are still missing loads everything anew; the
   * sections of the earlier loading are dropped with it, so that no pair shows twice.
   */
  let round = 0

  function read(): Record<string, unknown> {
    return data.isLogin ? { method: 'get', ...authed() } : { method: 'get' }
  }

  function loadSection(index: number) {
    const pair = data.typeList[index]
    if (!pair) return
    const mine = round
    const path =
      'v3/game/center/gameList?page=1&limit=10&name=&category2Id=' +
      encode(idText(pair.category2Id)) +
      '&category3Id=' +
      encode(idText(pair.category3Id))
    ajax(path, { method: 'get' }, (res) => {
      host().ui.hideLoading()
      if (mine !== round) return
      data.typeData.push({
        title: String(pair.category2Name ?? '') + '-' + String(pair.category3Name ?? ''),
        category2Id: idText(pair.category2Id),
        category3Id: idText(pair.category3Id),
        data: listOf<GameRecord>(at(res, 'data', 'list')),
      })
    })
  }

  /** Answers are not checked for their status: whatever is no list leaves its block empty. */
  function load() {
    const mine = ++round
    data.typeList = []
    data.typeData = []
    data.typePage = 0
    data.isLogin = checklogin()
    if (data.isLogin) {
      ajax('v3/game/center/recent/game', read(), (res) => {
        if (mine === round) data.list1 = listOf(field(res, 'data'))
      })
    }
    ajax('v3/game/center/gameList/1?page=1&limit=6', read(), (res) => {
      if (mine !== round) return
      data.list2 = listOf(at(res, 'data', 'list'))
      data.isloading = false
    })
    ajax('v3/game/center/gameList/2?page=1&limit=3', read(), (res) => {
      if (mine === round) data.list3 = listOf(at(res, 'data', 'list'))
    })
    ajax('v3/game/center/game/sort/0', read(), (res) => {
      if (mine !== round) return
      data.typeList = listOf(field(res, 'data'))
      loadSection(data.typePage)
    })
  }

  function onShow() {
    if (data.list2.length === 0) load()
  }

  function onReachBottom() {
    if (data.typePage + 1 >= data.typeList.length) return
    data.typePage += 1
    host().ui.showLoading('数据加载中...')
    loadSection(data.typePage)
  }

  function onShareAppMessage(): ShareCard {
    return { title: '趣味小游戏', path: '/pages/game/index' }
  }

  return {
    data,
    onShow,
    onReachBottom,
    onShareAppMessage,
    setTitle: (text: unknown) => {
      data.title = text == null ? '' : String(text)
    },
    /** The keyboard's confirm key in the search field. */
    search: () => push(`${LIST}?name=${encode(data.title)}`),
    morePopular: () => push(`${LIST}?sort=1`),
    morePicks: () => push(`${LIST}?sort=2`),
    moreSection: (s: CategorySection) => push(filterUrl(s.category2Id, s.category3Id)),
    /** The tags of a pick open the filtered list; the view keeps the tap from starting the game. */
    category: (g: GameRecord) => push(filterUrl(g.category2Id)),
    style: (g: GameRecord) => push(filterUrl(undefined, g.category3Id)),
    play: (g: GameRecord) => goGame(g),
  }
})
