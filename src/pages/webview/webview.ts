import { reactive } from 'vue'
import { definePage, host, now, setTitleBar } from '../../core'
import { signupSurvey, signupValues } from '../../records/survey'

/** The survey hand-off: the task's survey page with the task's, the player's and the inviter's values. */
export default definePage('pages/webview/webview', ({ query }) => {
  const data = reactive({ src: '' })

  function onShow() {
    // Built once: coming back to this screen keeps the survey the player is filling in.
    if (data.src !== '') return
    const values = signupValues(query)
    // the route has no title of its own: the bar names the task whose survey this is
    if (values.title) setTitleBar({ title: values.title })
    data.src = signupSurvey(values, host().systemInfo().platform, now())
  }

  return { data, onShow }
})
