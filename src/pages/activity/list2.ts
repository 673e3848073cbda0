import { definePage } from '../../core'
import { activityList } from './list'

/** The activity list pushed from the home's "更多>": the same list, whose empty state says "暂无活动". */
export default definePage('pages/activity/list2', () => activityList('暂无活动'))
