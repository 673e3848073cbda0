import { reactive } from 'vue'
import { definePage, host, isWebAddress, tip, queryText } from '../../core'
import { certSurvey } from '../../records/survey'

/** A web page whose whole address arrives percent-encoded in `src`; the certification survey otherwise. */
export default definePage('pages/webview/custom', ({ query }) => {
  const data = reactive({ src: certSurvey() })

  function onShow() {
    const ui = host().ui
    ui.showLoading('页面加载中')
    const src = queryText(query, 'src')
    ui.hideLoading()
    // Only http(s) pages: a javascript: or data: address from a link must never run here.
    if (!isWebAddress(src)) {
      tip('页面参数错误')
      return
    }
    data.src = src
  }

  return { data, onShow }
})
