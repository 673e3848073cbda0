import { reactive } from 'vue'
import { definePage, host, now } from '../../core'
import { signupSurvey, signupValues } from '../../records/survey'

/** The survey hand-off: the task's survey page with the task's, the player's and the inviter's values. */
export default definePage('pages/webview/webview', ({ query }) => {
  const data = reactive({ src: '' })

  function onShow() {
    // Built once: coming back to this screen keeps the survey the player is filling in.
    if (data.src !== '') return
    data.src = signupSurvey(signupValues(query), host().systemInfo().platform, now())
  }

  return { data, onShow }
})
