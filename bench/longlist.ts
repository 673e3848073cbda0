/**
 * The long list: the task list paged to 1,000 tasks (through its own reached-bottom, as a player's
 * scrolling pages it), then moved from top to bottom on the phone's CPU, counting the main thread's
 * long tasks: once gently (150 px a frame, 9,000 px a second, held to the end) and once as a fling (a
 * 1,500 px wheel every 60 ms, which jumps past all that is drawn around the screen at every step).
 */
import type { Page } from 'playwright-core'
import { openList } from './navigation'
import { LONG_LIST, phone, throttle, type Stage } from './stage'

const SCREEN = '.lh-screen[data-route="pages/recruit/list"]'
/** The list's length: its drawn items, or past the last drawn one's index when only those near the screen are drawn. */
const LENGTH = `(() => {
  const drawn = [...document.querySelectorAll('${SCREEN} [data-index]')]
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

/** Starts collecting the long tasks; `window.__long()` stops and answers their durations. */
const WATCH_LONG = `(() => {
  const long = []
  const seen = new PerformanceObserver((list) => { for (const e of list.getEntries()) long.push(e.duration) })
  seen.observe({ type: 'longtask' })
  window.__long = () => new Promise((done) => {
    // the last frames' tasks reach the observer a little later
    setTimeout(() => { seen.disconnect(); done(long) }, 500)
  })
})()`

const AT_END = `(() => { const el = document.querySelector('${SCREEN}'); return el.scrollTop >= el.scrollHeight - el.clientHeight - 1 })()`

export type Move = 'gentle' | 'fling'

/** 150 px a frame, from the page's own frames. */
async function gentle(page: Page): Promise<void> {
  await page.evaluate(`new Promise((done) => {
    const el = document.querySelector('${SCREEN}')
    const step = () => {
      const end = el.scrollHeight - el.clientHeight
      if (el.scrollTop >= end - 1) return done()
      el.scrollTop = Math.min(end, el.scrollTop + 150)
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })`)
}

/** A 1,500 px wheel every 60 ms, as the input of a finger's fling reaches the page, to the end. */
async function fling(page: Page): Promise<void> {
  await page.mouse.move(187, 400)
  for (let i = 0; i < 2000 && !(await page.evaluate(AT_END)); i++) {
    await page.mouse.wheel(0, 1500)
    await page.waitForTimeout(60)
  }
}

export interface LongListFigure {
  items: number
  longest: number
  over50: number
}

export async function longList(stage: Stage, move: Move): Promise<LongListFigure> {
  const ctx = await phone(stage.browser)
  try {
    const page = await ctx.newPage()
    await openList(page, stage)
    await pageTo(page, LONG_LIST)
    await page.evaluate(`document.querySelector('${SCREEN}').scrollTop = 0`)
    await page.waitForTimeout(500)
    await throttle(page, false)
    await page.evaluate(WATCH_LONG)
    await (move === 'fling' ? fling(page) : gentle(page))
    const tasks = (await page.evaluate('window.__long()')) as number[]
    return { items: await count(page), longest: Math.max(0, ...tasks), over50: tasks.filter((d) => d > 50).length }
  } finally {
    await ctx.close()
  }
}
