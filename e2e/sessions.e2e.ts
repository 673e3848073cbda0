import { readFileSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext } from './browser'
import { apiJson, apiLogin, localDay, loginByApi, screen, stepShot, journey, prompt, openLoggedIn } from './harness'

const PLAYER = '13912348001'
const OTHER = '13912348002'
const PLACE = '杭州市西湖区文三路90号 B座3楼'

interface Task { id: string; surveyId: string; taskTitle: string; taskAddr: string; taskState: number; jumpType: number }
let task: Task

const operator = (path: string, body: Record<string, unknown>) =>
  fetch(`${app.url}/console/api/operator/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${app.operatorKey}` },
    body: JSON.stringify(body),
  }).then((r) => r.json())

/** A player signed up for the task and picked by the team, straight through the API. */
async function pickedPlayer(phone: string): Promise<{ id: string; token: string }> {
  const { id, token } = await apiLogin(app, phone)
  const signed = await fetch(`${app.url}/static/wj/submit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ id: task.surveyId, wxTaskId: task.id, userId: id, answers: {} }),
  }).then((r) => r.json())
  expect(signed.status).toBe(200)
  expect(await operator('application', { taskId: task.id, userId: id, state: 2 })).toMatchObject({ code: 0 })
  return { id, token }
}

const FULL = { date: localDay(2), start: '09:30', end: '11:30', seats: 1, place: PLACE }
const OPEN = { date: localDay(2), start: '14:00', end: '16:00', seats: 4, place: PLACE }
const LATER = { date: localDay(3), start: '19:00', end: '21:00', seats: 3, place: PLACE }
let ids: string[]

const { app, page } = journey({ login: PLAYER })

beforeAll(async () => {
  const list = await apiJson(app, 'v2/display/taskShow/page?page=1&limit=50&typeid=1%2C6&tags=')
  for (const t of list.data.records) {
    if (t.taskState !== 1) continue
    const d = (await apiJson(app, 'v2/display/taskShow/' + t.id)).data
    if (Number(d.jumpType) === 0 && d.taskAddr !== '线上') {
      task = d
      break
    }
  }
  const added = await operator('sessions', { taskId: task.id, sessions: [FULL, OPEN] })
  expect(added.code).toBe(0)
  ids = added.data.ids
  // another player takes the one seat of the morning
  const other = await pickedPlayer(OTHER)
  const took = await fetch(`${app.url}/api/v3/personal/join/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${other.token}` },
    body: JSON.stringify({ taskId: task.id, sessionId: ids[0] }),
  }).then((r) => r.json())
  expect(took.status).toBe(200)
  await pickedPlayer(PLAYER)
})

const sheet = () => page.getByRole('dialog', { name: task.taskTitle })
const slots = () => sheet().getByRole('radiogroup', { name: /选择/ })
const weekday = (day: string) => ['周日', '周一', '周二', '周三', '周四', '周五', '周六'][new Date(`${day}T00:00:00`).getDay()]
const dayName = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日 ${weekday(day)}`

async function confirmChoice() {
  await slots().getByRole('button', { name: '确认选择' }).click()
  const dialog = prompt(page)
  await dialog.getByRole('button', { name: '确认' }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/** A picture once nothing is loading any more: no indicator, no dialog leaving. */
async function settledShot(p: Page, name: string) {
  await expect.poll(() => p.locator('.van-toast--loading:visible, .van-dialog:visible, .home-ske:visible').count()).toBe(0)
  await stepShot(p, name)
}

describe('a picked player chooses a slot of the session', () => {
  it('sees both slots as a radio group, the full one disabled, and chooses the other after a confirmation', async () => {
    await page.goto(app.url + '/pages/person/sign_record')
    await screen(page).getByRole('button', { name: new RegExp(task.taskTitle.slice(0, 8)) }).click()
    await slots().waitFor()
    const radios = slots().getByRole('radio')
    await expect.poll(() => radios.count()).toBe(2)
    expect(await radios.nth(0).isDisabled()).toBe(true)
    expect(await slots().innerText()).toContain('已满')
    expect(await slots().innerText()).toContain('剩余 4 位')
    expect(await slots().getByRole('button', { name: '确认选择' }).isDisabled()).toBe(true)
    await slots().scrollIntoViewIfNeeded()
    await settledShot(page, 'sessions-list')

    // the keyboard reaches the slot that can be chosen
    await radios.nth(1).focus()
    await page.keyboard.press('Space')
    await expect.poll(() => radios.nth(1).isChecked()).toBe(true)
    await confirmChoice()
    const held = sheet().locator('.slot-held')
    await expect.poll(() => held.innerText()).toContain(`${OPEN.start} 参会 · ${PLACE}`)
    expect(await sheet().innerText()).toContain(`${dayName(OPEN.date)} 14:00–16:00`)
    expect(await sheet().getByRole('button', { name: '改期' }).count()).toBe(1)
    await settledShot(page, 'sessions-chosen')
  })

  it('changes it with "改期" to a slot the team added later', async () => {
    const added = await operator('sessions', { taskId: task.id, sessions: [LATER] })
    expect(added.code).toBe(0)
    // by keyboard the focus goes into the list and back to "改期", never out of the sheet
    const change = sheet().getByRole('button', { name: '改期' })
    const focusIn = (l: ReturnType<typeof slots>) => l.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))
    await change.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => focusIn(slots())).toBe(true)
    await slots().getByRole('button', { name: '暂不改期' }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => focusIn(change)).toBe(true)
    await page.keyboard.press('Space')
    await expect.poll(() => focusIn(slots())).toBe(true)
    const radios = slots().getByRole('radio')
    await expect.poll(() => radios.count()).toBe(3)
    expect(await slots().innerText()).toContain('当前场次')
    await radios.nth(2).check()
    await confirmChoice()
    await expect.poll(() => sheet().locator('.slot-held').innerText()).toContain(`${LATER.start} 参会`)
    expect(await sheet().innerText()).toContain(`${dayName(LATER.date)} 19:00–21:00`)
  })

  it('"加入日历" writes the slot with its hours and alarms a day and two hours before', async () => {
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 10_000 }),
      sheet().getByRole('button', { name: '加入日历' }).click(),
    ])
    const text = readFileSync(await download.path(), 'utf8').replace(/\r\n[ \t]/g, '')
    const compact = LATER.date.replace(/-/g, '')
    expect(text).toContain(`DTSTART:${compact}T190000`)
    expect(text).toContain(`DTEND:${compact}T210000`)
    expect(text).not.toContain('VALUE=DATE')
    expect(text.match(/TRIGGER:[^\r\n]+/g)).toEqual(['TRIGGER:-PT24H', 'TRIGGER:-PT2H'])
    expect(app.errors).toEqual([])
  })

  it('the home\'s task cards tell where the demo player\'s applications stand, over nothing else on the cover', async () => {
    const home = await openLoggedIn(app, '/')
    const marks = screen(home).locator('.task-item__mask--mine')
    await expect.poll(() => marks.allInnerTexts()).toContainEqual(expect.stringMatching(/^已入选 · 明天 \d\d:\d\d$/))
    const overlaps = await marks.evaluateAll((els) =>
      els.filter((m) => {
        const a = m.getBoundingClientRect()
        return [...m.parentElement!.children].some((o) => {
          if (o === m || o.tagName === 'IMG') return false
          const b = o.getBoundingClientRect()
          return b.width > 0 && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
        })
      }).length,
    )
    expect(overlaps).toBe(0)
    await home.context().close()
  })

  it('the home\'s card tells the hour and place on the day before', async () => {
    // the phone's clock on the morning before the slot's day: the card is the one of tomorrow
    const context = await phoneContext(app.browser)
    const day = app.watch(await context.newPage())
    await day.clock.install({ time: new Date(`${localDay(2)}T09:00:00`) })
    await day.goto(app.url + '/')
    await loginByApi(day, PLAYER)
    await day.goto(app.url + '/')
    const card = screen(day).locator('.session-card')
    await expect.poll(() => card.innerText()).toContain(`明天 19:00 参会 · ${PLACE}`)
    await card.scrollIntoViewIfNeeded()
    await settledShot(day, 'sessions-home-card')
    await context.close()
    expect(app.errors).toEqual([])
  })
})
