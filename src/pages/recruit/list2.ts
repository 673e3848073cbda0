import { definePage } from '../../core'
import { taskList } from './list'

/** The task list above the current screen, optionally filtered by the `tags` of its query. */
export default definePage('pages/recruit/list2', (page) => taskList(page, true))
