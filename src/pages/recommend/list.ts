/*
 * Sets up the shared content list for recommendations: the settings name the kind, noun,
 * introduction and picture, and the page passes them on.
 */
import { definePage } from '../../core'
import { contentList, type ListSettings } from '../../components/content'
import { RECOMMENDATIONS } from '../../records/content'

export const RECOMMEND_LIST: ListSettings = {
  kind: RECOMMENDATIONS,
  noun: '推荐',
  intro: ['热门推荐是一个专门为玩家们提供最新游戏活动的栏目。在这里，我们将汇集各种游戏的最新活动信息。'],
  picture: 'recommend_intro',
}

export default definePage('pages/recommend/list', (ctx) => contentList(RECOMMEND_LIST, ctx))
