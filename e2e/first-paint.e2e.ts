/**
 * The document's first paint: a shared link draws its screen's title bar and placeholder from the
 * document alone, before any of the app's modules has run, and the document starts that screen's code;
 * once the app's screen has drawn, the placeholder is gone.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext } from './browser'
import { loginByApi, screen, journey, shareButton, toast } from './harness'

/**
 * Only `app` is taken from the journey. The tests open pages in contexts of their own, so storage
 * and routes do not pass from one to the next.
 */
const { app } = journey()
let taskId = ''
beforeAll(async () => {
  const res = await fetch(app.url + '/api/v2/display/taskShow/page?page=1&limit=10&typeid=&tags=&method=get')
  const records = ((await res.json()) as { data: { records: { id: string; taskTypeId: number }[] } }).data.records
  // Takes the first of the ten records whose type is not 8, and throws when there is none, which
  // stops the tests below before they run with an empty id.
  taskId = String(records.find((t) => Number(t.taskTypeId) !== 8)!.id)
})

/** A page whose app entry never arrives: what shows is the document's own doing. Answers the files it asked for. */
async function withoutApp(path: string): Promise<{ page: Page; asked: string[] }> {
  // A new context has its own storage. The caller ends it with `page.context().close()`, which
  // closes the page too.
  const page = app.watch(await (await phoneContext(app.browser)).newPage())
  const asked: string[] = []
  // The listener is set before `goto`, so the document's earliest requests are noted. Only the
  // path is kept, without host or query.
  page.on('request', (r) => asked.push(new URL(r.url()).pathname))
  const entry = await (await fetch(app.url + '/')).text()
  // The entry's address is read from the document as served, so the test does not depend on the
  // file name the build gave it.
  const main = /<script type="module"[^>]*src="([^"]+)"/.exec(entry)![1]
  // Exactly one path is cut. Other script files can still be fetched, which is what lets a test
  // see whether the document starts them.
  await page.route((url) => url.pathname === main, (r) => r.abort())
  await page.goto(app.url + path)
  return { page, asked }
}

/**
 * Everything is read in one `evaluate`, so the values belong to the same moment. The title is
 * drawn by a pseudo-element: its computed `content` comes with its own quotes, hence '"招募详情"' in
 * the table. The file list is a map from route to names parted by spaces, and an empty map without
 * the meta element.
 */
const look = (page: Page) =>
  page.evaluate(() => {
    const boot = document.getElementById('lh-boot')
    // An absent element counts as not shown, as does one that is in the document but not rendered.
    const shown = (sel: string) => !!boot?.querySelector<HTMLElement>(sel)?.checkVisibility()
    return {
      boot: !!boot?.checkVisibility(),
      title: boot ? getComputedStyle(boot.querySelector('.lh-boot__bar')!, '::after').content : '',
      home: shown('.lh-boot__home'),
      kind: ['home', 'list', 'detail'].filter((k) => shown(`.lh-boot__${k}-ske`) || shown(`.lh-boot__${k}-early`)),
      files: JSON.parse(document.querySelector('meta[name="lh-screens"]')?.getAttribute('content') ?? '{}') as Record<string, string>,
    }
  })

