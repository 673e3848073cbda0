import { reactive } from 'vue'
import { ajax, bareForm, createLoginGate, definePage, authed, queryText, screenState } from '../../core'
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
  const data = reactive({ task: [] as Invitee[], page: 1, isonbottom: false, loaded: false })
  // Only an answer ends the placeholder: this list has no failure of its own to show.
  const state = screenState({ waiting: () => !data.loaded, empty: () => !data.task.length })
  // Nothing of this screen waits for the gate: the list is asked for on every show.
  const gate = createLoginGate(getdata)

  function getdata() {}

  function load() {
    const record = authed({ page: 1, missionId: queryText(query, 'missionId'), method: 'get' as const })
    ajax('recycle/invite/test', record, (res) => {
      data.loaded = true
      const answer = bareForm<Invitee>(res)
      if (!answer) return
      data.task = answer.items
    })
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
