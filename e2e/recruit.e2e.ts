import { beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import { answerSurvey, apiJson, loginThroughScreen, screen, stepShot, journey, shareButton, toast, webViewSrc } from './harness'

const { app, page } = journey({ path: '/pages/recruit/list' })
/** Open offline tasks (focus groups, interviews) signed up through the survey: the demo player has taken none. */
let free: { id: string; taskTitle: string }[] = []

const api = (path: string) => apiJson(app, path)

const shot = (name: string) => stepShot(page, name)

/**
 * A function, because `page` is only assigned in `beforeAll` and the screen in front changes
 * between calls.
 */
const signUpButton = () => screen(page).getByRole('button', { name: '立即报名' })

beforeAll(async () => {
  const list = await api('v2/display/taskShow/page?page=1&limit=10&typeid=&tags=')
  for (const t of list.data.records) {
    if (![1, 6].includes(Number(t.taskTypeId)) || t.taskState !== 1) continue
    const d = await api('v2/display/taskShow/' + t.id)
    if (![1, 2].includes(Number(d.data.jumpType))) free.push(t)
  }
  free = free.slice(0, 3)
})

describe('signing up for a task', () => {
  it('leads a logged-out player through the login to the survey and back to a taken task', async () => {
    expect(free.length).toBeGreaterThanOrEqual(3)
    const task = free[0]
    // on its title, which opens the task from anywhere on the card but its tags
    await screen(page).getByRole('link', { name: task.taskTitle, exact: true }).click()
    await expect.poll(() => page.title()).toBe('招募详情')
    await expect.poll(() => screen(page).getByText(task.taskTitle, { exact: true }).first().isVisible()).toBe(true)
    await shot('detail')

    await signUpButton().click()
    await expect.poll(() => page.title()).toBe('登录')
    await loginThroughScreen(page)
    await expect.poll(() => page.title()).toBe('招募详情')
    await expect.poll(() => screen(page).getByText(task.taskTitle, { exact: true }).first().isVisible()).toBe(true)

    await signUpButton().click()
    await expect.poll(() => webViewSrc(page)).toContain('/static/wj/loadSurvey.html')
    const src = new URL(await webViewSrc(page))
    expect(src.searchParams.get('title')).toBe(task.taskTitle)
    expect(src.searchParams.get('wxTaskId')).toBe(task.id)
    expect(src.searchParams.get('userId')).toBe('10001')

    const survey = await answerSurvey(page, '喜欢这款游戏的策略玩法')
    await survey.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => survey.getByText('提交成功').isVisible()).toBe(true)

    await page.goBack()
    await expect.poll(() => page.title()).toBe('招募详情')
    await expect.poll(() => signUpButton().getAttribute('class')).toContain('is-done')
    // greyed, and said so to a screen reader, yet it still answers a tap (a tap that checks no state)
    expect(await signUpButton().getAttribute('aria-disabled')).toBe('true')
    await shot('detail-signed')
    await signUpButton().click({ force: true })
    await expect.poll(() => toast(page, '您已报过名').isVisible()).toBe(true)
  })

  it('passes the inviter of a QR scene on to the survey page', async () => {
    const task = free[1]
    await page.goto(app.url + '/pages/recruit/detail?scene=' + encodeURIComponent(`${task.id}&amp;10002`))
    await expect.poll(() => screen(page).getByText(task.taskTitle, { exact: true }).first().isVisible()).toBe(true)
    await signUpButton().click()
    await expect.poll(() => webViewSrc(page)).toContain('/static/wj/loadSurvey.html')
    const src = new URL(await webViewSrc(page))
    expect(src.searchParams.get('recommenderId')).toBe('10002')
    expect(src.searchParams.get('wxTaskId')).toBe(task.id)
  })

  it('makes an invitation poster whose code opens the task with the sharer', async () => {
    const task = free[2]
    await page.goto(app.url + '/pages/recruit/detail?id=' + task.id)
    await expect.poll(() => screen(page).getByText(task.taskTitle, { exact: true }).first().isVisible()).toBe(true)
    await shareButton(page).click()
    await shot('share-panel')
    await page.getByText('分享到朋友圈').click()
    const img = screen(page).getByRole('img', { name: '任务邀请海报' })
    await img.waitFor({ state: 'visible' })
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBeGreaterThan(0)
    await shot('poster')

    // Saving tells its outcome over the poster, not hidden under its mask.
    await page.getByRole('button', { name: '保存到相册' }).click()
    const saved = toast(page, '海报已保存到相册')
    await saved.waitFor({ state: 'visible' })
    const onTop = await saved.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
    })
    expect(onTop).toBe(true)

    const base64 = await img.evaluate(async (el: HTMLImageElement) => {
      const bytes = new Uint8Array(await (await fetch(el.src)).arrayBuffer())
      let s = ''
      for (const b of bytes) s += String.fromCharCode(b)
      return btoa(s)
    })
    const png = PNG.sync.read(Buffer.from(base64, 'base64'))
    expect(png.width).toBeGreaterThan(600)
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    expect(code?.data).toBe(`${app.url}/pages/recruit/detail?scene=${encodeURIComponent(task.id + '&10001')}`)

    // The code's address opens the same task.
    await page.goto(code!.data)
    await expect.poll(() => screen(page).getByText(task.taskTitle, { exact: true }).first().isVisible()).toBe(true)
    expect(app.errors).toEqual([])
  })
})
