import { defineAsyncComponent, type Component } from 'vue'
import { NETWORK_ERROR } from '../core/api'
import { tip } from '../core/helpers'

/**
 * A piece of a screen whose code loads on its first use (a panel opened by a tap). Should the code not
 * come (the network dropped), the player is told and `failed` puts the screen back as before the tap, so
 * the next tap asks again.
 */
export function onDemand(load: () => Promise<Component | { default: Component }>, failed: () => void): Component {
  return defineAsyncComponent({
    loader: load,
    onError(_error, _retry, fail) {
      fail()
      failed()
      tip(NETWORK_ERROR)
    },
  })
}
