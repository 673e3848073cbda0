/**
 * Layers over a screen: dialogs, sheets, picture previews, posters. Whatever draws one hands its element
 * here (a view through the `v-layer` directive, the host's own dialogs and preview directly), and gets the
 * same behaviour: a dialog role with `aria-modal`, focus moved in when it opens, kept in while it is the
 * layer in sight, and given back to the control that opened it when it closes; Escape closes it as its
 * cancel does, and so does the browser's back (history.ts asks for that through `cancelTop`).
 */
import type { ObjectDirective } from 'vue'

export interface LayerOptions {
  /** Closes the layer as its own cancel (or close) control does. */
  cancel(): void
  /** "alertdialog" for a prompt that asks for an answer; "dialog" when not given. */
  role?: 'dialog' | 'alertdialog'
}

export interface Layer {
  readonly el: HTMLElement
  readonly options: LayerOptions
  /** The element that had the focus when the layer opened. */
  readonly opener: HTMLElement | null
  /** Where the focus goes when the opener has gone meanwhile: the opener of the layer it was opened from. */
  readonly fallback: HTMLElement | null
  /** Its cancel was asked for and it has not closed yet. */
  closing: boolean
  /** That cancel came from a history back (whose entry is gone already). */
  byHistory: boolean
}

export interface LayerHandle {
  /** The layer has closed (its element is going away). */
  close(): void
}

export type LayerChange = { kind: 'open' | 'close'; layer: Layer }

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])'

const layers: Layer[] = []
const listeners = new Set<(change: LayerChange) => void>()

export function onLayers(fn: (change: LayerChange) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** The layers open, oldest first. */
export function openLayers(): readonly Layer[] {
  return layers
}

const shown = (el: Element) => el.getClientRects().length > 0

/**
 * The layer in sight: the newest one that is drawn and not on its way out. A layer of a screen that
 * another screen now covers is not drawn (the screen is hidden), so it holds no focus meanwhile.
 */
function active(): Layer | undefined {
  for (let i = layers.length - 1; i >= 0; i--) if (!layers[i].closing && shown(layers[i].el)) return layers[i]
  return undefined
}

function focusables(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

function focusInto(layer: Layer): void {
  const first = layer.el.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(layer.el)[0]
  if (first) first.focus()
  else {
    if (!layer.el.hasAttribute('tabindex')) layer.el.tabIndex = -1
    layer.el.focus()
  }
}

function onKeydown(ev: KeyboardEvent): void {
  const top = active()
  if (!top) return
  if (ev.key === 'Escape') {
    ev.preventDefault()
    ev.stopPropagation()
    cancel(top)
    return
  }
  if (ev.key !== 'Tab') return
  const items = focusables(top.el)
  const at = document.activeElement as HTMLElement | null
  if (!items.length) {
    ev.preventDefault()
    focusInto(top)
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const inside = !!at && top.el.contains(at)
  if (ev.shiftKey && (!inside || at === first || at === top.el)) {
    ev.preventDefault()
    last.focus()
  } else if (!ev.shiftKey && (!inside || at === last)) {
    ev.preventDefault()
    first.focus()
  }
}

/** Focus that lands behind the layer in sight (a tap on the screen, a screen reader's move) goes back in. */
function onFocusin(ev: FocusEvent): void {
  const top = active()
  const target = ev.target as Node | null
  if (top && target && !top.el.contains(target)) focusInto(top)
}

let listening = false
function listen(): void {
  if (listening) return
  listening = true
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusin, true)
}

function cancel(layer: Layer, byHistory = false): void {
  if (layer.closing) return
  layer.closing = true
  layer.byHistory = byHistory
  try {
    layer.options.cancel()
  } catch {
    layer.closing = false
  }
}

/**
 * Cancels the newest layer that is not closing yet, as a history back does; answers whether there was one.
 * Its entry is gone already, so its close asks for no history step.
 */
export function cancelTop(): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    if (!layers[i].closing) {
      cancel(layers[i], true)
      return true
    }
  }
  return false
}

/** `el` is a layer from now until its handle is closed. Call it once the element is in the document. */
export function openLayer(el: HTMLElement, options: LayerOptions): LayerHandle {
  listen()
  const at = document.activeElement
  const opener = at instanceof HTMLElement && at !== document.body ? at : null
  const from = opener ? layers.find((l) => l.el.contains(opener)) : undefined
  const layer: Layer = { el, options, opener, fallback: from ? (from.opener ?? from.fallback) : null, closing: false, byHistory: false }
  el.setAttribute('role', options.role ?? 'dialog')
  el.setAttribute('aria-modal', 'true')
  layers.push(layer)
  for (const fn of listeners) fn({ kind: 'open', layer })
  if (!el.contains(document.activeElement)) focusInto(layer)
  let closed = false
  return {
    close() {
      if (closed) return
      closed = true
      const i = layers.indexOf(layer)
      if (i >= 0) layers.splice(i, 1)
      for (const fn of listeners) fn({ kind: 'close', layer })
      // only the layer in sight gives the focus back; one closed under another leaves it there. The focus
      // goes back to the control that opened it, also inside the layer it was opened from (a prompt over a
      // sheet), else into the layer now in sight.
      const focusWasInside = el.contains(document.activeElement) || document.activeElement === document.body
      const back = [layer.opener, layer.fallback].find((e) => e?.isConnected && shown(e))
      const top = active()
      if (back && focusWasInside && (!top || top.el.contains(back))) back.focus()
      else if (focusWasInside && top) focusInto(top)
    },
  }
}

/**
 * `v-layer` on a view's dialog or sheet element: its value is the cancel (or `{ cancel, open, role }`, with
 * `open` for an element that stays in the document while hidden). The element names itself (`aria-label`
 * or `aria-labelledby`).
 */
export type LayerBinding = (() => void) | { cancel(): void; open?: boolean; role?: 'dialog' | 'alertdialog' }

interface Bound {
  binding: LayerBinding
  handle: LayerHandle | null
}
const bound = new WeakMap<HTMLElement, Bound>()

function sync(el: HTMLElement, binding: LayerBinding): void {
  const b = bound.get(el) ?? { binding, handle: null }
  b.binding = binding
  bound.set(el, b)
  const open = typeof binding === 'function' || binding.open !== false
  if (open && !b.handle) {
    const role = typeof binding === 'function' ? undefined : binding.role
    b.handle = openLayer(el, {
      role,
      cancel: () => {
        const now = bound.get(el)?.binding ?? binding
        if (typeof now === 'function') now()
        else now.cancel()
      },
    })
  } else if (!open && b.handle) {
    b.handle.close()
    b.handle = null
  }
}

export const vLayer: ObjectDirective<HTMLElement, LayerBinding> = {
  mounted: (el, { value }) => sync(el, value),
  updated: (el, { value }) => sync(el, value),
  beforeUnmount(el) {
    bound.get(el)?.handle?.close()
    bound.delete(el)
  },
}

declare module 'vue' {
  export interface GlobalDirectives {
    vLayer: typeof vLayer
  }
}
