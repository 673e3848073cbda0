/**
 * The main journeys in WebKit, one per screen family: what a phone's Safari must keep doing while the app changes.
 * Taps are WebDriver element clicks, so an element that is covered, off screen or not yet drawn fails the step.
 */
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PHONE, SMS_CODE, startTestServer } from '../harness'
import { PHONE, startWebKit, type WebKit } from './webkit'

let server: Awaited<ReturnType<typeof startTestServer>> | undefined
let webkit: WebKit | undefined
let browser: WebdriverIO.Browser

beforeAll(async () => {
  server = await startTestServer()
  webkit = await startWebKit()
  browser = webkit.browser
})
afterAll(async () => {
  await webkit?.close()
  await server?.close()
})
// every journey starts signed out, with nothing kept from the one before
beforeEach(async () => {
  await browser.url(server!.url + '/robots.txt')
  await browser.execute(() => {
    localStorage.clear()
    sessionStorage.clear()
  })
})

/** The screen on top: the others stay in the page, hidden. */
const TOP = '.lh-screen:not([style*="display: none"])'

type Watched = Window & { pageErrors?: string[] }

/**
 * Opens `path` and from then on keeps the page's uncaught errors (this driver speaks classic WebDriver only, which
 * reports none); an error while the app starts shows as a screen that is not drawn.
 */
async function open(path: string): Promise<void> {
  await browser.url(server!.url + path)
  await browser.execute(() => {
    const w = window as Watched
    w.pageErrors = []
    addEventListener('error', (e) => {
      // the browser's note that some size reports wait for the next frame (a busy machine's frames run late):
      // an event without an error, since no script failed
      if (!e.error && /^ResizeObserver loop/.test(e.message)) return
      w.pageErrors!.push(e.message)
    })
    addEventListener('unhandledrejection', (e) => w.pageErrors!.push(String(e.reason)))
  })
}
afterEach(async () => {
  expect(await browser.execute(() => (window as Watched).pageErrors ?? [])).toEqual([])
})

const title = () => browser.getTitle()
const path = () => browser.execute(() => location.pathname)
const count = (css: string) => browser.execute((sel) => document.querySelectorAll(sel).length, `${TOP} ${css}`)
const text = (css: string) => browser.execute((sel) => document.querySelector(sel)?.textContent?.trim() ?? '', `${TOP} ${css}`)

/** Taps the first element of the top screen that matches `css` (and holds `withText`). */
async function tap(css: string, withText?: string): Promise<void> {
  await expect.poll(() => count(css), { message: `${css} on the screen` }).toBeGreaterThan(0)
  const all = await browser.$$(`${TOP} ${css}`)
  for (const el of all) {
    if (withText === undefined || (await el.getText()).includes(withText)) {
      await el.click()
      return
    }
  }
  throw new Error(`no ${css} holding "${withText}" on the screen`)
}

/** How far the top screen's content sticks out sideways (the screen hides it: cut off on a phone). */
const overflow = () =>
  browser.execute((sel) => {
    const el = document.querySelector(sel)!
    return el.scrollWidth - el.clientWidth
  }, TOP)

/**
 * The test server behind a switch: with `down` on, every API request is cut off as a lost network would
 * (this driver has no network conditions of its own); the document and its files still come.
 */
async function apiSwitch(target: string): Promise<{ url: string; down: boolean; close(): Promise<void> }> {
  const to = new URL(target)
  const state = { down: false }
  const proxy: Server = createServer((req, res) => {
    if (state.down && req.url?.startsWith('/api/')) return req.socket.destroy()
    const out = request({ host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers }, (back) => {
      res.writeHead(back.statusCode ?? 502, back.headers)
      back.pipe(res)
    })
    out.on('error', () => res.destroy())
    req.pipe(out)
  })
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done))
  return Object.assign(state, {
    url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
    close: () => new Promise<void>((done) => proxy.close(() => done())),
  })
}

