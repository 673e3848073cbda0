/**
 * The app as an installed web app: installability, the offline list and the update prompt, with the
 * service worker on. Each test serves its own copy of the build, so a test can change it into a "next
 * version" without touching dist/.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import { CHROME_ARGS, chromePath, launchBrowser, phoneContext } from './browser'
import { screen, startTestServer, prompt } from './harness'

let browser: Browser
let dir: string
let build: string
let server: { url: string; close(): Promise<void> }
let context: BrowserContext
let errors: string[]

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lanheji-pwa-'))
  build = join(dir, 'dist')
  cpSync(resolve('dist'), build, { recursive: true })
  server = await startTestServer({ distDir: build })
  context = await phoneContext(browser, { serviceWorkers: 'allow' })
  errors = []
  return async () => {
    await context.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

/** Opens `path` and waits until the service worker controls the page (it claims clients on install). */
async function openControlled(path = '/'): Promise<Page> {
  const page = await context.newPage()
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(server.url + path)
  await page.evaluate(() => navigator.serviceWorker.ready)
  // The first visit installs the worker; a reload puts the page under its control.
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  return page
}

/** Makes the served build a new version: `index.html` gains a marker and the worker's precache list says so. */
function publishNextBuild(extraPrecache = ''): void {
  const html = join(build, 'index.html')
  writeFileSync(html, readFileSync(html, 'utf8').replace('<head>', '<head><meta name="lh-build" content="2" />'))
  const sw = join(build, 'sw.js')
  const source = readFileSync(sw, 'utf8').replace(/\{url:"index\.html",revision:"[^"]*"\}/, '{url:"index.html",revision:"next-build"}' + extraPrecache)
  expect(source).toContain('next-build')
  writeFileSync(sw, source)
  // the compressed twins of the old files would be served in their place
  for (const f of [html, sw]) for (const twin of ['.br', '.gz']) rmSync(f + twin, { force: true })
}

describe('installed web app', () => {
  it('is installable: Chromium reports no installability errors', async () => {
    // Installing needs a profile of its own: an off-the-record context is refused as "in-incognito".
    const profile = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: chromePath(),
      headless: true,
      args: CHROME_ARGS,
      viewport: { width: 375, height: 667 },
    })
    try {
      const page = await profile.newPage()
      await page.goto(server.url + '/')
      await page.evaluate(() => navigator.serviceWorker.ready)
      const cdp = await profile.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
      expect(installabilityErrors).toEqual([])
      expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')).toBe('/apple-touch-icon.png')
    } finally {
      await profile.close()
    }
    const manifest = await (await fetch(server.url + '/manifest.webmanifest')).json()
    expect(manifest.icons.find((i: { purpose: string }) => i.purpose === 'maskable')?.sizes).toBe('512x512')
    expect((await fetch(server.url + '/apple-touch-icon.png')).headers.get('content-type')).toBe('image/png')
    const robots = await fetch(server.url + '/robots.txt')
    expect(robots.headers.get('content-type')).toMatch(/^text\/plain/)
    expect(await robots.text()).toMatch(/^User-agent: \*/)
  })

  it("leaves the server's own pages to the server: a visit to one gets that page, not the app", async () => {
    const page = await openControlled('/')
    for (const path of ['/ext/article/806.html', '/static/xcx/protocol.html', '/sign/index_weixin.html?id=1', '/cgi-bin/subscribe?ticket=x']) {
      const answer = await page.goto(server.url + path)
      expect(answer?.fromServiceWorker(), path).toBe(false)
      expect(await page.locator('#app').count(), path).toBe(0)
    }
    expect(errors).toEqual([])
  })

  it('opened offline, the task list offers a retry instead of a sample task, and loads once back online', async () => {
    await openControlled('/')
    await context.setOffline(true)
    const page = await context.newPage()
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(server.url + '/pages/recruit/list')
    const top = screen(page)
    await expect.poll(() => top.getByText('网络不给力，点击重试').isVisible()).toBe(true)
    expect(await top.getByText('手游玩家线下座谈会招募').count()).toBe(0)
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0) // the network toast has gone
    expect(await top.getByText('网络不给力，点击重试').isVisible()).toBe(true)
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/pwa-offline-list.png` })

    await context.setOffline(false) // the page's online event loads the list again
    await expect.poll(() => top.locator('.task-item').count()).toBeGreaterThan(0)
    expect(await top.getByText('网络不给力，点击重试').count()).toBe(0)
    expect(errors).toEqual([])
  })

  it('offers a new build at the next launch and restarts into it when confirmed', async () => {
    const page = await openControlled('/')
    publishNextBuild()
    await page.reload() // the next launch checks for an update
    await expect.poll(() => prompt(page).innerText()).toContain('新版本已经准备好，是否重启应用？')
    await prompt(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.evaluate(() => document.querySelector('meta[name="lh-build"]')?.getAttribute('content') ?? '')).toBe('2')
    expect(errors).toEqual([])
  })

  it('says so when the new build cannot be downloaded', async () => {
    const page = await openControlled('/')
    publishNextBuild(',{url:"_app/missing-file.js",revision:null}')
    await page.reload()
    await expect.poll(() => prompt(page).innerText()).toContain('新版本已经准备好，是否重启应用？')
    await prompt(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => prompt(page).innerText()).toContain('下载失败，请删除当前小程序后重新打开')
  })
})
