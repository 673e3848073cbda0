import { definePage } from '../../core'
import { rewardRecords } from '../../components/amount'

/** Participation rewards: what the player earned by taking part in research meetings. */
export default definePage('pages/person/join_record', () => rewardRecords(1))
