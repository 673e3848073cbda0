import { reactive } from 'vue'
import { ajax, bareForm, createOutcome, definePage, encode, idText, push, authed, screenGate, screenState } from '../../core'
import type { InviteMission, Received } from '../../../contract'

export type InviteSummary = Received<InviteMission>

/** The tasks the player invited others to, with how many came and how many count. */
export default definePage('pages/person/Invitation_history', () => {
  const data = reactive({ task: [] as InviteSummary[], page: 1, isonbottom: false, loaded: false, offline: false, refused: '' })
  // Before the first list, a failure or an answer without a list ends the placeholder in its retry line;
  // once a list stands, such an answer leaves its rows as they were.
  const outcome = createOutcome(data)
  const state = screenState({ failure: data, waiting: () => !data.loaded, empty: () => !data.task.length })

  function load() {
    outcome.asking()
    ajax('recycle/invite/history/', authed({ page: 1 }), (res) => {
      const answer = bareForm<InviteSummary>(res)
      if (!answer) return outcome.refused(res)
      outcome.ok()
      data.loaded = true
      data.task = answer.items
    }, outcome.failed)
  }

  return {
    data,
    state,
    onShow() {
      if (!screenGate('on top')) return
      load()
    },
    // The answer is the whole list: the bottom only closes it.
    onReachBottom() {
      data.isonbottom = true
    },
    open(s: InviteSummary) {
      push(`/pages/person/invitation_detail?missionId=${encode(idText(s.missionId))}`)
    },
  }
})
