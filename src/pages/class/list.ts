import { definePage } from '../../core'
import { contentList, type ListSettings } from '../../components/content'
import { ARTICLES } from '../../records/content'

/** The beginner's course: the articles of category 0, without tabs or tags. */
export const CLASS_LIST: ListSettings = {
  kind: ARTICLES,
  noun: '课程',
  intro: ['这里可以帮助你快速了解岚禾集,包括招募，访谈，问卷等内容，助你从新手快速进阶为一定经验的参与者'],
  picture: 'class_intro',
  fixedSort: 0,
}

export default definePage('pages/class/list', (ctx) => contentList(CLASS_LIST, ctx))