describe("a shared link's first paint", () => {
  // The paths are functions because the table is built while the tests are collected, before
  // `beforeAll` has set `taskId`. A plain string would carry the empty id.
  it.each([
    ['a task', () => `/pages/recruit/detail?id=${taskId}&yqm=15`, 'pages/recruit/detail', '"招募详情"', true, 'detail'],
    ['a fun test', () => '/pages/funTest/detail?id=1', 'pages/funTest/detail', '"测评详情"', true, 'detail'],
    ['the tagged task list', () => '/pages/recruit/list2?tags=1', 'pages/recruit/list2', '"共研任务"', true, 'list'],
    ['the task list tab', () => '/pages/recruit/list', 'pages/recruit/list', '"共研任务"', false, 'list'],
    ['the home', () => '/', 'pages/index/index', '"岚禾集"', false, 'home'],
  ])('of %s: its title bar and placeholder with no module run, and its code started', async (_, path, route, title, home, kind) => {
    const { page, asked } = await withoutApp(path())
    await expect.poll(async () => (await look(page)).boot).toBe(true)
    const seen = await look(page)
    // `kind` is compared as a whole list, so a second placeholder shown beside the right one fails
    // the test too. The file list is not compared here.
    expect(seen).toMatchObject({ title, home, kind: [kind] })
    // An empty `#app` proves that what was seen is the document's own drawing.
    expect(await page.locator('#app').innerHTML()).toBe('')
    // the screen's own files, listed by the build and asked for by the document though the entry never came
    const files = (seen.files[route] ?? '').split(' ').filter(Boolean)
    // The home may list no script of its own; the other routes have to name at least one.
    if (route !== 'pages/index/index') expect(files.some((f) => /\.js$/.test(f))).toBe(true)
    // Listed names have no leading slash while request paths do. The poll ends when no listed file
    // is left that was not asked for, and comparing with [] names the absent ones on failure.
    await expect.poll(() => files.filter((f) => !asked.includes('/' + f))).toEqual([])
    await page.context().close()
  })

  it("stays while the app shows only the loading row of a screen whose code is on its way", async () => {
    const page = app.watch(await (await phoneContext(app.browser)).newPage())
    // Requests for the screen's code are parked here as functions, neither answered nor cut, so
    // the test decides when they go on.
    const held: (() => Promise<void>)[] = []
    await page.route(/\/_app\/detail-[^/]+\.js$/, (r) => void held.push(() => r.continue()))
    await page.goto(app.url + `/pages/recruit/detail?id=${taskId}`)
    // The loading row inside `#app` shows that the app itself is running and only the screen's
    // code is awaited. Without this wait the next check could pass before the app had started.
    await expect.poll(() => page.locator('#app .lh-screen .page-load').count()).toBe(1)
    expect((await look(page)).boot).toBe(true)
    // `splice(0)` empties the list as it hands the requests over, so none is continued twice.
    await Promise.all(held.splice(0).map((go) => go()))
    await page.unroute(/\/_app\/detail-[^/]+\.js$/)
    await expect.poll(() => page.locator('#lh-boot').count()).toBe(0)
    await page.context().close()
  })

  it("goes once the app's own screen has drawn", async () => {
    const page = await app.open(`/pages/recruit/detail?id=${taskId}`)
    await expect.poll(() => screen(page).locator('.rd__title').innerText()).not.toBe('')
    await expect.poll(() => page.locator('#lh-boot').count()).toBe(0)
    // The mark on the root element has to go together with the placeholder, so styles hanging on
    // it cannot outlive it.
    expect(await page.evaluate(() => document.documentElement.dataset.boot)).toBeUndefined()
    await page.context().close()
    expect(app.errors).toEqual([])
  })

  it("when the app's code does not come, says so, and its retry loads the page again", async () => {
    const page = app.watch(await (await phoneContext(app.browser)).newPage())
    const appCode = /\/_app\/main-[^/]+\.js$/
    await page.route(appCode, (r) => r.abort())
    await page.goto(app.url + `/pages/recruit/detail?id=${taskId}`)
    const retry = page.getByRole('button', { name: '网络不给力，点击重试' })
    await retry.waitFor()
    // Nothing has been drawn in `#app`, so the retry button is the document's own and works
    // without the app's code.
    expect(await page.locator('#app').innerHTML()).toBe('')
    await page.unroute(appCode)
    // The route is already lifted, so the load that follows the tap gets the code and can draw the
    // task.
    await retry.click()
    await expect.poll(() => screen(page).locator('.rd__title').innerText()).not.toBe('')
    await expect.poll(() => retry.count()).toBe(0)
    await page.context().close()
  })

  // The second column is the answer put in place of the server's, null leaving the real one. The
  // third is the title to expect: 'server' stands for the title the server holds, and '' means
  // that no title is written.
  it.each([
    ["the server's answer", null, 'server'],
    ['markup in the title', { status: 200, data: { taskTitle: '<img src=x onerror="window.__ran = 1">《星海》' } }, '<img src=x onerror="window.__ran = 1">《星海》'],
    ['a refusal', { status: 500, msg: '任务不存在' }, ''],
    ['an answer without a title', { status: 200, data: {} }, ''],
  ])("of a task: its title from the document's own request, as text (%s)", async (_, answer, expected) => {
    // This request is sent by the test process, not by the page, so the route laid below does not
    // touch it.
    const task = (await (await fetch(`${app.url}/api/v2/display/taskShow/${taskId}?method=get`)).json()) as { data: { taskTitle: string } }
    const page = app.watch(await (await phoneContext(app.browser)).newPage())
    // Matching on the path alone takes the request whatever its query says.
    if (answer) await page.route((url) => url.pathname.startsWith('/api/v2/display/taskShow/'), (r) => r.fulfill({ json: answer }))
    const main = /<script type="module"[^>]*src="([^"]+)"/.exec(await (await fetch(app.url + '/')).text())![1]
    await page.route((url) => url.pathname === main, (r) => r.abort())
    await page.goto(app.url + `/pages/recruit/detail?id=${taskId}`)
    const title = page.locator('#lh-boot .lh-boot__task-title')
    const bar = page.locator('#lh-boot .lh-boot__title-line')
    // An empty string is falsy, so the two rows without a title take the other branch.
    if (expected) {
      await expect.poll(() => title.innerText()).toBe(expected === 'server' ? task.data.taskTitle : expected)
      expect(await bar.isVisible()).toBe(false)
    } else {
      // the answer has come and gone: the grey bar stays in the title's place
      await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/taskShow/')))).toBe(true)
      expect(await title.innerText()).toBe('')
      expect(await bar.isVisible()).toBe(true)
    }
    // Two signs that the markup stayed text: the handler in it never set `__ran`, and no `img`
    // element was made from it.
    expect(await page.evaluate(() => [(window as { __ran?: number }).__ran, document.querySelectorAll('#lh-boot img').length])).toEqual([undefined, 0])
    await page.context().close()
  })
})

