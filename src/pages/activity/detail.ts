import { reactive } from 'vue'
import { ajax, createOutcome, definePage, encode, host, text, tip, field, record, listOf, queryText, screenState } from '../../core'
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
    /** The first answer has arrived: until then a placeholder stands. */
    loaded: false,
    offline: false,
    refused: '',
  })
  const outcome = createOutcome(data)
  const state = screenState({ failure: data, waiting: () => !data.loaded })
  const id = () => queryText(query, 'id')

  function onShow() {
    outcome.asking()
    ajax('v3/activity/detail/' + encode(id()), { method: 'get' }, (res) => {
      const a = record(field(res, 'data'))
      if (!a) return outcome.refused(res)
      outcome.ok()
      data.loaded = true
      data.article = text(a.content)
      const author = record<AuthorRecord>(a.author)
      if (author) data.author = author
      data.tagsList = listOf<TagRecord>(a.tagsList).filter((t) => typeof t === 'object')
      data.title = text(a.title)
      data.createDate = text(a.createDate)
      data.banner = text(a.banner)
    }, outcome.failed)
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

  return { data, state, onShow, onShareAppMessage, share }
})
