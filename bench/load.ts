/**
 * Loads of the home on the phone profile: cold (empty cache, no service worker) against the floor page
 * that makes the home's nine requests and prints their text, and warm (second visit, the service worker
 * in control, the first visit's answers and the home's snapshot kept on the device) against the same
 * cold floor. A cold
 * load also reports when the app's code was all in and when it had run: what bounds it on this network. Rounds alternate app, floor and warm app, so that a busy
 * machine slows all three alike; the figures are medians.
 */
import type { BrowserContext } from 'playwright-core'
import { probeScript, probed } from './probe'
import { median, phone, throttle, type Stage } from './stage'

/** A task's title: the app's, or one the document writes into its placeholder from its early answers. */
const TITLE = '.task-item__title, .lh-boot__t-title'
/** The home's placeholder hold after its first tasks: the app's own first task waits on it, the document's does not. */
const HOLD_MS = 300
/** When the app had mounted (main.ts marks it; the document's module starts the app after DOMContentLoaded). */
const MOUNTED = `performance.getEntriesByName('lh-mounted')[0]?.startTime ?? NaN`

interface Timed {
  shown: number
  /** The document drew the first task (its early answers), not the app. */
  byDocument: boolean
  /** The last of the JS and CSS files the document names in (responseEnd), ms. */
  codeIn: number
  /** The app's code has run and drawn its first screen (its `lh-mounted` mark), ms. */
  ran: number
}

async function timeTo(ctx: BrowserContext, url: string): Promise<Timed> {
  const page = await ctx.newPage()
  await throttle(page)
  await page.addInitScript({ content: probeScript(TITLE) })
  // the files the document itself names (scripts, styles, preloads), read once it is parsed and before
  // the app's code adds those it loads later
  await page.addInitScript({
    content: `document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') window.__named = [...document.querySelectorAll('script[src], link[rel=stylesheet], link[rel=modulepreload]')].map((e) => e.src || e.href)
    })`,
  })
  await page.goto(url)
  const { shown, by } = await probed(page)
  // the app's code may still be running when the document's first task shows
  if (!url.includes('/floor/')) await page.waitForFunction(`${MOUNTED} >= 0`)
  const [codeIn, ran] = (await page.evaluate(`(() => {
    const named = new Set(window.__named || [])
    const ends = performance.getEntriesByType('resource').filter((e) => named.has(e.name)).map((e) => e.responseEnd)
    return [Math.max(0, ...ends), ${MOUNTED}]
  })()`)) as [number, number]
  return { shown, byDocument: by.includes('lh-boot'), codeIn, ran }
}

async function cold(stage: Stage, path: string): Promise<Timed> {
  const ctx = await phone(stage.browser)
  try {
    return await timeTo(ctx, stage.url + path)
  } finally {
    await ctx.close()
  }
}

/**
 * A first visit (unthrottled) installs the service worker and, once its tasks are on screen, leaves the
 * home as a player does (the page goes away: the home keeps its snapshot); the second visit is timed.
 */
async function warm(stage: Stage): Promise<Timed> {
  const ctx = await phone(stage.browser, { serviceWorkers: true })
  try {
    const first = await ctx.newPage()
    await first.goto(stage.url + '/')
    await first.evaluate(() => navigator.serviceWorker.ready)
    await first.waitForFunction(() => !!document.querySelector('#app .task-item__title'))
    await first.goto('about:blank')
    await first.close()
    const page = await ctx.newPage()
    await throttle(page)
    await page.addInitScript({ content: probeScript(TITLE) })
    await page.goto(stage.url + '/')
    const { shown, by } = await probed(page)
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('warm load: no service worker in control')
    const ran = (await page.evaluate(MOUNTED)) as number
    return { shown, byDocument: by.includes('lh-boot'), codeIn: 0, ran }
  } finally {
    await ctx.close()
  }
}

export interface LoadFigures {
  /** A cold load's first task, less the hold when the app drew it. */
  app: number
  /** Of the cold loads, how many showed the document's first task. */
  byDocument: number
  rounds: number
  floor: number
  warm: number
  /** What bounds a cold app load: its code all in, and run, medians (ms). */
  codeIn: number
  ran: number
  /** What bounds a warm one: its code (from the service worker's cache) run, median (ms). */
  warmRan: number
}

export async function homeLoads(stage: Stage, rounds = 7): Promise<LoadFigures> {
  const app: Timed[] = []
  const floor: number[] = []
  const warmed: Timed[] = []
  for (let i = 0; i < rounds; i++) {
    app.push(await cold(stage, '/'))
    floor.push((await cold(stage, '/floor/home.html')).shown)
    warmed.push(await warm(stage))
  }
  return {
    app: median(app.map((t) => t.shown - (t.byDocument ? 0 : HOLD_MS))),
    byDocument: app.filter((t) => t.byDocument).length,
    rounds,
    floor: median(floor),
    warm: median(warmed.map((t) => t.shown)),
    warmRan: median(warmed.map((t) => t.ran)),
    codeIn: median(app.map((t) => t.codeIn)),
    ran: median(app.map((t) => t.ran)),
  }
}
