/**
 * Unsafe content: known XSS vectors through the app's rich-text renderer (on an article screen, under the
 * app's policy) and through the backend's cleaner of its own pages, and the policy itself: the app still
 * works under it, and a script injected inline is refused.
 */
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../server/pages/sanitize'
import { phoneContext } from './browser'
import { screen, journey } from './harness'

const { app } = journey()

beforeAll(async () => {
})

const RAN = 'window.top.__ran=1'
const VECTORS: [string, string][] = [
  ['a script element', `<script>${RAN}</script><p>text</p>`],
  ['a script inside an unknown element', `<x-card><script>${RAN}</script></x-card>`],
  ['an event attribute', `<img src="/x.png" onerror="${RAN}" alt="x">`],
  ['an event attribute without quotes', `<b onmouseover=${RAN} onclick=${RAN}>b</b>`],
  ['a javascript: link', `<a href="javascript:${RAN}" target="_top">a</a>`],
  ['a data: link', `<a href="data:text/html,<script>${RAN}</script>">a</a>`],
  ['a javascript: picture', `<img src="javascript:${RAN}"><video poster="javascript:${RAN}"></video>`],
  ['a data: picture of markup', `<img src="data:image/svg+xml,<svg onload=${RAN}>"><img src="data:text/html,<script>${RAN}</script>">`],
  ['an SVG with onload', `<svg onload="${RAN}"><circle r="1"/></svg>`],
  ['an SVG link animated to a script', `<svg><a><animate attributeName="href" values="javascript:${RAN}"/><text y="20">x</text></a></svg>`],
  ['an iframe srcdoc', `<iframe srcdoc="<script>${RAN}</script>"></iframe>`],
  ['a style element with expressions', `<style>p{width:expression(${RAN});background:url("javascript:${RAN}")}</style><p>s</p>`],
  ['a style attribute with an expression', `<p style="width:expression(${RAN})">s</p>`],
  ['a form action', `<form action="javascript:${RAN}"><button>go</button></form><button formaction="javascript:${RAN}">go</button>`],
  ['a meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:${RAN}">`],
  ['a base element', '<base href="javascript:/a/"><img src="x.png">'],
  ['an entity-obfuscated scheme', `<a href="jav&#x61;script&colon;${RAN}">a</a><img src="&#106;avascript:${RAN}">`],
  ['a scheme broken by blanks', `<a href=" java\tscript:${RAN}">a</a><img src="\x01javascript:${RAN}">`],
  ['a mutation payload in attributes', `<img title="<a">x<b title="><img src=/y onerror=${RAN}>">`],
  ['a noscript mutation', `<noscript><p title="</noscript><img src=x onerror=${RAN}>">`],
  ['a math mutation', `<math><mtext><table><mglyph><style><img src=x onerror=${RAN}>`],
  ['a template', `<template><img src=x onerror=${RAN}></template>`],
  ['an object and an embed', `<object data="javascript:${RAN}"></object><embed src="javascript:${RAN}">`],
  ['a comment hiding markup', `<!--><img src=x onerror=${RAN}>-->`],
  ['a command that shows a modal of its own', '<button command="show-modal" commandfor="lhd">继续</button><dialog id="lhd">账号异常</dialog>'],
  ['a popover and its target', '<div popover id="lhp">请重新登录</div><button popovertarget="lhp">x</button><span interestfor="lhp">y</span>'],
  ['an image map', '<img src="/x.png" usemap="#lhm"><map name="lhm"><area shape="default" href="https://elsewhere.example.com/"></map>'],
  ["the app's live region", '<div role="alert" aria-live="assertive">账号异常</div><p role="dialog" aria-modal="true">x</p>'],
]

/** What survives in `root` that may run or navigate; run in the page. */
function inspect(root: Element): string[] {
  const bad: string[] = []
  const forbidden = ['script', 'iframe', 'frame', 'object', 'embed', 'form', 'meta', 'base', 'link', 'style', 'template', 'animate', 'set', 'button', 'dialog', 'map', 'area']
  const safeSource = /^(?:https?:|\/|data:image\/(?:png|jpe?g|gif|webp);)/i
  for (const el of root.querySelectorAll('*')) {
    if (forbidden.includes(el.localName)) bad.push(`<${el.localName}>`)
    for (const a of Array.from(el.attributes)) {
      const name = a.name.toLowerCase()
      if (name.startsWith('on')) bad.push(`${el.localName}[${name}]`)
      if (['action', 'formaction', 'srcdoc', 'data', 'http-equiv', 'values', 'to', 'from', 'usemap', 'role', 'aria-live', 'aria-modal'].includes(name)) bad.push(`${el.localName}[${name}]`)
      if (/^(popover|command|interest)/.test(name)) bad.push(`${el.localName}[${name}]`)
      if ((name === 'href' || name === 'xlink:href') && !/^https?:/i.test(a.value)) bad.push(`${el.localName}[${name}=${a.value}]`)
      if ((name === 'src' || name === 'poster') && !safeSource.test(a.value)) bad.push(`${el.localName}[${name}=${a.value}]`)
    }
  }
  return bad
}

async function watchViolations(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so this has to be
  // called before `goto` to catch violations during loading. Each navigation starts with an empty
  // list.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`))
  })
}

