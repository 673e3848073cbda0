import type { Directive } from 'vue'

/**
 * `v-tap="handler"`: whatever a player can tap is a control for everyone. The element gets the tap, and,
 * unless it is a control of its own (a button, a link with an address, a field), `tabindex="0"`, a role
 * (`link`, or the argument: `v-tap:button`) and Enter and Space, which act as the tap does. Its name is
 * its text, or the `aria-label` the template gives it. `.stop`: the tap does not also reach the element
 * around it (a tag inside a card).
 *
 * One directive for every screen, so that lint can refuse a bare click handler on an element that is no
 * control (eslint-plugin-vuejs-accessibility) and no screen writes the keys by hand.
 */
export type TapHandler = (ev: Event) => void

type Role = 'link' | 'button'

interface Tapped extends HTMLElement {
  _tap?: { handler: TapHandler | undefined; stop: boolean; click: (ev: Event) => void; key: (ev: KeyboardEvent) => void }
}

/** Elements the browser already lets the keyboard reach and act on. */
function isNativeControl(el: HTMLElement): boolean {
  const tag = el.tagName
  if (tag === 'BUTTON' || tag === 'INPUT' || tag === 'SELECT' || tag === 'TEXTAREA' || tag === 'SUMMARY') return true
  return tag === 'A' && el.hasAttribute('href')
}

function act(el: Tapped, ev: Event): void {
  const tap = el._tap
  if (!tap) return
  if (tap.stop) ev.stopPropagation()
  tap.handler?.(ev)
}

export const vTap: Directive<HTMLElement, TapHandler | undefined, 'stop', Role> = {
  mounted(el: Tapped, binding) {
    const click = (ev: Event) => act(el, ev)
    const key = (ev: KeyboardEvent) => {
      // a control inside this one (a tag in a card) answers its own keys
      if (ev.target !== el || ev.repeat || ev.altKey || ev.ctrlKey || ev.metaKey) return
      if (ev.key !== 'Enter' && ev.key !== ' ' && ev.key !== 'Spacebar') return
      // Space would scroll the screen
      ev.preventDefault()
      act(el, ev)
    }
    el._tap = { handler: binding.value, stop: !!binding.modifiers.stop, click, key }
    el.addEventListener('click', click)
    if (isNativeControl(el)) return
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    if (!el.hasAttribute('role')) el.setAttribute('role', binding.arg ?? 'link')
    el.addEventListener('keydown', key)
  },
  updated(el: Tapped, binding) {
    if (el._tap) el._tap.handler = binding.value
  },
  beforeUnmount(el: Tapped) {
    if (!el._tap) return
    el.removeEventListener('click', el._tap.click)
    el.removeEventListener('keydown', el._tap.key)
    delete el._tap
  },
}
