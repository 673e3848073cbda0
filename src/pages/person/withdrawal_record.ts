import { definePage } from '../../core'
import { withdrawalRecords } from '../../components/amount'

/** The player's withdrawals with their state, filtered by the tabs. */
export default definePage('pages/person/withdrawal_record', () => withdrawalRecords())
