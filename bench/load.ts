/**
 * Loads of the home on the phone profile: cold (empty cache, no service worker) against the floor page
 * that makes the home's nine requests and prints their text, and warm (second visit, the service worker
 * in control) against the same cold floor. Rounds alternate app, floor and warm app, so that a busy
 * machine slows all three alike; the figures are medians.
 */
import type { BrowserContext } from 'playwright-core'
import { probeScript, probed } from './probe'
import { median, phone, throttle, type Stage } from './stage'

const TITLE = '.task-item__title'

async function timeTo(ctx: BrowserContext, url: string): Promise<number> {
  const page = await ctx.newPage()
  await throttle(page)
  await page.addInitScript({ content: probeScript(TITLE) })
  await page.goto(url)
  return (await probed(page)).shown
}

async function cold(stage: Stage, path: string): Promise<number> {
  const ctx = await phone(stage.browser)
  try {
    return await timeTo(ctx, stage.url + path)
  } finally {
    await ctx.close()
  }
}

/** A first visit (unthrottled) installs the service worker; the second visit is timed. */
async function warm(stage: Stage): Promise<number> {
  const ctx = await phone(stage.browser, { serviceWorkers: true })
  try {
    const first = await ctx.newPage()
    await first.goto(stage.url + '/')
    await first.evaluate(() => navigator.serviceWorker.ready)
    await first.close()
    const page = await ctx.newPage()
    await throttle(page)
    await page.addInitScript({ content: probeScript(TITLE) })
    await page.goto(stage.url + '/')
    const { shown } = await probed(page)
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('warm load: no service worker in control')
    return shown
  } finally {
    await ctx.close()
  }
}

export interface LoadFigures {
  app: number
  floor: number
  warm: number
}

export async function homeLoads(stage: Stage, rounds = 7): Promise<LoadFigures> {
  const app: number[] = []
  const floor: number[] = []
  const warmed: number[] = []
  for (let i = 0; i < rounds; i++) {
    app.push(await cold(stage, '/'))
    floor.push(await cold(stage, '/floor/home.html'))
    warmed.push(await warm(stage))
  }
  return { app: median(app), floor: median(floor), warm: median(warmed) }
}
