/**
 * The long list: the task list paged to 1,000 tasks (through its own reached-bottom, as a player's
 * scrolling pages it), then scrolled from top to bottom on the phone's CPU, 150 pixels a
 * frame (9,000 px a second: a hard fling, held to the end); the main thread's long tasks while scrolling.
 */
import type { Page } from 'playwright-core'
import { openList } from './navigation'
import { LONG_LIST, phone, throttle, type Stage } from './stage'

const SCREEN = '.lh-screen[data-route="pages/recruit/list"]'
/** The list's length: its drawn items, or past the last drawn one's index when only those near the screen are drawn. */
const LENGTH = `(() => {
  const drawn = [...document.querySelectorAll('${SCREEN} .task-item')]
  return Math.max(drawn.length, ...drawn.map((e) => Number(e.dataset.index ?? 0) + 1))
})()`
const count = (page: Page) => page.evaluate(LENGTH) as Promise<number>

/** Scrolls to the end until the list holds `total` tasks; each scroll to the end asks for the next page. */
async function pageTo(page: Page, total: number): Promise<void> {
  let n = await count(page)
  while (n < total) {
    await page.evaluate(`document.querySelector('${SCREEN}').scrollTop = 1e9`)
    await page.waitForFunction(`${LENGTH} > ${n}`, undefined, { timeout: 10_000 })
    n = await count(page)
  }
}

export async function longList(stage: Stage, pxPerFrame = 150): Promise<{ items: number; longest: number; over50: number }> {
  const ctx = await phone(stage.browser)
  try {
    const page = await ctx.newPage()
    await openList(page, stage)
    await pageTo(page, LONG_LIST)
    await page.evaluate(`document.querySelector('${SCREEN}').scrollTop = 0`)
    await page.waitForTimeout(500)
    await throttle(page, false)
    const tasks = (await page.evaluate(`new Promise((done) => {
      const el = document.querySelector('${SCREEN}')
      const long = []
      const seen = new PerformanceObserver((list) => { for (const e of list.getEntries()) long.push(e.duration) })
      seen.observe({ type: 'longtask' })
      const step = () => {
        const end = el.scrollHeight - el.clientHeight
        if (el.scrollTop >= end - 1) {
          // the last frames' tasks reach the observer a little later
          setTimeout(() => { seen.disconnect(); done(long) }, 500)
          return
        }
        el.scrollTop = Math.min(end, el.scrollTop + ${pxPerFrame})
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })`)) as number[]
    return { items: await count(page), longest: Math.max(0, ...tasks), over50: tasks.filter((d) => d > 50).length }
  } finally {
    await ctx.close()
  }
}
