import { reactive } from 'vue'
import { definePage, encode, getText, isWebAddress, now, tip, type PageContext, queryText } from '../../core'

export interface LinkViewerOptions {
  /** The outside page learns who looks at it (activities only). */
  userId: boolean
}

/**
 * The link viewer: an outside page whose address arrives percent-encoded in `url`, shown in a web view.
 * Activities, articles and recommendations open it under their own routes. Every show (a return from
 * the background too) loads the page afresh: the time in `t` defeats the page's cache.
 */
export function linkViewer({ userId }: LinkViewerOptions) {
  return ({ query }: PageContext) => {
    const data = reactive({ src: '' })

    function onShow() {
      const link = queryText(query, 'url')
      // Only http(s) pages: a javascript: or data: link must never run inside the app.
      if (!isWebAddress(link)) {
        data.src = ''
        tip('打开页面错误')
        return
      }
      let src = link + (link.includes('?') ? '&t=' : '?t=') + now()
      if (userId) src += '&userId=' + encode(getText('id'))
      data.src = src
    }

    return { data, onShow }
  }
}

export default definePage('pages/activity/detail2', linkViewer({ userId: true }))
