import { definePage } from '../../core'
import { noticeScreen } from '../../components/notices'

/** The player's notices of one kind on a screen of their own: system notices. */
export default definePage('pages/news/new_list', () => noticeScreen(0))
