import { definePage } from '../../core'
import { noticeScreen } from '../../components/notices'

/** The player's notices of one kind on a screen of their own: activity feedback (selection results). */
export default definePage('pages/news/new_list3', () => noticeScreen(2))
