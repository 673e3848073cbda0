/**
 * In-page probe: records the time of the first tap and the first animation frame in which `selector`
 * shows text with no placeholder (a visible `aria-busy`) standing over it, both on the page's own clock
 * (milliseconds since its navigation began). The check runs once a frame after a change, never in the
 * middle of the page's own work, so that it forces no extra style or layout. Kept as source text:
 * functions that tsx compiled do not survive the trip into the page.
 */
import type { Page } from 'playwright-core'

export function probeScript(selector: string): string {
  return `(() => {
    const sel = ${JSON.stringify(selector)}
    window.__tap = undefined
    window.__shown = undefined
    addEventListener('pointerdown', (e) => { if (window.__tap === undefined) window.__tap = e.timeStamp }, { capture: true, once: true })
    const busy = () => [...document.querySelectorAll('[aria-busy="true"]')].some((e) => e.checkVisibility())
    let asked = false
    const check = () => {
      asked = false
      if (window.__shown !== undefined) return
      const el = document.querySelector(sel)
      if (el && el.textContent.trim() && !busy()) {
        window.__shown = performance.now()
        watch.disconnect()
      }
    }
    const watch = new MutationObserver(() => {
      if (!asked) requestAnimationFrame(check)
      asked = true
    })
    watch.observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
    requestAnimationFrame(check)
  })()`
}

/** Waits for the probe and answers its times. */
export async function probed(page: Page, timeout = 30_000): Promise<{ tap?: number; shown: number }> {
  await page.waitForFunction('window.__shown !== undefined', undefined, { timeout, polling: 50 })
  return page.evaluate('({ tap: window.__tap, shown: window.__shown })')
}
