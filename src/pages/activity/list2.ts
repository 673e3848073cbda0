import { definePage } from '../../core'
import { activityList } from './list'

/** The activity list pushed from the home's "更多>": the same list without an empty-list text. */
export default definePage('pages/activity/list2', () => activityList(''))
