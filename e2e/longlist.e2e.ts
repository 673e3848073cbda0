/**
 * A long task list (300 tasks in its first answer, all of one height): drawn only near the screen,
 * measured by the rows' own sizes, and a fling that jumps past everything drawn adds a few rows a frame.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journey } from './harness'

const { app } = journey()

const LIST = '.lh-screen[data-route="pages/recruit/list"]'
const TOTAL = 300

/** Answers the list's first page with `TOTAL` copies of one open task without tags (rows of one height), the later pages with none. */
async function longAnswer(page: Page): Promise<void> {
  const res = await fetch(app.url + '/api/v2/display/taskShow/page?page=1&limit=10&typeid=&tags=&method=get')
  const body = (await res.json()) as { data: { records: Record<string, unknown>[] } }
  const task = { ...body.data.records.find((t) => Number(t.taskTypeId) !== 8)!, taskState: 1, tagsList: [] }
  const records = Array.from({ length: TOTAL }, (_, i) => ({ ...task, id: String(900000 + i), taskTitle: `任务 ${i}` }))
  await page.route(/\/api\/v2\/display\/taskShow\/page\?/, (route) => {
    const first = new URL(route.request().url()).searchParams.get('page') === '1'
    const data = { records: first ? records : [], total: TOTAL }
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, status: 200, msg: 'ok', data }) })
  })
}

/** The drawn rows against the screen: their indices, the list's top margin, a row's pitch, and whether they cover the screen. */
const drawn = (page: Page) =>
  page.evaluate(([sel, total]) => {
    const screen = document.querySelector(sel as string)!
    const list = screen.querySelector<HTMLElement>('[data-windowed]')!
    const rows = [...list.querySelectorAll<HTMLElement>(':scope > .windowed-row')]
    const box = screen.getBoundingClientRect()
    const bar = screen.querySelector('.lh-titlebar')!.getBoundingClientRect().bottom
    const first = rows[0]?.getBoundingClientRect()
    const last = rows.at(-1)?.getBoundingClientRect()
    return {
      indices: rows.map((r) => Number(r.dataset.index)),
      margin: parseFloat(list.style.marginTop) || 0,
      pitch: rows.length > 1 ? rows[1].getBoundingClientRect().top - rows[0].getBoundingClientRect().top : 0,
      // from the title bar down to the screen's foot, or to where the list ends
      covered: !!first && !!last && (first.top <= bar || rows[0].dataset.index === '0') && (last.bottom >= box.bottom || rows.at(-1)!.dataset.index === String(total - 1)),
      end: screen.scrollTop >= screen.scrollHeight - screen.clientHeight - 1,
    }
  }, [LIST, TOTAL] as const)

describe('a long task list', () => {
  it('draws the rows near the screen only, placed by their measured sizes, and stays covered as it scrolls', async () => {
    const page = app.watch(await (await app.browser.newContext({ viewport: { width: 375, height: 667 } })).newPage())
    await longAnswer(page)
    await page.goto(app.url + '/pages/recruit/list')
    await expect.poll(async () => (await drawn(page).catch(() => null))?.indices.length ?? 0).toBeGreaterThan(0)
    const top = await drawn(page)
    expect(top.indices[0]).toBe(0)
    expect(top.indices.length).toBeLessThan(20)

    // scrolled a little at a time, every row above the screen was drawn once and measured: the space
    // the list leaves for them is their rows' own pitch, whatever a row was first guessed to take
    await page.mouse.move(187, 400)
    for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 300)
    await expect.poll(async () => (await drawn(page)).covered).toBe(true)
    const mid = await drawn(page)
    expect(mid.indices[0]).toBeGreaterThan(10)
    expect(mid.indices).toEqual(mid.indices.map((_, k) => mid.indices[0] + k))
    expect(mid.margin).toBeCloseTo(mid.indices[0] * mid.pitch, 0)

    // to the end and back: the last task, then the first, with the screen covered each time
    await page.evaluate((sel) => (document.querySelector(sel)!.scrollTop = 1e9), LIST)
    await expect.poll(async () => (await drawn(page)).indices.at(-1)).toBe(TOTAL - 1)
    await expect.poll(async () => (await drawn(page)).covered && (await drawn(page)).end).toBe(true)
    await page.evaluate((sel) => (document.querySelector(sel)!.scrollTop = 0), LIST)
    await expect.poll(async () => (await drawn(page)).indices[0]).toBe(0)
    expect(app.errors).toEqual([])
    await page.context().close()
  })

  it('a fling that jumps past everything drawn adds at most two rows a frame, then covers the screen', async () => {
    const page = app.watch(await (await app.browser.newContext({ viewport: { width: 375, height: 667 } })).newPage())
    await longAnswer(page)
    await page.goto(app.url + '/pages/recruit/list')
    await expect.poll(async () => (await drawn(page).catch(() => null))?.indices.length ?? 0).toBeGreaterThan(0)
    // rows added in each frame, counted as they go in
    await page.evaluate((sel) => {
      const list = document.querySelector(`${sel} [data-windowed]`)!
      const w = window as unknown as { added: number[] }
      w.added = [0]
      new MutationObserver((records) => {
        for (const r of records) w.added[w.added.length - 1] += r.addedNodes.length
      }).observe(list, { childList: true })
      const tick = () => {
        w.added.push(0)
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    }, LIST)
    await page.mouse.move(187, 400)
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, 1500)
      await page.waitForTimeout(60)
    }
    await expect.poll(async () => (await drawn(page)).covered).toBe(true)
    const added = (await page.evaluate('window.added')) as number[]
    expect(added.reduce((a, b) => a + b, 0)).toBeGreaterThan(20)
    expect(Math.max(...added)).toBeLessThanOrEqual(2)
    expect((await drawn(page)).indices[0]).toBeGreaterThan(50)
    await page.context().close()
  })
})
