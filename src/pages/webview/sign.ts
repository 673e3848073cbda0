import { reactive } from 'vue'
import { definePage, encode, settings, type Query, queryText } from '../../core'

export const SIGN_PAGE = '/sign/index_weixin.html'

/** The signature page address for the values of `query`, each value one query component. */
export function signAddress(query: Query): string {
  const q = (k: string) => encode(queryText(query, k))
  const title = queryText(query, 'title')
  const pairs = !title
    ? ['id=' + q('id'), 'title=招募问卷', 'userId=' + q('userId')]
    : ['id', 'title', 'userId', 'recommenderId', 'missionId', 'company'].map((k) => k + '=' + q(k))
  return settings.signServer + SIGN_PAGE + '?' + pairs.join('&')
}

/** The signature page, opened through its route with the values it needs. */
export default definePage('pages/webview/sign', ({ query }) => {
  const data = reactive({ src: '' })
  return {
    data,
    onShow() {
      data.src = signAddress(query)
    },
  }
})
