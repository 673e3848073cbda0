/**
 * A returning player's home starts from its last frame: kept when the home is left, painted by the
 * document before any module runs, not live (a tap on it is answered, taken by nothing), gone once the
 * app is live beneath it, and gone with the session. A kept frame is painted inert, and only for the
 * player and the build that kept it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { phoneContext } from './browser'
import { loginByApi, screen, journey, storedToken, stored } from './harness'

/**
 * Pages opened in one context share its storage, so one page can leave a frame behind and the next
 * can start from it. The tests make their own contexts to keep frames and sessions apart.
 */
const { app } = journey()
let entry = ''
beforeAll(async () => {
  // The entry's path serves twice: it is the request to cut when the app must not start, and the
  // `build` value in the frames that tests write by hand.
  entry = /<script type="module"[^>]*src="([^"]+)"/.exec(await (await fetch(app.url + '/')).text())![1]
})

/** A page of `ctx` at the home whose app code never arrives: all it shows is the document's own doing. */
async function homeWithoutApp(ctx: BrowserContext): Promise<Page> {
  const page = app.watch(await ctx.newPage())
  // The route is laid before `goto`, since the document asks for its entry as soon as it is read.
  await page.route((url) => url.pathname === entry, (r) => r.abort())
  await page.goto(app.url + '/')
  // the document has gone as far as it can: the app's own place stays empty
  await expect.poll(() => page.evaluate(() => document.readyState)).not.toBe('loading')
  return page
}

/** The live home's tasks: the links of its first section after the section's "更多>". */
const tasks = (page: Page) => screen(page).getByRole('region', { name: '共研招募' }).getByRole('link').filter({ hasNotText: '更多>' })

/** Opens the home, waits for its tasks, and leaves it for the first task's detail; answers that task's title. */
async function visitAndLeave(page: Page): Promise<string> {
  await page.goto(app.url + '/')
  const first = tasks(page).first()
  // The tasks come after the screen, so the title is read only once it has text.
  await expect.poll(() => first.innerText()).not.toBe('')
  const title = await first.innerText()
  await first.click()
  // Leaving is what makes the app keep the frame, so callers go on only after the address has
  // changed.
  await expect.poll(() => page.url()).toContain('/pages/recruit/')
  return title
}

/**
 * Limited to what is visible: a frame element that exists but is hidden counts as 0.
 */
const frame = (page: Page) => page.locator('#lh-frame:visible')

