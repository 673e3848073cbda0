/**
 * A returning player without a network, with the service worker on: the home, the personal centre and a
 * task seen before come back with their last content under the not-fresh mark; a task never seen offers
 * the retry line; back online, a tap on either brings the fresh content.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journey, loginByApi, screen } from './harness'

const { app, page } = journey({ path: '/', context: { serviceWorkers: 'allow' } })

const STALE = '网络不给力，显示的是上次的内容'
const RETRY = '网络不给力，点击重试'

/** How many answers the device keeps (the store's index), read from IndexedDB. */
const keptCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        const open = indexedDB.open('lanheji-kept')
        open.onerror = () => done(0)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('answers')) return done(0)
          const get = db.transaction('answers').objectStore('answers').get('~index')
          get.onsuccess = () => done(Array.isArray(get.result) ? get.result.length : 0)
          get.onerror = () => done(0)
        }
      }),
  )

/** Two tasks that open the task detail: one to see online, one never seen. */
async function twoTasks(): Promise<{ id: string; taskTitle: string }[]> {
  const res = await fetch(app.url + '/api/v2/display/taskShow/page?page=1&limit=10&method=get')
  const records = ((await res.json()) as { data: { records: { id: string; taskTitle: string; taskTypeId: number | string }[] } }).data.records
  return records.filter((r) => Number(r.taskTypeId) !== 8).slice(0, 2)
}

it('shows the last content offline under the not-fresh mark, the retry line for a task never seen, and fresh content on a tap back online', async () => {
  const [seen, unseen] = await twoTasks()
  const context = page.context()
  await page.evaluate(() => navigator.serviceWorker.ready)
  await loginByApi(page)

  // online: the three screens, each with its content
  const visits: { path: string; content: () => Promise<string> }[] = [
    { path: '/', content: () => screen(page).getByRole('region', { name: '共研招募' }).getByRole('link').filter({ hasNotText: '更多>' }).first().innerText() },
    { path: '/pages/person/person', content: () => screen(page).locator('.person-card__amount').innerText() },
    { path: '/pages/recruit/detail?id=' + seen.id, content: () => screen(page).locator('.rd__title').innerText() },
  ]
  const online: string[] = []
  for (const v of visits) {
    await page.goto(app.url + v.path)
    await expect.poll(() => v.content().catch(() => '')).not.toBe('')
    online.push(await v.content())
  }
  expect(online[1]).toMatch(/\d元$/)
  expect(online[2]).toContain(seen.taskTitle)
  // the home's nine, the personal centre's three, the task
  await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(13)
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

  await context.setOffline(true)
  for (const [i, v] of visits.entries()) {
    await page.goto(app.url + v.path)
    await expect.poll(() => screen(page).getByText(STALE).isVisible()).toBe(true)
    await expect.poll(() => v.content().catch(() => '')).toBe(online[i])
  }

  await page.goto(app.url + '/pages/recruit/detail?id=' + unseen.id)
  await expect.poll(() => screen(page).getByText(RETRY).isVisible()).toBe(true)
  expect(await screen(page).getByText(STALE).count()).toBe(0)

  // back online, but with the API still out of reach when the browser's online event reloads the
  // screen, so that the fresh content comes from the tap alone
  const unreachable = (route: { abort(): Promise<void> }) => route.abort()
  const goOnline = async () => {
    await page.route('**/api/**', unreachable)
    const reloaded = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/'))
    await context.setOffline(false)
    await reloaded
    await page.unroute('**/api/**', unreachable)
  }
  await goOnline()
  await screen(page).getByRole('button', { name: RETRY }).click()
  await expect.poll(() => screen(page).getByText(unseen.taskTitle, { exact: true }).first().isVisible()).toBe(true)
  expect(await screen(page).getByText(RETRY).count()).toBe(0)

  await context.setOffline(true)
  await page.goto(app.url + '/pages/recruit/detail?id=' + seen.id)
  await expect.poll(() => screen(page).getByText(STALE).isVisible()).toBe(true)
  await goOnline()
  expect(await screen(page).getByText(STALE).isVisible()).toBe(true)
  await screen(page).getByRole('button', { name: STALE }).click()
  await expect.poll(() => screen(page).getByText(STALE).count()).toBe(0)
  expect(await screen(page).getByText(seen.taskTitle, { exact: true }).first().isVisible()).toBe(true)
  expect(app.errors).toEqual([])
})