describe('WebKit journeys', () => {
  it('the home draws its sections and first task at phone size, with the footer at the bottom', async () => {
    await open('/')
    await expect.poll(() => count('.home-section')).toBe(5)
    await expect.poll(() => count('.home-ske')).toBe(0)
    await expect.poll(() => text('.home-section .task-item__title')).not.toBe('')
    expect(await browser.execute(() => [innerWidth, innerHeight])).toEqual([PHONE.width, PHONE.height])
    expect(await overflow()).toBe(0)
    const footer = await browser.execute(() => document.querySelector('.page-foorter__bar')?.getBoundingClientRect().bottom)
    expect(footer).toBe(PHONE.height)
  })

  it('the task list opens a task detail, and back returns to the list', async () => {
    await open('/pages/recruit/list')
    await expect.poll(() => count('.task-item')).toBe(10)
    const first = await text('.task-item__title')
    await tap('.task-item__title')
    await expect.poll(title).toBe('招募详情')
    await expect.poll(() => text('.rd__title')).toContain(first)
    expect(await count('.rd__signup')).toBe(1)
    expect(await overflow()).toBe(0)
    await browser.back()
    await expect.poll(path).toBe('/pages/recruit/list')
    await expect.poll(() => count('.task-item')).toBeGreaterThanOrEqual(10)
  })

  it('an article opens from its list with its body', async () => {
    await open('/pages/research/list')
    await expect.poll(() => count('.cl-card')).toBe(10)
    const first = await text('.cl-card__title')
    await tap('.cl-card')
    await expect.poll(() => text('.cd__title')).toContain(first)
    expect(await text('.cd__body')).not.toBe('')
    expect(await overflow()).toBe(0)
  })

  it('the activity tab lists activities, pages on at the bottom and opens a detail', async () => {
    await open('/')
    await tap('.page-foorter__item', '活动')
    await expect.poll(title).toBe('热门活动')
    await expect.poll(() => count('.activity-card')).toBe(10)
    await expect
      .poll(async () => {
        await browser.execute((sel) => {
          const el = document.querySelector(sel)!
          el.scrollTo(0, el.scrollHeight)
        }, TOP)
        return count('.activity-card')
      })
      .toBeGreaterThan(10)
    await tap('.activity-card')
    await expect.poll(path).toMatch(/^\/pages\/activity\/detail2?$/)
  })

  it('the game centre shows the popular games, and "更多>" their list', async () => {
    await open('/pages/game/index')
    await expect.poll(() => count('.game-popular__item')).toBe(6)
    await tap('button[aria-label="更多大家都在玩"]')
    await expect.poll(title).toBe('游戏列表')
    await expect.poll(() => count('.game-row')).toBe(10)
  })

  it('a login through the screen leads to the personal centre', async () => {
    await open('/pages/person/person')
    await expect.poll(title).toBe('登录')
    await (await browser.$(`${TOP} input[placeholder="手机号码"]`)).setValue(DEMO_PHONE)
    await tap('.login-code')
    await (await browser.$(`${TOP} input[placeholder="请输入验证码"]`)).setValue(SMS_CODE)
    await tap('.login-agree')
    await expect.poll(() => browser.$(`${TOP} .login-agree [role="checkbox"]`).getAttribute('aria-checked')).toBe('true')
    await tap('.login-submit')
    await expect.poll(title).toBe('个人中心')
    await expect.poll(() => text('.person-card__tel')).toBe(DEMO_PHONE.slice(0, 3) + '****' + DEMO_PHONE.slice(7))
  })

  it('a task seen before comes back from the answer kept on the device, marked not fresh, without a network', async () => {
    const api = await apiSwitch(server!.url)
    try {
      const task = '/pages/recruit/detail?id=' + (await (await fetch(server!.url + '/api/v2/display/taskShow/page?page=1&limit=1&method=get')).json()).data.records[0].id
      await browser.url(api.url + task)
      await expect.poll(() => text('.rd__title')).not.toBe('')
      const seen = await text('.rd__title')
      // the answer is written to IndexedDB as it arrives: wait until the device holds it
      await expect
        .poll(() =>
          browser.executeAsync((done: (n: number) => void) => {
            const o = indexedDB.open('lanheji-kept')
            o.onerror = () => done(0)
            o.onsuccess = () => {
              const g = o.result.transaction('answers').objectStore('answers').get('~index')
              g.onsuccess = () => done(Array.isArray(g.result) ? g.result.length : 0)
              g.onerror = () => done(0)
            }
          }),
        )
        .toBeGreaterThan(0)
      api.down = true
      await browser.url(api.url + task)
      await expect.poll(() => text('.page-stale')).toBe('网络不给力，显示的是上次的内容')
      expect(await text('.rd__title')).toBe(seen)
    } finally {
      await api.close()
    }
  })
})
