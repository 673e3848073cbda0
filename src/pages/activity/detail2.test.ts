/*
 * Checks the address the link viewer puts into its web view, for the activity, research and
 * recommendation routes. Each test opens a route with a link in its url query, and the viewer
 * either builds src from the link, the clock and the session or refuses it with a toast. Clock,
 * session and the web view host list must be set before the route opens, because onShow reads its
 * inputs at that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { settings, writeSession } from '../../core'
import activityViewer from './detail2'
import researchViewer from '../research/detail2'
import recommendViewer from '../recommend/detail2'

type Page = ReturnType<typeof activityViewer.setup>
let h: MemoryHost
const page = () => h.page<Page>()

// 2025-12-23 10:00:00.750 UTC: the viewer drops the milliseconds.
const NOW = 1_766_484_000_750
/**
 * NOW cut to whole seconds: 1766484000750 becomes 1766484000000.
 */
const T = '1766484000000'

// outside pages of these tests live on a host of the web view list
const hosts = settings.webviewHosts
// The settings object is shared by the whole module graph, so afterEach puts the saved host list
// back.
beforeEach(() => {
  settings.webviewHosts = 'a.example'
  h = createMemoryHost({ pages: [activityViewer, researchViewer, recommendViewer] })
  h.clock.set(NOW)
})
afterEach(() => {
  settings.webviewHosts = hosts
})

/**
 * Encoding keeps the link one query value; otherwise its own & would start a new parameter of the
 * route.
 */
const open = (route: string, link: string) => h.stack.relaunch(`/pages/${route}/detail2?url=` + encodeURIComponent(link))

describe('link viewer address', () => {
  // A link that already has a query gets &t=, any other ?t=. Only the activity route adds userId,
  // and logged out it keeps the parameter with an empty value.
  it.each([
    ['activity', 'https://a.example/p', true, `https://a.example/p?t=${T}&userId=15`],
    ['activity', 'https://a.example/p?x=1', true, `https://a.example/p?x=1&t=${T}&userId=15`],
    ['activity', 'https://a.example/p', false, `https://a.example/p?t=${T}&userId=`],
    ['activity', 'https://a.example/p?x=1', false, `https://a.example/p?x=1&t=${T}&userId=`],
    ['research', 'https://a.example/p', true, `https://a.example/p?t=${T}`],
    ['research', 'http://a.example/p?x=1&y=2', false, `http://a.example/p?x=1&y=2&t=${T}`],
    ['recommend', 'https://a.example/p', false, `https://a.example/p?t=${T}`],
    ['recommend', 'https://a.example/p?x=1', true, `https://a.example/p?x=1&t=${T}`],
  ])('%s, %s, logged in %s → %s', (route, link, loggedIn, src) => {
    if (loggedIn) writeSession({ token: 'tok', expire: NOW + 3_600_000, id: '15' })
    open(route, link)
    expect(page().data.src).toBe(src)
    expect(h.toasts).toEqual([])
  })

  // The route carries %25E6, which one decoding turns into %E6. A second decoding would put the
  // raw characters into src.
  it('decodes the link once: an escape inside the link stays as the page wants it', () => {
    open('research', 'https://a.example/s?q=%E6%B8%B8%E6%88%8F')
    expect(page().data.src).toBe(`https://a.example/s?q=%E6%B8%B8%E6%88%8F&t=${T}`)
  })

  it('loads the page afresh on every show, a return from the background too', async () => {
    open('activity', 'https://a.example/p')
    await h.advance(1_500)
    h.stack.setAppVisible(false)
    h.stack.setAppVisible(true)
    // 750 ms plus the 1500 ms advance is 2250 ms past the full second, which is cut to 2000. No
    // session was written here, so userId is empty.
    expect(page().data.src).toBe(`https://a.example/p?t=${Number(T) + 2000}&userId=`)
  })
})

describe('link viewer refusals', () => {
  // Browsers drop leading blanks and control characters from an address, and tabs and line breaks
  // anywhere in it, so the odd spellings would still be read as javascript: or data:. The last row
  // shows that a link needing no decoding is checked all the same.
  it.each([
    ['no url', '/pages/activity/detail2'],
    ['an empty url', '/pages/recommend/detail2?url='],
    ['javascript:', '/pages/activity/detail2?url=' + encodeURIComponent('javascript:alert(document.cookie)')],
    ['javascript: in odd case', '/pages/research/detail2?url=' + encodeURIComponent('JaVaScRiPt:alert(1)')],
    ['javascript: after blanks', '/pages/activity/detail2?url=' + encodeURIComponent('  \tjavascript:alert(1)')],
    ['javascript: split by a line break', '/pages/activity/detail2?url=' + encodeURIComponent('java\nscript:alert(1)')],
    ['javascript: after a control character', '/pages/activity/detail2?url=' + encodeURIComponent('\u0001javascript:alert(1)')],
    ['data:', '/pages/activity/detail2?url=' + encodeURIComponent('data:text/html,<script>alert(1)</script>')],
    ['data: in capitals after a blank', '/pages/recommend/detail2?url=' + encodeURIComponent(' DATA:text/html,x')],
    ['vbscript:', '/pages/activity/detail2?url=' + encodeURIComponent('VBScript:msgbox(1)')],
    ['file:', '/pages/activity/detail2?url=' + encodeURIComponent('file:///etc/passwd')],
    ['a link not encoded at all', '/pages/activity/detail2?url=javascript:alert(1)'],
  ])('%s: "打开页面错误" and an empty web view', (_, url) => {
    // Logged in as in the accepted cases, so the refusal depends on the link alone.
    writeSession({ token: 'tok', expire: NOW + 3_600_000, id: '15' })
    h.stack.relaunch(url)
    expect(page().data.src).toBe('')
    expect(h.toasts).toEqual([{ title: '打开页面错误', icon: 'none', duration: 2000 }])
  })
})
