/**
 * Navigation: from the task list, a tap on a task pushes its detail; timed from the tap to the detail's
 * title on screen, against a floor page that on a tap fetches the same answer and prints the title.
 * The server answers at once (no network emulation), the CPU runs 4× slower; the detail's code has
 * loaded before the first timed tap. Blocks of app and floor taps alternate, each page in front while
 * it runs; the figures are medians.
 */
import type { Page } from 'playwright-core'
import { probeScript, probed } from './probe'
import { median, phone, throttle, type Stage } from './stage'

export const LIST = '/pages/recruit/list'
const TITLE = '.rd__title'

/** The first task of the list's first page that opens the task detail (web surveys open a survey screen). */
export async function detailTask(stage: Stage): Promise<{ index: number; id: string }> {
  const res = await fetch(stage.url + '/api/v2/display/taskShow/page?page=1&limit=10&method=get')
  const records = ((await res.json()) as { data: { records: { id: string; taskTypeId: number | string }[] } }).data.records
  const index = records.findIndex((r) => Number(r.taskTypeId) !== 8)
  return { index, id: String(records[index].id) }
}

/** Opens the task list and waits for its first page. */
export async function openList(page: Page, stage: Stage): Promise<void> {
  await page.goto(stage.url + LIST)
  await page.waitForFunction(() => document.querySelectorAll('.task-item').length > 1)
}

/** The title of task `index` of the list: a tap on the item's middle could land on one of its tags. */
const taskTitle = (page: Page, index: number) => page.locator('.lh-screen[data-route="pages/recruit/list"] .task-item__title').nth(index)

/** Taps task `index` of the list and waits for its detail's title. */
export async function pushDetail(page: Page, index: number): Promise<void> {
  await taskTitle(page, index).click()
  await page.waitForFunction(
`!!document.querySelector(${JSON.stringify(TITLE)})?.textContent?.trim() && (${idle.toString()})()`, undefined, { polling: 20 })
}

const idle = () => ![...document.querySelectorAll('[aria-busy="true"]')].some((e) => e.checkVisibility())

/**
 * Goes back from the detail (the browser's back) and waits until it has closed and the list, which
 * reloads on its show, has put its loading indicator away: the next tap lands on a list at rest.
 */
export async function backToList(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
  await page.waitForFunction(`!document.querySelector(${JSON.stringify(TITLE)}) && (${idle.toString()})()`, undefined, { polling: 20 })
}

async function timedTap(page: Page, tap: () => Promise<void>, back: () => Promise<void>): Promise<number> {
  await page.evaluate(probeScript(TITLE))
  await tap()
  const { tap: at, shown } = await probed(page)
  await back()
  await page.waitForTimeout(150)
  if (at === undefined) throw new Error('navigation: the tap was not seen')
  return shown - at
}

export async function navigation(stage: Stage, blocks = 4, perBlock = 5): Promise<{ app: number; floor: number }> {
  const task = await detailTask(stage)
  const appCtx = await phone(stage.browser)
  const floorCtx = await phone(stage.browser)
  try {
    const app = await appCtx.newPage()
    await openList(app, stage)
    await pushDetail(app, task.index)
    await backToList(app)
    await throttle(app, false)

    const floor = await floorCtx.newPage()
    await floor.goto(stage.url + '/floor/detail.html?id=' + task.id)
    await throttle(floor, false)

    const appTimes: number[] = []
    const floorTimes: number[] = []
    for (let b = 0; b < blocks; b++) {
      await app.bringToFront()
      for (let i = 0; i < perBlock; i++) {
        appTimes.push(
          await timedTap(
            app,
            () => taskTitle(app, task.index).click(),
            () => backToList(app),
          ),
        )
      }
      await floor.bringToFront()
      for (let i = 0; i < perBlock; i++) {
        floorTimes.push(
          await timedTap(
            floor,
            () => floor.locator('#item').click(),
            () => floor.evaluate('back()'),
          ),
        )
      }
    }
    return { app: median(appTimes), floor: median(floorTimes) }
  } finally {
    await appCtx.close()
    await floorCtx.close()
  }
}
