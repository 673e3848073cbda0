/**
 * The host's two live regions: what a toast or the loading indicator says is read out politely, a failure
 * at once. They are in the document from the start, since a screen reader reads changes only of a region
 * it already knows.
 */
let regions: { polite: HTMLElement; assertive: HTMLElement } | null = null

function region(live: 'polite' | 'assertive'): HTMLElement {
  const el = document.createElement('div')
  el.className = 'lh-live'
  el.setAttribute('aria-live', live)
  el.setAttribute('aria-atomic', 'true')
  if (live === 'assertive') el.setAttribute('role', 'alert')
  else el.setAttribute('role', 'status')
  document.body.appendChild(el)
  return el
}

export function mountLiveRegions(): void {
  regions ??= { polite: region('polite'), assertive: region('assertive') }
}

/**
 * Says `text` in the polite region (the assertive one for a failure). The region is emptied first, so that
 * the same words said twice are read twice; the other region is emptied too.
 */
let said = 0
export function announce(text: string, failure = false): void {
  mountLiveRegions()
  const { polite, assertive } = regions!
  const to = failure ? assertive : polite
  polite.textContent = ''
  assertive.textContent = ''
  const turn = ++said
  // a moment apart from the emptying, so that the change is heard as new words
  setTimeout(() => {
    if (turn === said) to.textContent = text
  }, 40)
}
