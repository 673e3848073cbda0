import { definePage } from '../../core'
import { contentDetail } from '../../components/content'
import { RECOMMENDATIONS } from '../../records/content'

/** Recommendations carry no like or collect, and name their author by a fixed title. */
export default definePage('pages/recommend/detail', (ctx) =>
  contentDetail({ kind: RECOMMENDATIONS, marks: false, authorName: '活动推荐官' }, ctx),
)
