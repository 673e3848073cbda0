/*
 * Runs the shared content list on articles; its settings are exported, so other modules can read
 * the same object.
 */
import { definePage } from '../../core'
import { contentList, type ListSettings } from '../../components/content'
import { ARTICLES } from '../../records/content'

export const ARTICLE_LIST: ListSettings = {
  kind: ARTICLES,
  noun: '文章',
  intro: ['这里会定期发布岚禾观察、热点话题调查', '你可以在这里了解最新行业资讯、热点话题讨论等内容'],
  picture: 'research_intro',
}

export default definePage('pages/research/list', (ctx) => contentList(ARTICLE_LIST, ctx))
