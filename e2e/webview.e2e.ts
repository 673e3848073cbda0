import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerSurvey, loginByApi, loginThroughScreen, toast, journey, storedToken, asPlayer, webView, webViewSrc } from './harness'

const { app } = journey()
let page: Page
const FOREIGN = 'https://elsewhere.example.com/phish.html'

const frame = () => webView(page)


describe('web views show only allowed hosts, in a sandbox', () => {
  it('refuses a foreign address in custom?src= with the screen error text', async () => {
    page = await app.open('/pages/webview/custom?src=' + encodeURIComponent(FOREIGN))
    await toast(page, '页面参数错误').waitFor({ state: 'visible' })
    const src = await webViewSrc(page)
    expect(src).not.toContain('elsewhere')
    expect(new URL(src).origin).toBe(app.url)
  })

  it('refuses it after a login that returns to it, and the frame cannot navigate the app', async () => {
    page = await app.open('/pages/login/login?back=' + encodeURIComponent('/pages/webview/custom?src=' + FOREIGN))
    await loginThroughScreen(page)
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/webview/custom')
    await toast(page, '页面参数错误').waitFor({ state: 'visible' })
    expect(await webViewSrc(page)).not.toContain('elsewhere')
    const sandbox = (await frame().getAttribute('sandbox')) ?? ''
    // the default page lies on the app's own origin: it gets an opaque origin of its own
    expect(sandbox.split(' ').sort()).toEqual(['allow-downloads', 'allow-forms', 'allow-popups', 'allow-scripts'])
    // a script of the framed page that tries to take the app away is refused on the spot, and the app stays
    const before = page.url()
    const attempt = await frame()
      .contentFrame()
      .locator('body')
      .evaluate(() => {
        try {
          window.top!.location.href = 'https://elsewhere.example.com/'
          return 'let through'
        } catch (e) {
          return (e as Error).name
        }
      })
    expect(attempt).toBe('SecurityError')
    expect(page.url()).toBe(before)
  })

  it('lets a page of the app origin reach neither the session nor the app, and opens no address with a credential', async () => {
    page = await app.open('/')
    await loginByApi(page, '13912348887')
    await page.goto(app.url + '/pages/webview/custom?src=' + encodeURIComponent(`${app.url}/static/xcx/protocol.html`))
    const inside = page.frameLocator('.lh-screen:visible iframe').locator('body')
    await inside.locator('h1').waitFor({ state: 'visible' })
    const reach = await inside.evaluate(() => {
      // Turns both outcomes into strings: a thrown error reads 'refused', while a readable but
      // missing value would read 'null', so the two can't be confused.
      const attempt = (f: () => unknown): string => {
        try {
          return String(f())
        } catch {
          return 'refused'
        }
      }
      // An opaque origin is reported as the string 'null'. `frameElement` doesn't throw across
      // origins but is null, so the `&&` stops there and `String(null)` gives 'null' rather than
      // 'refused'.
      return {
        origin: window.origin,
        storage: attempt(() => localStorage.getItem('lh:usertoken')),
        appDom: attempt(() => window.parent.document.title),
        frameElement: attempt(() => window.frameElement && (window.frameElement as HTMLIFrameElement).sandbox.value),
      }
    })
    expect(reach).toEqual({ origin: 'null', storage: 'refused', appDom: 'refused', frameElement: 'null' })

    // a hand-off address is refused; the plain address after it is opened (messages are taken in order)
    await inside.evaluate(() => {
      window.parent.postMessage({ type: 'lh:navigate', url: '/pages/person/person_gifts?token=stolen' }, '*')
      window.parent.postMessage({ type: 'lh:navigate', url: '/pages/other/rule' }, '*')
    })
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/other/rule')
  })

  it('signs up from the survey page with the stored session and leads on inside the app', async () => {
    page = await app.open('/')
    // a new player: the userId in the address names somebody else, the session decides
    await loginByApi(page, '13912348888')
    const list = await (await fetch(app.url + '/api/v2/display/taskShow/page?page=1&limit=10&typeid=1%2C2&tags=')).json()
    const task = (list.data.records as { id: string; surveyId: string; taskId: string; taskState: number }[]).find((t) => t.taskState === 1)!
    const q = `id=${task.surveyId}&title=${encodeURIComponent('座谈会')}&userId=10001&recommenderId=&taskId=${task.taskId}&company=false&is_sign=true&wxTaskId=${task.id}`
    await page.goto(`${app.url}/pages/webview/webview?${q}`)
    const survey = await answerSurvey(page, '好玩')
    await survey.getByRole('button', { name: '提交' }).click()
    const next = survey.getByText('查看报名结果')
    await next.waitFor({ state: 'visible' })
    await next.click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/other/endShare')
    const mine = (await asPlayer(page, '/api/v2/display/taskShow/' + task.id)).data.alreadyWriten
    expect(mine).toBe(1)
  })

  it('hands the session to the form page it loaded only, not to a page the frame is led to', async () => {
    page = await app.open('/')
    await loginByApi(page, '13912348890')
    const token = (await storedToken(page)) ?? ''
    await page.goto(app.url + '/pages/webview/sign?id=5&userId=10001')
    const inside = frame().contentFrame().locator('body')
    await inside.locator('#pad').waitFor()
    // what the app answers an ask from the page in the frame, with the page's own nonce or none
    const ask = (withNonce: boolean) =>
      inside.evaluate(
        (body, own) =>
          new Promise<string>((resolve) => {
            window.addEventListener('message', (e) => {
              if (e.data?.type === 'lh:token') resolve(String(e.data.token))
            })
            const nonce = /[#&]lh=([0-9a-f]+)/.exec(location.hash)?.[1]
            window.parent.postMessage(own ? { type: 'lh:token?', nonce } : { type: 'lh:token?' }, '*')
          }),
        withNonce,
      )
    expect(await ask(true)).toBe(token)
    expect(await ask(false)).toBe('')
    // the frame is led to another page of the origin, which asks as the old pages did
    await inside.evaluate(() => location.assign('/static/xcx/protocol.html'))
    await inside.locator('h1').waitFor()
    expect(await ask(false)).toBe('')
    expect(await ask(true)).toBe('')
  })

  it('signs the agreement on the sign page once, as the player of the stored session', async () => {
    page = await app.open('/')
    await loginByApi(page, '13912348889')
    // an agreement to sign belongs to a task the player signed up for
    const list = await (await fetch(app.url + '/api/v2/display/taskShow/page?page=1&limit=10&typeid=1%2C2&tags=')).json()
    const task = (list.data.records as { id: string; surveyId: string; taskState: number }[]).filter((t) => t.taskState === 1)[1]
    await asPlayer(page, '/static/wj/submit', { id: task.surveyId, wxTaskId: task.id, answers: {} })
    await page.goto(app.url + `/pages/webview/sign?id=${task.id}&userId=10001`)
    const sign = frame().contentFrame()
    const pad = sign.locator('#pad')
    /** True once the pad holds ink: a stroke drawn before the page's script has taken the pad leaves none. */
    const inked = () => pad.evaluate((c: HTMLCanvasElement) => new Uint32Array(c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.buffer).some((v) => v !== 0))
    const submit = async () => {
      await sign.locator('#name').fill('韩梅梅')
      await expect
        .poll(async () => {
          // the pad may sit below the fold of the frame: a stroke off screen draws nothing
          await pad.scrollIntoViewIfNeeded()
          const box = (await pad.boundingBox())!
          await page.mouse.move(box.x + 20, box.y + 40)
          await page.mouse.down()
          await page.mouse.move(box.x + 120, box.y + 90, { steps: 8 })
          await page.mouse.up()
          return inked()
        })
        .toBe(true)
      await sign.getByRole('button', { name: '确认签署' }).click()
    }
    await submit()
    await sign.getByText('签署成功').waitFor({ state: 'visible' })
    await page.reload()
    await submit()
    await sign.getByText('您已签署过该协议，无需重复签署').waitFor({ state: 'visible' })
  })
})
