import { reactive } from 'vue'
import { definePage, encode, getText, now, settings, queryText, screenGate } from '../../core'

export const ACTIVITY_SIGN_PAGE = '/static/sign/index_auto.html'

/** The activity signing page for `signId`, on the development server in a development build. */
export function activitySignAddress(signId: string, phone: string, s: number): string {
  const server = settings.env === 'develop' ? settings.activitySignServerDev : settings.activitySignServer
  return `${server}${ACTIVITY_SIGN_PAGE}?signId=${encode(signId)}&phone=${encode(phone)}&s=${encode(String(s))}`
}

/** The signing screen: the agreement of an activity, signed in a web view. */
export default definePage('pages/activity/sign', ({ query }) => {
  const data = reactive({ src: '' })

  function onShow() {
    if (!screenGate('in place')) return
    // A new `s` on every show: the page loads afresh.
    data.src = activitySignAddress(queryText(query, 'scene'), getText('tel'), now())
  }

  return { data, onShow }
})