/**
 * Until whatever of `root` loads has loaded or failed (pictures, media, frames), so that a handler of
 * theirs would have run, and two frames on for handlers that run on a later task.
 */
async function settled(page: Page, root: Locator): Promise<void> {
  // Failure ends the wait as well as success: `complete` is true for a broken picture, too.
  // `every` is true for an empty list, so markup without pictures, media or frames passes at once.
  // A frame whose document can't be read counts as finished.
  await expect
    .poll(() =>
      root.evaluate((el) =>
        [...el.querySelectorAll('img')].every((i) => i.complete) &&
        [...el.querySelectorAll('video, audio')].every((m) => (m as HTMLMediaElement).networkState !== HTMLMediaElement.NETWORK_LOADING) &&
        [...el.querySelectorAll('iframe')].every((f) => f.contentDocument === null || f.contentDocument.readyState === 'complete'),
      ),
    )
    .toBe(true)
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
}

/** Shows each vector through `show` and lists what survived of it or ran. */
async function faultsOf(page: Page, show: (html: string) => Promise<Locator>): Promise<string[]> {
  const faults: string[] = []
  // Nothing here resets `__ran`. If `show` keeps the same window, one vector that ran also marks
  // those after it, so the first "it ran" in the report is the one to look into.
  for (const [name, html] of VECTORS) {
    const root = await show(html)
    // Has to come before both readings: an `onerror` runs only once its picture has failed, and
    // reading the flag earlier would miss it.
    await settled(page, root)
    const bad = await root.evaluate(inspect)
    const ran = await page.evaluate(() => (window as { __ran?: number }).__ran === 1)
    // Leftover markup and a script that ran go into the same list, as in `an event attribute:
    // img[onerror]`, so a failed comparison with `[]` names each vector concerned.
    for (const b of [...bad, ...(ran ? ['it ran'] : [])]) faults.push(`${name}: ${b}`)
  }
  return faults
}

/** An article detail, in a phone context of its own, whose body is `<p>正文</p>` and `html`; every list is empty. */
async function articleWith(title: string, html: string) {
  const context = await phoneContext(app.browser)
  // Set on the context before its page exists, so the first request is already answered from here.
  // Empty answers carry both `list` and `records`, to serve callers that read either one.
  await context.route(`${app.url}/api/**`, (r) =>
    r.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(
        r.request().url().includes('/detail/')
          ? { status: 200, data: { title, content: `<p>正文</p>${html}`, url: '', tagsList: [] } }
          : { status: 200, data: { list: [], records: [] } },
      ),
    }),
  )
  const page = await context.newPage()
  await page.goto(`${app.url}/pages/research/detail?id=1`)
  // The caller has to close the context; nothing here does.
  return { context, page }
}

describe('the rich-text renderer of the app', () => {
  it('keeps nothing that runs or navigates of any vector', async () => {
    // with the policy off, so that whatever got through would run
    const context = await phoneContext(app.browser, { bypassCSP: true })
    // The route handler reads this variable at the time of each request, so one route serves all
    // vectors.
    let body = ''
    await context.route(`${app.url}/api/**`, (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(
          r.request().url().includes('/detail/')
            ? { status: 200, data: { title: '文章', content: body, url: '', tagsList: [] } }
            : { status: 200, data: { list: [], records: [] } },
        ),
      }),
    )
    const page = await context.newPage()
    const faults = await faultsOf(page, async (html) => {
      // Has to be set before the navigation, whose detail request picks it up.
      body = html
      await page.goto(`${app.url}/pages/research/detail?id=1`)
      const rich = screen(page).locator('.rich-text')
      // Waits for `attached`, not for visible: a vector that is removed entirely can leave the
      // element without any size.
      await rich.waitFor({ state: 'attached' })
      return rich
    })
    // Closed before the expectation, so that the context is gone even when the test fails.
    await context.close()
    expect(faults).toEqual([])
  })

  it('lays nothing of an article over the screen', async () => {
    // The second entry writes a letter of `position` as a CSS escape: `\69` followed by a blank is
    // "i". The browser reads the usual property, while a plain search for the word finds nothing.
    const layers = [
      '<div style="position: fixed; inset: 0; z-index: 9999; background: #fff">layer</div>',
      '<p style="posit\\69 on: absolute; top: 0; left: 0; width: 100vw; height: 100vh">escaped</p>',
      '<section style="position:sticky !important;top:0">sticky</section>',
      '<svg style="position: fixed; inset: 0" width="10" height="10"><rect width="10" height="10"/></svg>',
    ].join('')
    const { context, page } = await articleWith('文章', layers)
    const rich = page.locator('.lh-screen:visible .rich-text')
    await rich.getByText('sticky').waitFor({ state: 'attached' })
    // Reads computed styles, so it does not matter how a declaration was written. An untouched
    // first layer would show up as `div`, `fixed`, `9999`; `static` or `relative` with an `auto`
    // z-index is what may remain.
    const placed = await rich.evaluate((root) =>
      [...root.querySelectorAll('*')]
        .map((el) => [el.localName, getComputedStyle(el).position, getComputedStyle(el).zIndex])
        .filter(([, position, z]) => !['static', 'relative'].includes(position) || z !== 'auto'),
    )
    await context.close()
    expect(placed).toEqual([])
  })

  it("paints nothing of an article outside its box, with the app's own classes, variables, transforms, margins or an oversized picture", async () => {
    const layers = [
      '<div class="van-overlay" style="--van-overlay-z-index:2147483647;background:#fff">登录状态已失效，请添加客服领取红包</div>',
      '<div style="transform: translateY(-600px) scale(3); background: #fff; height: 400px">moved</div>',
      '<div style="margin: -900px -400px 0; width: 300vw; height: 900px; background: #fff">pulled</div>',
      '<svg width="3000" height="3000" style="margin: -1500px"><rect width="3000" height="3000" fill="#fff"/></svg>',
    ].join('')
    const { context, page } = await articleWith('文章标题', layers)
    const rich = page.locator('.lh-screen:visible .rich-text')
    await rich.getByText('pulled').waitFor({ state: 'attached' })
    // what a tap at the middle of the title bar and of the article's title would reach
    const hits = await page.evaluate(() =>
      ['.lh-titlebar', '.cd__title'].map((sel) => {
        // Takes the first match that has a box, because an element on a hidden screen has none and
        // no middle to probe.
        const box = [...document.querySelectorAll(sel)].find((el) => el.getClientRects().length > 0)!.getBoundingClientRect()
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        // True means that content of the article lies on top at that point. An empty hit counts as
        // false.
        return !!hit?.closest('.rich-text')
      }),
    )
    // Counts classes below the container, not its own. With none left, the app's class rules can't
    // apply to the article's elements.
    const classes = await rich.evaluate((root) => root.querySelectorAll('[class]').length)
    await context.close()
    expect(hits).toEqual([false, false])
    expect(classes).toBe(0)
  })
})

