/*
 * Runs a real test server over a small temporary dist directory and checks by HTTP what it serves:
 * generated pictures, the app page, built files, information pages, the survey and the signing
 * page. The server and directory are made once and shared by all tests, then removed at the end.
 * Most tests fetch raw addresses, because content type and markup matter here; the API helper
 * supplies the records whose pictures or titles are then compared with the pages.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ASSET_NAMES } from '../src/core/assets'
import { type TestServer, startTestServer } from './testing'

let s: TestServer
let dist: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lanhe-dist-'))
  // This title is the mark by which later tests recognise the app page, so the two texts must stay
  // the same.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
  s = await startTestServer({ distDir: dist })
})
afterAll(async () => {
  // The server is closed before the directory it serves from is deleted.
  await s.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Decodes the whole body, so a broken picture fails even when its status and content type are
 * right. The path is the assertion's message, which tells the failing picture apart when this is
 * called in a loop.
 */
async function png(path: string): Promise<{ width: number; height: number }> {
  const r = await fetch(s.url + path)
  expect(r.status, path).toBe(200)
  expect(r.headers.get('content-type')).toBe('image/png')
  const { width, height } = PNG.sync.read(Buffer.from(await r.arrayBuffer()))
  return { width, height }
}

describe('pictures', () => {
  it('draws every fixed picture the app names, in the sizes their roles need', async () => {
    const sizes = new Map<string, { width: number; height: number }>()
    for (const name of ASSET_NAMES) sizes.set(name, await png(`/assets/img/${name}.png`))
    expect(sizes.get('poster_bg')).toEqual({ width: 690, height: 1040 })
    const card = sizes.get('share_card')!
    // Only the proportion is fixed here: the card may be drawn larger or smaller as long as it
    // stays 5 to 4.
    expect(card.width / card.height).toBe(5 / 4)
  })

  it('serves every picture address that the seed records carry', async () => {
    const home = await s.call('v2/display/taskShow/home', { method: 'get' })
    const games = await s.call('v3/game/center/gameList/1?page=1&limit=6', { method: 'get' })
    const rank = await s.call('v3/game/center/dateList/detail/701', { method: 'get' })
    // The three sources differ in shape: tasks carry one cover, games carry two logos, and the
    // ranking detail holds its pictures as JSON text inside a string field, which needs a second
    // parse.
    const urls = [
      ...(home.data as { records: { taskCover: string }[] }).records.map((t) => t.taskCover),
      ...(games.data as { list: { logo: string; logoSquare: string }[] }).list.flatMap((g) => [g.logo, g.logoSquare]),
      ...(JSON.parse((rank.data as { infoUrl: string }).infoUrl) as { url: string }[]).map((p) => p.url),
    ]
    for (const u of urls) {
      // Addresses must be absolute on this server's own origin; the origin is then cut off because
      // the helper adds it again.
      expect(u.startsWith(s.url)).toBe(true)
      await png(u.slice(s.url.length))
    }
  })

  // The slashes are written as %2f because fetch resolves a plain ../ itself before sending, and
  // the server would never see the dots.
  it.each(['/assets/img/nothing.png', '/assets/img/..%2f..%2fpackage.json', '/assets/cover/task/99999.png', '/assets/cover/none/1.png'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetch(s.url + path)).status).toBe(404)
    },
  )
})

describe('the app and its pages on one origin', () => {
  it.each(['/', '/pages/recruit/detail?id=172', '/pages/person/person', '/gameRank/pages/index'])('serves the app for %s', async (path) => {
    const r = await fetch(s.url + path)
    expect(r.status).toBe(200)
    expect(await r.text()).toContain('<title>app</title>')
  })

  it('serves built files beside the generated pictures, and nothing outside dist', async () => {
    expect(await (await fetch(`${s.url}/assets/index-abc.js`)).text()).toBe('console.log(1)')
    // The body is checked and not the status, since a path without a file may be answered with the
    // app page and 200, as the page addresses above are.
    for (const p of ['/..%2fpackage.json', '/%2e%2e/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json']) {
      expect(await (await fetch(s.url + p)).text()).not.toContain('lanheji-phone-client')
    }
    const api = await fetch(`${s.url}/api/no/such/path`)
    // Parsing as JSON is part of the check: an unknown API path that fell through to the app page
    // would fail here on its HTML.
    expect(((await api.json()) as { status: number }).status).toBe(404)
  })

  it.each([
    '/static/xcx/protocol.html',
    '/static/xcx/privacy.html',
    '/static/xcx/research.html',
    '/sign/index_weixin.html?id=1&title=&userId=10001',
    '/static/sign/index_auto.html?signId=301&phone=13800138000&s=1700000000000',
    '/ext/article/806.html',
    '/ext/activity/603.html',
  ])('serves the page %s', async (path) => {
    const r = await fetch(s.url + path)
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toContain('text/html')
    expect(await r.text()).toContain('<h1>')
  })

  it('opens the survey of the task named by wxTaskId, as the diagnostic screen asks for it', async () => {
    // The query carries both taskId=441 and wxTaskId=196. The expected title is read from record
    // 196, so a page that chose its task by the other parameter would fail.
    const q = 'id=1704390530500206593&title=%E5%B2%9A%E7%A6%BE%E6%8B%9B%E8%81%98&userId=11&recommenderId=&taskId=441&company=false&is_sign=true&isWxShare=true&wxTaskId=196&platForm=mp-weixin&s=1696740002000'
    const task = (await s.call('v2/display/info?id=196', { method: 'get' })).data as { taskTitle: string }
    const html = await (await fetch(`${s.url}/static/wj/loadSurvey.html?${q}`)).text()
    expect(html).toContain(`<h1>${task.taskTitle}</h1>`)
  })

  it('writes query values into the survey page as text, never as markup', async () => {
    // The value first closes a script element and then opens one of its own, so it tests the
    // inline data as well as the visible text. It is sent as both title and userId.
    const evil = '</script><script>alert(1)</script><img src=x onerror=alert(2)>'
    const q = new URLSearchParams({ id: '1673953060763729922', title: evil, userId: evil, wxTaskId: '160' })
    const html = await (await fetch(`${s.url}/static/wj/loadSurvey.html?${q}`)).text()
    expect(html).not.toContain('<script>alert(1)')
    expect(html).not.toContain('<img src=x')
  })

  it('records a signature on the activity signing page for the player of the session', async () => {
    const { token } = await s.login()
    const sign = (body: Record<string, unknown>, t = token) => s.form('/static/sign/submit', body, t)
    const picture = 'data:image/png;base64,iVBORw0KGgo='
    // Each refused call differs from the accepted last one in a single field, first the blank name
    // and then the picture's media type, so a refusal has one cause.
    expect((await sign({ signId: '301', phone: '13800138000', name: '', picture })).status).not.toBe(200)
    expect((await sign({ signId: '301', phone: '13800138000', name: '韩梅梅', picture: 'data:text/html;base64,PHA+' })).status).not.toBe(200)
    expect((await sign({ signId: '301', phone: '13800138000', name: '韩梅梅', picture })).status).toBe(200)
  })
})
