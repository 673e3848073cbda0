import { reactive } from 'vue'
import { ajax, asset, checklogin, definePage, dropKept, encode, field, keptTracker, getText, host, record, succeeded, switchTab, tip, type Query, authed, queryText, queryHas } from '../../core'
import { sessionActions } from '../../core/calendar'
import type { ShareCard } from '../../host/types'

/** The sign-up result: a thank-you, the phone call to expect, and the task passed on with the player's id. */
export default definePage('pages/other/endShare', ({ query }: { query: Query }) => {
  const data = reactive({
    title: '',
    imageUrl: asset('share_card'),
    url: '/pages/index/index',
    load: false,
    /** The task as the signed-in player sees it, for "加入日历" and "导航到这里". */
    task: {} as Record<string, unknown>,
    taskId: '',
    signedUp: false,
  })

  /**
   * Whether this player is signed up for the task: asked apart from the task request above, which goes
   * without a token. Only a player in a session asks; the helpers stay hidden for anybody else.
   */
  const kept = keptTracker()
  function loadSignup(id: string) {
    if (!checklogin()) return
    // The task kept from before the sign-up shows it not signed up: it goes (and the home's kept sign-ups with it),
    // and this answer is kept instead.
    void dropKept('v2/display/taskShow/' + encode(id) + '?', '/v3/personal/join?')
    ajax(
      'v2/display/taskShow/' + encode(id),
      { method: 'get', ...authed() },
      (res) => {
        if (!succeeded(res, 'code') || !res.data || typeof res.data !== 'object') return
        const task = res.data as Record<string, unknown>
        data.task = task
        data.taskId = id
        data.signedUp = Number(task.alreadyWriten) === 1
      },
      undefined,
      { kept },
    )
  }

  function loadTask(id: string, sharePath: () => string) {
    host().ui.showLoading('加载中')
    ajax('v2/display/info', { id, method: 'get' }, (res) => {
      host().ui.hideLoading()
      if (!succeeded(res)) return tip(field(res, 'msg'))
      const task = record(field(res, 'data'))
      if (!task) return
      data.imageUrl = typeof task.taskCover === 'string' ? task.taskCover : data.imageUrl
      data.title = typeof task.taskTitle === 'string' ? task.taskTitle : ''
      data.url = sharePath()
      data.load = true
    })
  }

  function onShow() {
    const me = () => encode(getText('id'))
    if (queryHas(query, 'wxTaskId')) {
      const id = queryText(query, 'wxTaskId')
      loadTask(id, () => '/pages/recruit/detail?id=' + encode(id) + '&yqm=' + me())
      loadSignup(id)
    }
    if (queryHas(query, 'wxTaskId2')) {
      const id = queryText(query, 'wxTaskId2')
      const surveyId = queryText(query, 'surveyId')
      loadTask(id, () => '/pages/recruit/detail2?id=' + encode(surveyId) + '&wxTaskId2=' + encode(id) + '&yqm=' + me())
      loadSignup(id)
    }
  }

  function onShareAppMessage(): ShareCard {
    return { title: data.title, imageUrl: data.imageUrl, path: data.url }
  }

  /** "邀请好友": the same share the host's menu offers. */
  function invite() {
    const card = host().stack.shareRequest('button')
    if (!card) return
    host()
      .sharing.share(card)
      .catch(() => {
        // the player closed the share sheet
      })
  }

  const session = sessionActions(() => ({ task: data.task, taskId: data.taskId, signedUp: data.signedUp, userId: getText('id') }))

  return { data, session, onShow, onShareAppMessage, invite, home: () => switchTab('/pages/index/index') }
})
