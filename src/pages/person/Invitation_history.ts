import { reactive } from 'vue'
import { ajax, bareForm, definePage, encode, idText, push, authed, screenGate, screenState } from '../../core'
import type { InviteMission, Received } from '../../../contract'

export type InviteSummary = Received<InviteMission>

/** The tasks the player invited others to, with how many came and how many count. */
export default definePage('pages/person/Invitation_history', () => {
  const data = reactive({ task: [] as InviteSummary[], page: 1, isonbottom: false, loaded: false })
  // Only an answer ends the placeholder: this list has no failure of its own to show.
  const state = screenState({ waiting: () => !data.loaded, empty: () => !data.task.length })

  function load() {
    ajax('recycle/invite/history/', authed({ page: 1 }), (res) => {
      data.loaded = true
      const answer = bareForm<InviteSummary>(res)
      if (!answer) return
      data.task = answer.items
    })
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