describe("the home's last frame", () => {
  it('is painted before any module runs, marked not live, and a tap on it goes nowhere but is answered', async () => {
    const ctx = await phoneContext(app.browser)
    // This page runs with the app's code and keeps the frame; the one opened next in the same
    // context has only the document to paint it.
    const title = await visitAndLeave(app.watch(await ctx.newPage()))
    const page = await homeWithoutApp(ctx)
    await expect.poll(() => frame(page).locator('.task-item__title').first().innerText()).toBe(title)
    expect(await page.locator('#app').innerHTML()).toBe('')
    // The frame takes the place of the grey placeholder, so the two are never seen together here.
    expect(await page.locator('#lh-boot').isVisible()).toBe(false)
    const note = frame(page).getByRole('status')
    expect(await note.innerText()).toBe('正在载入最新内容…')
    // nothing in it leads anywhere or takes focus
    expect(await frame(page).locator('a[href], [tabindex], [onclick]').count()).toBe(0)
    await frame(page).locator('.task-item__title').first().click()
    // The same status line changes its words, which is how the tap is answered.
    await expect.poll(() => note.innerText()).toBe('马上就好，请稍候再点')
    expect(new URL(page.url()).pathname).toBe('/')
    await ctx.close()
  })

  it('goes once the app is live beneath it, and the live home takes the taps', async () => {
    const ctx = await phoneContext(app.browser)
    await visitAndLeave(app.watch(await ctx.newPage()))
    const page = app.watch(await ctx.newPage())
    await page.goto(app.url + '/')
    // Counts the tasks inside the app's own screen, so this passes only when the live home is
    // there and not on the strength of the frame.
    await expect.poll(() => tasks(page).count()).toBeGreaterThan(0)
    // at once, not when its time runs out
    await expect.poll(() => page.locator('#lh-frame').count(), { timeout: 2000 }).toBe(0)
    // Playwright taps only where the element itself receives the event, so a frame still lying on
    // top would make this fail.
    await tasks(page).first().click()
    await expect.poll(() => page.url()).toContain('/pages/recruit/')
    expect(app.errors).toEqual([])
    await ctx.close()
  })

  it('holds the first screenful only, and is on screen before the app starts', async () => {
    const ctx = await phoneContext(app.browser)
    const first = app.watch(await ctx.newPage())
    await first.goto(app.url + '/')
    const sections = screen(first).getByRole('region').filter({ has: first.getByRole('heading', { level: 2 }) })
    // With more than two sections there is something below the first screenful to leave out.
    await expect.poll(() => sections.count()).toBeGreaterThan(2)
    // The label is read while the home is open and later looked for in the kept markup: the first
    // task's title has to be in it, the last section's label must not.
    const last = (await sections.last().getAttribute('aria-label'))!
    const title = await visitAndLeave(first)
    const kept = (await stored<{ html: string }>(first, 'frame'))!
    expect(kept.html).toContain(title)
    expect(kept.html).not.toContain(`aria-label="${last}"`)

    const page = app.watch(await ctx.newPage())
    // on a phone's CPU the app's code takes long enough to run that a browser starting it at once draws nothing before
    await (await ctx.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // the first frame drawn once the document has painted the kept one
    await page.addInitScript(() => {
      const w = window as { __painted?: number }
      const watch = new MutationObserver(() => {
        // The watch starts before the root element exists, so both the element and its
        // `data-frame` mark have to be checked.
        if (!document.documentElement || !('frame' in document.documentElement.dataset)) return
        watch.disconnect()
        // The time is taken in the animation frame that follows the mark, not at the moment the
        // markup was put in.
        requestAnimationFrame(() => (w.__painted = performance.now()))
      })
      watch.observe(document, { attributes: true, subtree: true, attributeFilter: ['data-frame'] })
    })
    await page.goto(app.url + '/')
    // The measure 'lh-mounted' tells that the app has mounted. Waiting for it makes sure both
    // times exist before they are compared.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('lh-mounted').length)).toBe(1)
    const [painted, mounted] = await page.evaluate(() => [(window as { __painted?: number }).__painted, performance.getEntriesByName('lh-mounted')[0].startTime])
    // Both times count from the start of the same page load. If the frame was never painted,
    // `painted` is undefined and the comparison fails instead of passing.
    expect(painted).toBeLessThan(mounted)
    await ctx.close()
  })

  it('is kept per player and goes at log-out', async () => {
    const ctx = await phoneContext(app.browser)
    const page = app.watch(await ctx.newPage())
    await page.goto(app.url + '/pages/other/rule')
    await loginByApi(page)
    await visitAndLeave(page)
    const kept = await stored<{ player: string; html: string }>(page, 'frame')
    // The stored id is turned into a string because the frame holds its player as one.
    expect(kept?.player).toBe(String(await stored(page, 'id')))
    expect(kept?.html).not.toContain(await storedToken(page))
    await page.goto(app.url + '/pages/person/person')
    await screen(page).getByText('退出登录').click()
    await expect.poll(() => page.title()).toBe('登录')
    expect(await stored(page, 'frame')).toBeNull()
    // A new start in the same context shows that nothing is left to paint from: the ordinary
    // placeholder is back.
    const after = await homeWithoutApp(ctx)
    expect(await frame(after).count()).toBe(0)
    expect(await after.locator('#lh-boot').isVisible()).toBe(true)
    await ctx.close()
  })

  it('is not kept when the session is refused beneath the home, under the player it leaves', async () => {
    const ctx = await phoneContext(app.browser)
    const page = app.watch(await ctx.newPage())
    await page.goto(app.url + '/pages/other/rule')
    await loginByApi(page)
    await page.goto(app.url + '/')
    await expect.poll(() => tasks(page).count()).toBeGreaterThan(0)
    // the next start draws the player's home, session card included, and only then is the session refused
    let release = () => undefined as void
    // The promise's function runs at once, so `release` is the real one before the route below can
    // be asked.
    const drawn = new Promise<void>((resolve) => (release = resolve))
    await page.route(`${app.url}/api/**/personal/join*`, async (r) => {
      // The answer waits for `release`, so the refusal cannot overtake the drawing of the home.
      // Its 401 stands in the body, while the HTTP answer itself succeeds.
      await drawn
      await r.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 401, msg: '登录状态已失效，请重新登录' }) })
    })
    await page.reload()
    await expect.poll(() => tasks(page).count()).toBeGreaterThan(0)
    release()
    // The token going shows that the refusal was taken in. The move away from the home is then a
    // leave like any other, which would keep a frame, so the check for null has to come after it.
    await expect.poll(() => storedToken(page)).toBeNull()
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/')
    expect(await stored(page, 'frame')).toBeNull()
    const after = await homeWithoutApp(ctx)
    expect(await frame(after).count()).toBe(0)
    await ctx.close()
  })

  // The second column overrides fields of a frame that would otherwise be painted, the third is
  // the session to store. In the last row the frame's player and the stored id are both 10001, so
  // only `expire`, one second in the past, speaks against it.
  it.each([
    ['another build', { build: '/_app/index-0ld.js' }, {}],
    ['another player', { player: '10001' }, {}],
    ['a session that has expired', { player: '10001' }, { usertoken: 'x', id: '10001', expire: Date.now() - 1000 }],
  ])('kept by %s is not painted, and goes', async (_, which: { build?: string; player?: string }, session: Record<string, unknown>) => {
    const ctx = await phoneContext(app.browser)
    const page = app.watch(await ctx.newPage())
    await page.goto(app.url + '/pages/other/rule')
    // Values are stored as JSON under the prefix 'lh:', the same form the frame itself has.
    await page.evaluate((keys) => {
      for (const [k, v] of Object.entries(keys)) localStorage.setItem('lh:' + k, JSON.stringify(v))
    }, session)
    // `which` is spread last so that it wins. For the first row `build` becomes
    // '/_app/index-0ld.js' while the empty player stays.
    await page.evaluate((f) => localStorage.setItem('lh:frame', JSON.stringify(f)), { build: entry, player: '', html: '<div class="task-item__title">旧</div>', ...which })
    const home = await homeWithoutApp(ctx)
    expect(await frame(home).count()).toBe(0)
    // Not painting is not enough: the document has to remove the entry as well.
    expect(await stored(home, 'frame')).toBeNull()
    await ctx.close()
  })

  it('is not kept while its markup names the session\'s token', async () => {
    const ctx = await phoneContext(app.browser)
    const page = app.watch(await ctx.newPage())
    await page.goto(app.url + '/pages/other/rule')
    await loginByApi(page)
    await page.goto(app.url + '/')
    const first = tasks(page).first()
    await expect.poll(() => first.innerText()).not.toBe('')
    const token = (await storedToken(page))!
    // as a heading that quoted it would: the home shows the token, within the first screenful the frame keeps
    const heading = screen(page).getByRole('heading', { name: '共研招募' })
    // A name given as a string matches part of the text, so the locator still finds the heading
    // with the token appended.
    await heading.evaluate((el, t) => el.append(t), token)
    await first.click()
    await expect.poll(() => page.url()).toContain('/pages/recruit/')
    expect(await stored(page, 'frame')).toBeNull()
    // the same leave without it keeps the frame
    await page.goBack()
    // Going back shows the home with the token perhaps still in the heading, so it is taken out
    // before the second leave.
    await heading.evaluate((el, t) => (el.textContent = el.textContent!.replace(t, '')), token)
    await first.click()
    await expect.poll(() => stored(page, 'frame')).not.toBeNull()
    await ctx.close()
  })

  it('is painted inert whatever the kept markup holds', async () => {
    const ctx = await phoneContext(app.browser)
    const page = app.watch(await ctx.newPage())
    await page.goto(app.url + '/pages/other/rule')
    // Each piece of markup would set `__ran` to a number of its own, so a failure tells which one
    // ran. The first element is harmless and shows that the frame was painted at all.
    const html = [
      '<div class="task-item__title">可见</div>',
      '<script src="/x.js"></script><script>window.__ran = 1</script>',
      '<img src="x" onerror="window.__ran = 2"><img src="javascript:void(window.__ran = 3)">',
      '<a href="javascript:window.__ran = 4" onclick="window.__ran = 5">链接</a>',
      '<iframe srcdoc="<script>parent.__ran = 6</script>"></iframe><object data="/x"></object>',
      '<button autofocus onfocus="window.__ran = 7">按钮</button><form action="/x"><input></form>',
      '<svg><a href="javascript:window.__ran = 8"><text>s</text></a><animate onbegin="window.__ran = 9" /></svg>',
    ].join('')
    await page.evaluate((f) => localStorage.setItem('lh:frame', JSON.stringify(f)), { build: entry, player: '', html })
    const home = await homeWithoutApp(ctx)
    await expect.poll(() => frame(home).locator('.task-item__title').innerText()).toBe('可见')
    // `force` skips Playwright's checks that an element can be acted on, which an inert link or a
    // disabled button need not pass.
    await frame(home).getByText('链接').click({ force: true })
    await frame(home).getByText('按钮').click({ force: true })
    const left = await home.evaluate(() => {
      const f = document.getElementById('lh-frame')!
      // Gathers attribute names from the whole frame: those that begin with "on" and those that
      // contain href, srcdoc or autofocus, so `xlink:href` is caught too.
      const acting = [...f.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name)).filter((n) => /^on|href|srcdoc|autofocus/i.test(n))
      return { ran: (window as { __ran?: number }).__ran, dead: f.querySelectorAll('script, iframe, object, form').length, acting, disabled: f.querySelector('button')!.disabled }
    })
    // The link and the button are kept as something to look at, without what made them act.
    // Elements that load or send are gone altogether.
    expect(left).toEqual({ ran: undefined, dead: 0, acting: [], disabled: true })
    await ctx.close()
  })

  // Every element that acts, loads or leads anywhere, one a row: none of it survives the painting, nothing is
  // asked for and the page stays where it is.
  describe('holding hostile markup', () => {
    let ctx: BrowserContext
    beforeAll(async () => {
      ctx = await phoneContext(app.browser)
    })
    afterAll(async () => {
      // `ctx` is unset if opening it failed, and the closing must not hide that first error.
      await ctx?.close()
    })

    // Each row aims at addresses beneath '/hostile', so one prefix is enough to find any request
    // it caused.
    it.each([
      ['a refresh', '<meta http-equiv="refresh" content="0;url=/hostile/meta">'],
      ['a base address', '<base href="/hostile/base/"><img src="pic.png" alt="">'],
      ['a style sheet and a prefetch', '<link rel="stylesheet" href="/hostile/link.css"><link rel="prefetch" href="/hostile/prefetch">'],
      ['a form', '<form action="/hostile/form" method="get"><button formaction="/hostile/button">提交</button></form>'],
      ['a frame', '<iframe src="/hostile/iframe"></iframe>'],
      ['an object', '<object data="/hostile/object"></object>'],
      ['an embed', '<embed src="/hostile/embed">'],
      ['an svg use', '<svg><use href="/hostile/use.svg#a"></use><use xlink:href="/hostile/xuse.svg#a"></use></svg>'],
      ['an svg link', '<svg><a href="/hostile/svg-a"><text y="10">去</text></a></svg>'],
    ])('%s', async (_, markup) => {
      const setter = app.watch(await ctx.newPage())
      await setter.goto(app.url + '/pages/other/rule')
      // Written from a page other than the home. Each row overwrites the frame of the row before
      // it in the shared context.
      await setter.evaluate((f) => localStorage.setItem('lh:frame', JSON.stringify(f)), { build: entry, player: '', html: '<div class="task-item__title">可见</div>' + markup })
      await setter.close()
      const asked: string[] = []
      const seen = (r: Request) => void asked.push(new URL(r.url()).pathname)
      // The listener sits on the context because the page is made inside `homeWithoutApp`; on the
      // page itself it would come too late for the first requests.
      ctx.on('request', seen)
      const home = await homeWithoutApp(ctx)
      await expect.poll(() => frame(home).locator('.task-item__title').innerText()).toBe('可见')
      const left = await home.evaluate(() => {
        const f = document.getElementById('lh-frame')!
        // The expression is anchored at both ends, so `data` is caught but a name such as
        // `data-route` is not.
        const leads = [...f.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.name)).filter((n) => /^(href|xlink:href|action|formaction|data|http-equiv)$/i.test(n))
        return { dead: f.querySelectorAll('meta, base, link, form, iframe, object, embed').length, leads, base: document.baseURI }
      })
      // `baseURI` would point beneath '/hostile/base/' if the base element had survived, and
      // relative addresses would follow it.
      expect(left).toEqual({ dead: 0, leads: [], base: app.url + '/' })
      // Resources the frame asked for would hold the load event back, so by now they would be in
      // `asked`.
      await home.waitForLoadState('load')
      const svgLink = frame(home).getByText('去')
      // Only the svg row has this text, and only if the painting kept it; the other rows skip the
      // tap.
      if (await svgLink.count()) await svgLink.click({ force: true })
      expect([new URL(home.url()).pathname, asked.filter((p) => p.startsWith('/hostile'))]).toEqual(['/', []])
      // Takes off the same function that was put on, so that listeners do not pile up in the
      // context the rows share.
      ctx.off('request', seen)
      await home.close()
    })

    // Build and player both match here, so the token in the markup is the only thing against the
    // frame. It stands after the rows because it leaves a session in their context, and their
    // frames are kept for the empty player.
    it('naming the session\'s token: not painted, and gone', async () => {
      const setter = app.watch(await ctx.newPage())
      await setter.goto(app.url + '/pages/other/rule')
      await setter.evaluate((f) => {
        localStorage.setItem('lh:usertoken', JSON.stringify('tok-5e3a9c'))
        localStorage.setItem('lh:id', JSON.stringify('10001'))
        localStorage.setItem('lh:frame', JSON.stringify(f))
      }, { build: entry, player: '10001', html: '<div class="task-item__title">可见 tok-5e3a9c</div>' })
      await setter.close()
      const home = await homeWithoutApp(ctx)
      expect(await frame(home).count()).toBe(0)
      expect(await stored(home, 'frame')).toBeNull()
      await home.close()
    })
  })
})