/** Which of `marks` (texts of the code of one piece each) the build's script files at `paths` hold. */
function holding(paths: readonly string[], marks: Record<string, string>): string[] {
  // The paths begin with a slash, and `resolve` would take that as the root of the disk. With the
  // dot in front, '/_app/a.js' becomes './_app/a.js' and is found beneath `dist`. Style sheets,
  // pages and API paths drop out by their ending.
  const code = paths.filter((p) => p.endsWith('.js')).map((p) => readFileSync(resolve('dist', '.' + p), 'utf8'))
  // Answers the keys in the order of `marks`, each once at most, however many files hold the text
  // or however often a file was asked for.
  return Object.keys(marks).filter((k) => code.some((c) => c.includes(marks[k])))
}

// the cleaner's hook, the share panel's and the poster's own markup
const PIECES = { cleaner: 'uponSanitizeAttribute', panel: 'share-panel__items', poster: 'poster__frame' }

describe("a task detail's code", () => {
  it('draws the title without the cleaner, the share panel or the poster; each comes when needed, or says it could not', async () => {
    const page = app.watch(await (await phoneContext(app.browser)).newPage())
    // sharing asks for a player
    await page.goto(app.url + '/pages/other/rule')
    await loginByApi(page)
    // Listening starts after the log-in, so what the rule page loaded does not count. The same
    // list goes on growing through the taps below.
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.goto(app.url + `/pages/recruit/detail?id=${taskId}&yqm=15`)
    await expect.poll(() => screen(page).locator('.rd__title').innerText()).not.toBe('')
    // neither asked for by the app nor listed for the document to start
    const listed = (await look(page)).files['pages/recruit/detail'].split(' ').map((f) => '/' + f)
    expect(holding(listed, PIECES)).toEqual([])
    expect(holding(asked, PIECES)).toEqual([])

    // the panel's code does not come: the player is told, and the next tap asks again
    const panelCode = /\/_app\/SharePanel-[^/]+\.js$/
    await page.route(panelCode, (r) => r.abort())
    await shareButton(page).click()
    await expect.poll(() => toast(page, '网络异常，请稍后重试').isVisible()).toBe(true)
    // The first tap must leave no half-opened panel behind.
    expect(await page.getByRole('button', { name: '分享给好友' }).count()).toBe(0)
    await page.unroute(panelCode)
    await shareButton(page).click()
    await expect.poll(() => page.getByRole('button', { name: '分享给好友' }).isVisible()).toBe(true)
    // The cut request and the repeated one are both in `asked`, yet 'panel' is named once. The
    // poster and the cleaner are still not loaded, although the panel is open.
    expect(holding(asked, PIECES)).toEqual(['panel'])
    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.getByRole('button', { name: '分享给好友' }).count()).toBe(0)
    await page.context().close()
  })

  it('cleans and shows a note written as HTML once its cleaner has come', async () => {
    const page = app.watch(await (await phoneContext(app.browser)).newPage())
    await page.route(
      (url) => url.pathname === `/api/v2/display/taskShow/${taskId}`,
      async (route) => {
        // The real answer is fetched and one field replaced, so the rest of the detail is drawn
        // from ordinary data.
        const res = await route.fetch()
        const body = (await res.json()) as { data: Record<string, unknown> }
        body.data.taskRequire = '<p>熟悉<b>射击</b>游戏<img src="x" onerror="window.__hit = 1"></p>'
        await route.fulfill({ response: res, json: body })
      },
    )
    await page.goto(app.url + `/pages/recruit/detail?id=${taskId}`)
    const rich = screen(page).locator('.rd__rich')
    // A real `b` element shows that the note was put in as HTML and not as text.
    await expect.poll(async () => (await rich.locator('b').allInnerTexts()).join()).toBe('射击')
    // The image itself stays and only its handler is taken off. Were the whole element dropped,
    // this line would wait for it and fail.
    expect(await rich.locator('img').getAttribute('onerror')).toBeNull()
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    await page.context().close()
  })
})

