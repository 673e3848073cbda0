/**
 * Requests that take long: once one that the screen in sight sent has had no answer for 8 s, the host
 * says so ("网络较慢，仍在加载…") with a retry, which runs the screen's show step again. Requests sent
 * before the retry no longer count; an answer or the time-out of every slow one takes the words away.
 */
import { reactive } from 'vue'
import type { Http } from '../types'

export const SLOW_MS = 8000

interface Out {
  screen: number | undefined
  round: number
  slow: boolean
}

const state = reactive({ slow: false })
/** What App.vue draws from. */
export const slowness: { readonly slow: boolean } = state
const out = new Set<Out>()
let round = 0
let inSight: () => number | undefined = () => undefined

/** Also called when the screen in sight changes: another screen's slow request is not this one's. */
export function updateSlow(): void {
  const top = inSight()
  state.slow = [...out].some((r) => r.slow && r.round === round && r.screen === top)
}

/** The retry: the words go until a request sent from now on is slow in its turn. */
export function retrySlow(): void {
  round += 1
  updateSlow()
}

/** `http` with its requests watched; `screen` names the screen in sight. */
export function watchSlow(http: Http, screen: () => number | undefined): Http {
  inSight = screen
  return {
    request(req) {
      const r: Out = { screen: screen(), round, slow: false }
      out.add(r)
      const timer = setTimeout(() => {
        r.slow = true
        updateSlow()
      }, SLOW_MS)
      return http.request(req).finally(() => {
        clearTimeout(timer)
        out.delete(r)
        updateSlow()
      })
    },
  }
}
