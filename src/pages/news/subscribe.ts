import { reactive } from 'vue'
import { TIMEOUT_MS } from '../../core/api'
import { definePage, encode, getText, host, settings, queryText, queryHas, type QueryValues, screenGate } from '../../core'

export const ACCESS_TOKEN = '/api/tool/accessToken'

/** The scene of the official account's QR code: the player's openid, with "@" and `id` when given. */
export function sceneStr(openid: string, query: QueryValues): string {
  return queryHas(query, 'id') ? openid + '@' + queryText(query, 'id') : openid
}

/** The subscribe screen: the official account's QR code made for this player. */
export default definePage('pages/news/subscribe', ({ query }) => {
  const data = reactive({ URL: '' })

  function onShow() {
    if (!screenGate('in place')) return
    const scene = sceneStr(getText('openid'), query)
    host()
      .http.request({
        url: settings.consoleServer + ACCESS_TOKEN + '?sceneStr=' + encode(scene),
        method: 'GET',
        headers: {},
        timeoutMs: TIMEOUT_MS,
      })
      .then((res) => {
        const ticket = res.ok ? (res.data as { data?: { data?: unknown } } | null)?.data?.data : undefined
        // No ticket: the texts stay and the picture's place stays empty.
        if (typeof ticket !== 'string' || !ticket) return
        data.URL = settings.wechatQrPage + '?ticket=' + encode(ticket)
      })
  }

  function preview() {
    if (data.URL) host().graphics.previewImage([data.URL], data.URL)
  }

  return { data, onShow, preview }
})
