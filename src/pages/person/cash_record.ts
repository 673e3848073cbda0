import { definePage } from '../../core'
import { rewardRecords } from '../../components/amount'

/** Referral rewards: what the player earned by inviting others. */
export default definePage('pages/person/cash_record', () => rewardRecords(2))
