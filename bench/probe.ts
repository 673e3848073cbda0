/**
 * In-page probe: records the time of the first tap and the first animation frame in which an element of
 * `selector` shows text with nothing standing over it (what the screen shows at the text's place is the
 * text: not a placeholder over it, not a layer, not hidden), both on the page's own clock
 * (milliseconds since its navigation began), and the class of the element seen. The check runs once a
 * frame after a change, at the frame's start, never in the middle of the page's own work: the layout its
 * reads need is the one the frame does anyway. Kept as source text:
 * functions that tsx compiled do not survive the trip into the page.
 */
import type { Page } from 'playwright-core'

export function probeScript(selector: string): string {
  return `(() => {
    const sel = ${JSON.stringify(selector)}
    window.__tap = undefined
    window.__shown = undefined
    window.__shownBy = undefined
    addEventListener('pointerdown', (e) => { if (window.__tap === undefined) window.__tap = e.timeStamp }, { capture: true, once: true })
    // what the screen shows at the middle of the element's first line of text is the element itself
    const onTop = (el) => {
      const r = el.getClientRects()[0]
      if (!r || !r.width || !r.height) return false
      const at = document.elementFromPoint(r.left + Math.min(r.width / 2, 40), r.top + Math.min(r.height / 2, 10))
      return !!at && (at === el || el.contains(at))
    }
    let asked = false
    const check = () => {
      asked = false
      if (window.__shown !== undefined) return
      const seen = [...document.querySelectorAll(sel)].find((el) => el.textContent.trim() && onTop(el))
      if (seen) {
        window.__shown = performance.now()
        window.__shownBy = seen.className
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
export async function probed(page: Page, timeout = 30_000): Promise<{ tap?: number; shown: number; by: string }> {
  await page.waitForFunction('window.__shown !== undefined', undefined, { timeout, polling: 50 })
  return page.evaluate('({ tap: window.__tap, shown: window.__shown, by: String(window.__shownBy) })')
}
