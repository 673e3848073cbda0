import { reactive } from 'vue'
import { ajax, decode, definePage, encode, host, text, tip } from '../../core'
import type { ShareCard } from '../../host/types'
import type { AuthorRecord, TagRecord } from '../../records/task'

/** An in-app activity: banner, title, publisher, time, body and tags; reloaded on every show. */
export default definePage('pages/activity/detail', ({ query }) => {
  const data = reactive({
    banner: '',
    title: '',
    author: { headUrl: '', nickName: 'xxx' } as AuthorRecord,
    createDate: '',
    article: '',
    tagsList: [] as TagRecord[],
  })
  const id = () => decode(query.id)

  function onShow() {
    ajax('v3/activity/detail/' + encode(id()), { method: 'get' }, (res) => {
      const a = res?.data
      if (!a || typeof a !== 'object') return
      data.article = text(a.content)
      if (a.author && typeof a.author === 'object') data.author = a.author
      data.tagsList = Array.isArray(a.tagsList) ? a.tagsList.filter((t: unknown) => t && typeof t === 'object') : []
      data.title = text(a.title)
      data.createDate = text(a.createDate)
      data.banner = text(a.banner)
    })
  }

  function onShareAppMessage(): ShareCard {
    return { title: data.title, path: '/pages/activity/detail?id=' + encode(id()) }
  }

  /** The share button: the same card the host's share menu sends. */
  function share(): Promise<void> {
    const card = host().stack.shareRequest('button')
    if (!card) return Promise.resolve()
    return host()
      .sharing.share(card)
      .then(
        (how) => {
          if (how === 'copied') tip('链接已复制，快去分享吧')
        },
        () => {
          // the player closed the share sheet
        },
      )
  }

  return { data, onShow, onShareAppMessage, share }
})
