/*
 * Shows one article through the shared content detail, with `marks` turned on.
 */
import { definePage } from '../../core'
import { contentDetail } from '../../components/content'
import { ARTICLES } from '../../records/content'

export default definePage('pages/research/detail', (ctx) => contentDetail({ kind: ARTICLES, marks: true }, ctx))
