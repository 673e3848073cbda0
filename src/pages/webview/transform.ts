import { reactive } from 'vue'
import { definePage, encode, isWebAddress, tip, queryText } from '../../core'

/** The outside questionnaire page of a task, with the player's id appended. */
export default definePage('pages/webview/transform', ({ query }) => {
  const data = reactive({ src: '', loading: true })

  function onShow() {
    if (data.src !== '' || !data.loading) return
    const target = queryText(query, 'target')
    // The address comes from a query: only a web page may be shown. Without one, say so rather than wait.
    if (!isWebAddress(target)) {
      data.loading = false
      tip('页面参数错误')
      return
    }
    data.src = target + '&userId=' + encode(queryText(query, 'userId'))
    data.loading = false
  }

  return { data, onShow }
})
