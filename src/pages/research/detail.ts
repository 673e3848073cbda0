import { definePage } from '../../core'
import { ARTICLES, contentDetail } from './content'

export default definePage('pages/research/detail', (ctx) => contentDetail({ kind: ARTICLES, marks: true }, ctx))
