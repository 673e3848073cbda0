import { definePage } from '../../core'
import { noticeScreen } from '../../components/notices'

/** The player's notices of one kind on a screen of their own: reward payouts, emptied and loaded afresh on every show. */
export default definePage('pages/news/new_list4', () => noticeScreen(3))
