import { reactive } from 'vue'
import { ajax, asset, decode, definePage, encode, getText, host, succeeded, switchTab, tip, type Query, field, record } from '../../core'
import type { ShareCard } from '../../host/types'

/** The sign-up result: a thank-you, the phone call to expect, and the task passed on with the player's id. */
export default definePage('pages/other/endShare', ({ query }: { query: Query }) => {
  const data = reactive({
    title: '',
    imageUrl: asset('share_card'),
    url: '/pages/index/index',
    load: false,
  })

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
    if (query.wxTaskId !== undefined) {
      const id = decode(query.wxTaskId)
      loadTask(id, () => '/pages/recruit/detail?id=' + encode(id) + '&yqm=' + me())
    }
    if (query.wxTaskId2 !== undefined) {
      const id = decode(query.wxTaskId2)
      const surveyId = decode(query.surveyId)
      loadTask(id, () => '/pages/recruit/detail2?id=' + encode(surveyId) + '&wxTaskId2=' + encode(id) + '&yqm=' + me())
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

  return { data, onShow, onShareAppMessage, invite, home: () => switchTab('/pages/index/index') }
})
