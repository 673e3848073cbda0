import { definePage } from '../../core'
import { contentDetail, RECOMMENDATIONS } from '../research/content'

/** Recommendations carry no like or collect, and name their author by a fixed title. */
export default definePage('pages/recommend/detail', (ctx) =>
  contentDetail({ kind: RECOMMENDATIONS, marks: false, authorName: '活动推荐官' }, ctx),
)
