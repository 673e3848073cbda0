import { reactive } from 'vue'
import { ajax, bareForm, createLoginGate, createOutcome, definePage, authed, queryText, screenState } from '../../core'
import type { Invitee as InviteeAnswer, Received } from '../../../contract'

export type Invitee = Received<InviteeAnswer>

const STATES = ['未审核', '初审通过', '未通过', '邀请成功']

/** Review state of an invitee; an unknown state shows nothing. */
export function inviteeState(status: unknown): string {
  if (status === '' || status == null) return ''
  return STATES[Number(status)] ?? ''
}

/** The invitees of one task with their review state. */
export default definePage('pages/person/invitation_detail', ({ query }) => {
  const data = reactive({ task: [] as Invitee[], page: 1, isonbottom: false, loaded: false, offline: false, refused: '' })
  // Before the first list, a failure or an answer without a list ends the placeholder in its retry line;
  // once a list stands, such an answer leaves its rows as they were.
  const outcome = createOutcome(data)
  const state = screenState({ failure: data, waiting: () => !data.loaded, empty: () => !data.task.length })
  // Nothing of this screen waits for the gate: the list is asked for on every show.
  const gate = createLoginGate(getdata)

  function getdata() {}

  function load() {
    const record = authed({ page: 1, missionId: queryText(query, 'missionId'), method: 'get' as const })
    outcome.asking()
    ajax('recycle/invite/test', record, (res) => {
      const answer = bareForm<Invitee>(res)
      if (!answer) return outcome.refused(res)
      outcome.ok()
      data.loaded = true
      data.task = answer.items
    }, outcome.failed)
  }

  return {
    data,
    state,
    gate,
    getdata,
    onShow() {
      gate.checklogin()
      load()
    },
    onReachBottom() {
      data.isonbottom = true
    },
  }
})
