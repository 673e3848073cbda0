/*
 * Follows one application from the sign-up through an operator's pick to its cancellation,
 * checking what the records screen and its sheet say along the way. The setup looks for a task
 * that fits and reads the player's id; the tests then share one page and the server's state, so
 * they must run in order. The operator's move goes straight to the server, and the page is loaded
 * again to see it. The last group logs in separately and needs neither that task nor that
 * application.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { answerSurvey, apiJson, screen, stepShot, journey, prompt, openLoggedIn, stored } from './harness'

const PLAYER = '13912347001'
const { app, page } = journey({ login: PLAYER })

interface Task {
  id: string
  taskTitle: string
  taskAddr: string
  taskState: number
  jumpType: number
  activityDateRange: [string, string]
}

const api = (path: string) => apiJson(app, path)

const shot = (name: string) => stepShot(page, name)

/**
 * Sets an application's state with the operator key. fetch does not reject on an HTTP error
 * status, so the caller must check the returned body for success.
 */
const move = (taskId: string, userId: string, state: number) =>
  fetch(app.url + '/console/api/operator/application', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${app.operatorKey}` },
    body: JSON.stringify({ taskId, userId, state }),
  }).then((r) => r.json())

/**
 * Filled in beforeAll, and left undefined when none of the at most 50 listed tasks fits; the first
 * test checks for that.
 */
let task: Task
let userId: string

beforeAll(async () => {
  const list = await api('v2/display/taskShow/page?page=1&limit=50&typeid=1%2C6&tags=')
  // Only tasks in state 1 cost a second request, since jumpType and the address are taken from the
  // detail. The search stops at the first whose jumpType is 0, as a number or as text, and whose
  // address is not "线上".
  for (const t of list.data.records) {
    if (t.taskState !== 1) continue
    const d = (await api('v2/display/taskShow/' + t.id)).data
    if (Number(d.jumpType) === 0 && d.taskAddr !== '线上') {
      task = d
      break
    }
  }
  userId = (await stored<string>(page, 'userid')) ?? ''
})

/**
 * A function rather than a constant, because task has no value until beforeAll has run.
 */
const sheet = () => page.getByRole('dialog', { name: task.taskTitle })
/**
 * The row holds more than the title, such as the state, so the title's first eight characters are
 * looked for anywhere in its name.
 */
const row = () => screen(page).getByRole('button', { name: new RegExp(task.taskTitle.slice(0, 8)) })

describe('where an application stands, from the sign-up to its cancellation', () => {
  it('signs up through the survey page: the row says "已报名"', async () => {
    expect(task).toBeDefined()
    await page.goto(app.url + '/pages/recruit/detail?id=' + task.id)
    await screen(page).getByRole('button', { name: '立即报名' }).click()
    const survey = await answerSurvey(page)
    await survey.getByRole('button', { name: '提交' }).click()
    // Waits for the survey's closing text before leaving, so that the records are not opened while
    // the sign-up is still being sent.
    await survey.getByText('查看报名结果').waitFor()

    await page.goto(app.url + '/pages/person/sign_record')
    await expect.poll(() => row().innerText()).toContain('已报名')
  })

  it('an operator move to "已入选" reaches the message centre', async () => {
    expect(await move(task.id, userId, 2)).toEqual({ code: 0, msg: 'success' })
    await page.goto(app.url + '/pages/news/news')
    const tab = screen(page).getByRole('tab', { name: /^活动反馈/ })
    // The exact count ties this test to a player with a single counted notice: a further one would
    // make it (2).
    await expect.poll(() => tab.innerText()).toBe('活动反馈(1)')
    await tab.click()
    const notice = screen(page).getByRole('tabpanel').getByRole('article').filter({ hasText: task.taskTitle })
    await expect.poll(() => notice.first().innerText()).toContain('已入选')
    await shot('news-picked')
  })

  it('the row says "已入选"; its sheet is a named dialog with focus inside, closed by Escape and by the back button', async () => {
    await page.goto(app.url + '/pages/person/sign_record')
    await expect.poll(() => row().innerText()).toContain('已入选')
    // Focusing the row and pressing Enter opens the sheet from the keyboard, and fixes the place
    // where Escape must return the focus.
    await row().focus()
    await page.keyboard.press('Enter')
    await sheet().waitFor()
    expect(await sheet().getAttribute('aria-modal')).toBe('true')
    expect(await sheet().innerText()).toContain('已报名')
    expect(await sheet().getByRole('button', { name: '加入日历' }).count()).toBe(1)
    expect(await sheet().getByRole('link', { name: '导航到这里' }).count()).toBe(1)
    await expect.poll(() => sheet().evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await shot('sheet-picked')

    await page.keyboard.press('Escape')
    await sheet().waitFor({ state: 'detached' })
    await expect.poll(() => row().evaluate((el) => el === document.activeElement)).toBe(true)

    await row().click()
    await sheet().waitFor()
    // Back must close the sheet alone: the path stays the same, and it takes a second press to
    // leave the screen.
    await page.goBack()
    await sheet().waitFor({ state: 'detached' })
    expect(new URL(page.url()).pathname).toBe('/pages/person/sign_record')
    expect(await row().isVisible()).toBe(true)
    // the back button then leaves the screen as before: one press a screen
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/pages/person/sign_record')
    await page.goForward()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/person/sign_record')
  })

  it('"查看任务" opens the task, and back comes to the records', async () => {
    await page.goto(app.url + '/pages/person/sign_record')
    await row().click()
    await sheet().getByRole('button', { name: '查看任务' }).click()
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/recruit/detail?id=' + task.id)
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/person/sign_record')
    await expect.poll(() => row().isVisible()).toBe(true)
    // the sheet's slide-out may only run once the screen is back in sight
    await expect.poll(() => sheet().count()).toBe(0)
  })

  it('cancels after the confirmation: the row says "已取消"; "再想想" gives the focus back to "取消报名"', async () => {
    await row().click()
    // The confirmation has a button of the same name, so each is looked up inside its own dialog.
    const cancel = sheet().getByRole('button', { name: '取消报名' })
    const confirm = prompt(page)
    await cancel.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => confirm.innerText()).toContain('确定取消报名')
    await confirm.getByRole('button', { name: '再想想' }).click()
    await expect.poll(() => cancel.evaluate((el) => el === document.activeElement)).toBe(true)
    await cancel.click()
    await expect.poll(() => confirm.innerText()).toContain('确定取消报名')
    // back closes the confirmation over the sheet, not the sheet beneath it
    await page.goBack()
    await confirm.waitFor({ state: 'hidden' })
    expect(await sheet().isVisible()).toBe(true)
    await sheet().getByRole('button', { name: '取消报名' }).click()
    await expect.poll(() => confirm.innerText()).toContain('确定取消报名')
    // This press is the one that cancels; the two earlier rounds ended in "再想想" and in back, which
    // leave the application in place.
    await confirm.getByRole('button', { name: '取消报名' }).click()
    await expect.poll(() => row().innerText()).toContain('已取消')
    // the sheet closed with the answer (its leaving transition may still be running)
    await sheet().waitFor({ state: 'detached' })
    await row().click()
    await sheet().waitFor()
    expect(await sheet().getByRole('button', { name: '取消报名' }).count()).toBe(0)
    expect(app.errors).toEqual([])
  })
})

describe('the home of a player with a session tomorrow', () => {
  it('shows the card above the tasks, and a tap opens the task', async () => {
    // A separate login, not PLAYER's page; the card depends on this player having a session dated
    // tomorrow.
    const demo = await openLoggedIn(app, '/')
    const card = screen(demo).locator('.session-card')
    await expect.poll(() => card.innerText()).toContain('明天参会')
    expect(await card.getByRole('button', { name: '加入日历' }).count()).toBe(1)
    // Read before the tap, while the card is still on screen, to recognise its task on the detail.
    const title = await card.getByRole('heading').innerText()
    await card.click()
    await expect.poll(() => new URL(demo.url()).pathname).toBe('/pages/recruit/detail')
    await expect.poll(() => screen(demo).getByText(title, { exact: true }).first().isVisible()).toBe(true)
    await demo.context().close()
  })
})
