import { definePage, recordsForm } from '../../core'
import { datePart, personalRecords } from '../../components/records'

export interface SignupEntry {
  taskName?: string
  /** date and time joined by "T" */
  createDate?: string
}

/** The tasks the player signed up for. */
export default definePage('pages/person/sign_record', () =>
  personalRecords<SignupEntry>((page, size) => `/v3/personal/join?page=${page}&limit=${size}`, recordsForm),
)

export function signupRow(e: SignupEntry) {
  return { name: e.taskName ?? '', date: datePart(e.createDate, 'T') }
}