describe("the home's first tasks before the app's code", () => {
  /** The home with the app's entry held back until `release()`; the tasks' answer edited by `edit`. */
  async function heldHome(edit?: (body: { data: { records: Record<string, unknown>[] } }) => void) {
    const page = app.watch(await (await phoneContext(app.browser)).newPage())
    const held: (() => Promise<void>)[] = []
    const main = /<script type="module"[^>]*src="([^"]+)"/.exec(await (await fetch(app.url + '/')).text())![1]
    // The entry is held and not cut, because the same page has to go on to start the app after the
    // document's drawing has been looked at.
    await page.route((url) => url.pathname === main, (r) => void held.push(() => r.continue()))
    if (edit) {
      await page.route(
        (url) => url.pathname === '/api/v2/display/taskShow/home',
        async (route) => {
          const res = await route.fetch()
          const body = (await res.json()) as { data: { records: Record<string, unknown>[] } }
          // `edit` changes the body in place; its return value is not used.
          edit(body)
          await route.fulfill({ response: res, json: body })
        },
      )
    }
    // the layout shifts the page sees, from its start, and whether the document's cards went while the
    // app's own placeholder still stood
    await page.addInitScript(() => {
      const w = window as unknown as { __shifts: number; __goneEarly?: boolean }
      w.__shifts = 0
      new MutationObserver(() => {
        // Decided once, at the first change after which `#app` has content and `#lh-boot` is gone.
        // The value is true if a busy placeholder of the app is still visible then, and stays
        // undefined if that moment never comes.
        if (w.__goneEarly === undefined && document.getElementById('app')?.childElementCount && !document.getElementById('lh-boot')) {
          w.__goneEarly = !!document.querySelector<HTMLElement>('#app [aria-busy="true"]')?.checkVisibility()
        }
      }).observe(document, { childList: true, subtree: true })
      // Adds up the value of each layout shift; `buffered` also brings those from before the
      // observer was set.
      new PerformanceObserver((list) => list.getEntries().forEach((e) => (w.__shifts += (e as unknown as { value: number }).value))).observe({
        type: 'layout-shift',
        buffered: true,
      })
    })
    // A held module script keeps the load event back, and `goto` waits for that event by default.
    // Going on at 'commit' lets the test work while the entry is still parked.
    await page.goto(app.url + '/', { waitUntil: 'commit' })
    return { page, release: () => Promise.all(held.splice(0).map((go) => go())) }
  }

  const cards = (page: Page) => page.locator('#lh-boot .lh-boot__t')

  it('draws them from the early answers, inert, where the app then draws its own, with no layout shift', async () => {
    const answer = (await (await fetch(app.url + '/api/v2/display/taskShow/home?method=get&userId=')).json()) as { data: { records: { taskTitle: string }[] } }
    const { page, release } = await heldHome()
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    const titles = await cards(page).locator('.lh-boot__t-title').allInnerTexts()
    // The document may draw fewer cards than the answer has, so the answer is cut to the number
    // drawn. With three cards, its first three titles have to match in order.
    expect(titles).toEqual(answer.data.records.slice(0, titles.length).map((t) => t.taskTitle))
    expect(await page.locator('#app').innerHTML()).toBe('')
    // a picture of what is coming: hidden from assistive technology, and a tap acts on nothing
    expect(await page.locator('#lh-boot .lh-boot__home-early').getAttribute('aria-hidden')).toBe('true')
    // Either path is the home, and a tap that led to a task would give neither.
    const home = ['/', '/pages/index/index']
    await cards(page).first().click()
    await expect.poll(() => page.locator('#lh-boot .lh-boot__note').innerText()).toBe('马上就好，请稍候再点')
    expect(home).toContain(new URL(page.url()).pathname)
    const box = (sel: string) => page.locator(sel).first().boundingBox()
    // Measured before the release, because the document's cards are gone afterwards.
    const early = await box('#lh-boot .lh-boot__t-title')

    await release()
    await expect.poll(() => page.locator('#lh-boot').count()).toBe(0)
    // the app's first task stands where the document's stood, and no tap was replayed
    const own = await box('#app .lh-screen:visible .task-item__title')
    // With 0 digits, `toBeCloseTo` allows a difference below half a pixel: 120 and 120.4 pass, 120
    // and 120.6 do not.
    expect(own!.x).toBeCloseTo(early!.x, 0)
    expect(own!.y).toBeCloseTo(early!.y, 0)
    expect(own!.width).toBeCloseTo(early!.width, 0)
    expect(home).toContain(new URL(page.url()).pathname)
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __shifts: number; __goneEarly?: boolean }
      return { shifts: w.__shifts, goneEarly: w.__goneEarly }
    })
    // `goneEarly` has to be false and not undefined, so the test also fails if the change-over was
    // never observed.
    expect(seen).toEqual({ shifts: 0, goneEarly: false })
    await page.context().close()
    expect(app.errors).toEqual([])
  })

  it('writes hostile fields as text, and no picture but a plain address', async () => {
    const { page, release } = await heldHome((body) => {
      // Only the named fields are replaced, so the record keeps its id and the rest. The test
      // needs two records at least, one for each kind of picture address.
      Object.assign(body.data.records[0], {
        taskTitle: '<img src=x onerror="window.__ran = 1">《星海》',
        taskCover: 'javascript:window.__ran=2',
        taskAddr: '<b>上海</b>',
        tagsList: [{ id: 1, tagName: '<script>window.__ran = 3</script>' }],
      })
      Object.assign(body.data.records[1], { taskCover: '//elsewhere.example/x.png' })
    })
    await expect.poll(() => cards(page).count()).toBeGreaterThan(1)
    const first = cards(page).first()
    // `innerText` gives the tags back as readable characters, which it could not do had they been
    // parsed into elements.
    expect(await first.locator('.lh-boot__t-title').innerText()).toBe('<img src=x onerror="window.__ran = 1">《星海》')
    expect(await first.locator('.lh-boot__t-addr').innerText()).toBe('<b>上海</b>')
    expect(await first.locator('.lh-boot__t-tag').innerText()).toBe('#<script>window.__ran = 3</script>')
    // neither a script's address nor another host's without its scheme becomes a picture
    expect(await cards(page).nth(0).locator('img').count()).toBe(0)
    expect(await cards(page).nth(1).locator('img').count()).toBe(0)
    expect(await page.locator('#lh-boot script, #lh-boot b, #lh-boot img[onerror]').count()).toBe(0)
    // The app now draws from the same edited answer, so the last check on `__ran` covers its
    // drawing as well as the document's.
    await release()
    await expect.poll(() => page.locator('#lh-boot').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    await page.context().close()
  })

  it.each([
    ['the tasks refused', { status: 500, msg: '服务繁忙' }],
    ['no tasks', { status: 200, data: { records: [] } }],
    ['an answer that is no JSON', 'oops'],
  ])('leaves the grey placeholder when there is nothing to draw (%s)', async (_, answer) => {
    const page = app.watch(await (await phoneContext(app.browser)).newPage())
    const main = /<script type="module"[^>]*src="([^"]+)"/.exec(await (await fetch(app.url + '/')).text())![1]
    await page.route((url) => url.pathname === main, (r) => r.abort())
    // A string is sent as the raw body, so 'oops' reaches the page unparsable; the objects go out
    // as JSON.
    await page.route(
      (url) => url.pathname === '/api/v2/display/taskShow/home',
      (r) => r.fulfill(typeof answer === 'string' ? { body: answer } : { json: answer }),
    )
    await page.goto(app.url + '/')
    // Waits until the answer has ended, otherwise the count of 0 cards could merely mean that it
    // had not come yet.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/taskShow/home')))).toBe(true)
    await expect.poll(() => page.locator('#lh-boot .lh-boot__home-ske').isVisible()).toBe(true)
    expect(await cards(page).count()).toBe(0)
    await page.context().close()
  })
})
