/*
 * Loads the follow list page by page through the shared record list, and shapes an entry into the
 * name and date of its row.
 */
import { definePage, listForm } from '../../core'
import { datePart, personalRecords } from '../../components/records'
import type { Followed, Received } from '../../../contract'

export type FollowEntry = Received<Followed>

/** The authors the player follows. */
export default definePage('pages/person/like_record', () =>
  personalRecords<FollowEntry>((page, size) => `v3/personal/focus?page=${page}&limit=${size}&recordType=1`, listForm),
)

export function followRow(e: FollowEntry) {
  // A missing nickname gives an empty name.
  return { name: e.nickName ?? '', date: datePart(e.createDate) }
}