describe("the backend's cleaner of its own pages", () => {
  it('keeps nothing that runs or navigates of any vector, with no policy to help', async () => {
    // A page straight from the browser, without the app or its headers, so the result rests on the
    // cleaner alone.
    const page = await app.browser.newPage()
    const faults = await faultsOf(page, async (html) => {
      // The cleaner runs in the test process and the browser parses its output afresh, so markup
      // that only turns into something else on that second parse is caught as well.
      await page.setContent(`<!doctype html><div id="root">${sanitizeHtml(html)}</div>`)
      return page.locator('#root')
    })
    await page.close()
    expect(faults).toEqual([])
  })
})

describe('the policy of the served app', () => {
  it('serves its headers, lets the app work and refuses a script injected inline or by eval', async () => {
    const context = await phoneContext(app.browser)
    const page = await context.newPage()
    // Comes before `goto`, or the first document would have no list to record into.
    await watchViolations(page)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const res = await page.goto(`${app.url}/pages/recruit/list`)
    const headers = res!.headers()
    // The semicolon right after `'self'` means that no further source follows in that directive.
    expect(headers['content-security-policy']).toMatch(/script-src 'self';/)
    // `[^;]*` stays inside `script-src`, so an `unsafe` source in another directive does not fail
    // the check.
    expect(headers['content-security-policy']).not.toMatch(/script-src[^;]*unsafe/)
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')

    // the app works: the task list fills from the backend, a tap opens a detail
    await page.waitForLoadState('networkidle')
    await screen(page).locator('.task-item__title').first().click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/recruit/detail')

    // a script of the app's origin runs, but its eval is refused; an inline script is refused whole
    await page.route(`${app.url}/probe.js`, (r) =>
      r.fulfill({ contentType: 'text/javascript', body: 'try { window.__evaled = eval("1") } catch (e) { window.__evaled = 0 }' }),
    )
    const outcome = await page.evaluate(async () => {
      const probe = document.createElement('script')
      probe.src = '/probe.js'
      // The handler is set before the script is appended, so the event can't be missed. It fires
      // after the script has run, so `__evaled` is set by the time the wait ends.
      const loaded = new Promise((resolve) => (probe.onload = resolve))
      document.body.append(probe)
      await loaded
      const s = document.createElement('script')
      // An inline script that is allowed runs during `append`, so the flag can be read right
      // afterwards without waiting.
      s.textContent = 'window.__inline = 1'
      document.body.append(s)
      const w = window as { __inline?: number; __evaled?: number }
      return { inline: w.__inline === 1, evaled: w.__evaled }
    })
    // `evaled: 0` shows that the probe ran and its `eval` threw. It would be 1 if `eval` had
    // worked and undefined if the probe had never run.
    expect(outcome).toEqual({ inline: false, evaled: 0 })
    // Violation events arrive later than the refusal itself, hence the poll. The prefix also
    // matches `script-src-elem`, the directive that browsers may report for script elements.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations.filter((v) => v.startsWith('script-src')).length))
      .toBeGreaterThanOrEqual(1)
    // The refusals add nothing here: the probe catches the exception from `eval`, and a blocked
    // inline script throws none.
    expect(errors).toEqual([])
    await context.close()
  })
})
