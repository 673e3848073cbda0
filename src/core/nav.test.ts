/*
 * Exercises the navigation helpers on an in-memory host and reads the result back from its screen
 * stack, launches and toasts. The helpers are not handed a host: they act on the one created last,
 * so a test that needs other options creates its own and sets the start screen again. Covered are
 * the way to the login and back, `goXcx` inside and outside WeChat, the addresses a web view
 * accepts, and the order of screen events on the stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import { definePage } from '../host/stack'
import { get_pageinfo, getUrl, gologin, gologin2, goBackUrl, goXcx, isWebAddress, webviewHosts } from './nav'
import { safeAppUrl } from './routes'
import { settings } from './settings'

let h: MemoryHost
beforeEach(() => {
  h = createMemoryHost({ wechat: true })
  // `src` is percent-encoded already, so one decoding or encoding too many shows up in the
  // addresses compared below.
  h.stack.relaunch('/pages/recruit/detail?id=172&src=https%3A%2F%2Fa.b%2Fc')
})

describe('the way to the login and back', () => {
  it('pushes the login with the encoded current address', () => {
    gologin()
    expect(h.routes()).toEqual(['pages/recruit/detail', 'pages/login/login'])
    // The whole address is encoded once more, which keeps its `?` and `&` out of the login's own
    // query: `%3A` travels as `%253A`.
    expect(h.top!.url).toBe('/pages/login/login?back=' + encodeURIComponent('/pages/recruit/detail?id=172&src=https%3A%2F%2Fa.b%2Fc'))
  })

  it('keeps query values as they stand in the address', () => {
    expect(getUrl()).toBe('/pages/recruit/detail?id=172&src=https%3A%2F%2Fa.b%2Fc')
    // The values are not decoded: `src` still reads `https%3A...`, so a caller that wants the
    // plain address has to decode it.
    expect(get_pageinfo()).toEqual({ id: '172', src: 'https%3A%2F%2Fa.b%2Fc' })
  })

  it('never points a login back at the login screen itself', () => {
    gologin2()
    const first = h.top!.url
    // Taking the current address again would make the login its own way back, and the screen the
    // player came from would be lost.
    gologin() // a screen asking again while the login is up
    expect(h.top!.url).toBe(first)
  })

  // Only the first two rows name a route of the app in its plain form. The rest end at the home,
  // even where the path after a foreign host is a known route, or where dots, a backslash, an
  // encoding or a leading blank alter the address.
  it.each([
    ['/pages/person/person', ['pages/person/person']],
    ['/pages/recruit/detail?id=9', ['pages/recruit/detail']],
    ['https://evil.example/pages/index/index', ['pages/index/index']],
    ['//evil.example/x', ['pages/index/index']],
    ['/pages/nowhere', ['pages/index/index']],
    ['javascript:alert(1)', ['pages/index/index']],
    ['//elsewhere.example/pages/index/index', ['pages/index/index']],
    ['https://elsewhere.example/pages/person/person', ['pages/index/index']],
    ['/pages/../x', ['pages/index/index']],
    ['/pages/recruit/../../x', ['pages/index/index']],
    ['/pages/%2e%2e/x', ['pages/index/index']],
    ['/\\elsewhere.example', ['pages/index/index']],
    ['%2F%2Felsewhere.example', ['pages/index/index']],
    [encodeURIComponent(encodeURIComponent('https://elsewhere.example/')), ['pages/index/index']],
    [' /pages/person/person', ['pages/index/index']],
  ])('returns to %j through %j', (raw, routes) => {
    // The login takes the place of the start screen and stands alone, so a single expected route
    // also shows that it does not stay beneath the screen returned to.
    h.stack.replace('/pages/login/login?back=' + encodeURIComponent(raw))
    goBackUrl(raw)
    expect(h.routes()).toEqual(routes)
  })
})

it('safeAppUrl keeps the query of a route of the table', () => {
  expect(safeAppUrl('/pages/recruit/detail?id=3&yqm=8')).toBe('/pages/recruit/detail?id=3&yqm=8')
  // A backslash in the path yields the home's address, not a repaired route.
  expect(safeAppUrl('/pages/recruit/detail\\x')).toBe('/pages/index/index')
})

describe('goXcx', () => {
  const companion = settings.companionAppId
  // In WeChat the other program is launched and the stack stays as it was; without an id the
  // companion's is used. Outside WeChat some companion paths open as screens here: `person_gifts`
  // is pushed, while the tab `person` replaces the stack. The others return false with a toast,
  // `pages/index/index` included, although this app has a route of that name.
  it.each([
    // wechat, path, id, launched, launches, routes on top, toast
    [true, 'pages/person/person_gifts', undefined, true, [{ appId: companion, path: 'pages/person/person_gifts', miniProgramType: 0 }], ['pages/recruit/detail'], undefined],
    [true, 'pages/index/index', 'wxgame@app', true, [{ appId: 'wxgame@app', path: 'pages/index/index', miniProgramType: 0 }], ['pages/recruit/detail'], undefined],
    [false, 'pages/person/person_gifts', undefined, true, [], ['pages/recruit/detail', 'pages/person/person_gifts'], undefined],
    [false, '/pages/person/person_gifts?from=1', companion, true, [], ['pages/recruit/detail', 'pages/person/person_gifts'], undefined],
    [false, 'pages/person/person', undefined, true, [], ['pages/person/person'], undefined],
    [false, 'pages/withdraw/index', undefined, false, [], ['pages/recruit/detail'], '请在微信中打开'],
    [false, 'pages/index/index', companion, false, [], ['pages/recruit/detail'], '请在微信中打开'],
    [false, 'pages/index/index', 'wxgame', false, [], ['pages/recruit/detail'], '请在微信中打开'],
  ] as const)('wechat %s, %s of %s → launched %s', (wechat, path, id, launched, launches, routes, toast) => {
    // Whether the host is WeChat is fixed at creation, hence a new host and start screen for each
    // row.
    h = createMemoryHost({ wechat })
    h.stack.relaunch('/pages/recruit/detail?id=172')
    expect(goXcx(path, id)).toBe(launched)
    expect(h.launches).toEqual(launches)
    expect(h.routes()).toEqual(routes)
    expect(h.lastToast()).toBe(toast)
  })

  it('opens the companion screen with its query', () => {
    h = createMemoryHost()
    h.stack.relaunch('/pages/index/index')
    goXcx('/pages/person/person_gifts?from=1')
    // `routes()` lists paths without their query, so only the top screen's address can show that
    // `from=1` was passed on.
    expect(h.top!.url).toBe('/pages/person/person_gifts?from=1')
  })
})

describe('web view addresses', () => {
  // A copy, because the tests write into the shared `settings` object itself; a second reference
  // to it would change along with it.
  const saved = { ...settings }
  beforeEach(() => {
    // With `webviewHosts` empty, the allowed hosts come from the configured servers and the app's
    // own origin.
    Object.assign(settings, saved, { surveyServer: 'https://wj.example.cn', signServer: 'https://sign.example.cn:8443', webviewHosts: '' })
  })
  afterEach(() => {
    // Writes the values back into the same object, since other modules hold a reference to it.
    Object.assign(settings, saved)
  })

  it.each([
    ['a configured server', 'https://wj.example.cn/static/wj/loadSurvey.html?id=1', true],
    ['a configured server on its port', 'https://sign.example.cn:8443/sign/index_weixin.html', true],
    ['the app origin', 'http://localhost:8080/static/xcx/protocol.html', true],
    ['a configured server on another port', 'https://sign.example.cn/x', false],
    ['a foreign host', 'https://elsewhere.example.com/', false],
    ['a foreign host behind a user name', 'https://wj.example.cn@elsewhere.example.com/', false],
    ['a host that only ends like a server', 'https://evilwj.example.cn/', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<script>1</script>', false],
    ['a bare path', '/relative', false],
    ['nothing', '', false],
    ['a script address in mixed case', 'JaVaScRiPt:alert(1)', false],
    ['a script address behind blanks and control characters', ' \t\x01javascript:alert(1)', false],
    ['a percent-encoded scheme', 'javascript%3Aalert(1)', false],
    ['a percent-encoded letter of the scheme', '%6Aavascript:alert(1)', false],
    ['a vbscript address', 'vbscript:msgbox(1)', false],
    ['a blob of an allowed host', 'blob:https://wj.example.cn/6f1c2a3e-4b5d-4e6f-8a9b-0c1d2e3f4a5b', false],
    ['a file address', 'file:///etc/passwd', false],
    ['a data address of an allowed host name', 'data:text/html;https://wj.example.cn/,<script>1</script>', false],
    ['an allowed host in capitals', 'HTTPS://WJ.EXAMPLE.CN/s', true],
    ['a scheme-relative address', '//wj.example.cn/s', false],
  ])('%s: %j → %s', (_, url, ok) => expect(isWebAddress(url)).toBe(ok))

  it('takes the hosts of the setting instead, names with or without ports', () => {
    // Blanks, capitals, a full address and a trailing comma in one value: it comes out as two
    // lower-case hosts, with scheme and path cut off and the empty last part dropped.
    settings.webviewHosts = ' Q.example.cn , https://forms.example.org:8443/x ,'
    expect(webviewHosts()).toEqual(['q.example.cn', 'forms.example.org:8443'])
    // A name listed without a port matches on any port, here 9000; one listed with a port matches
    // on that port alone.
    expect(isWebAddress('https://q.example.cn:9000/s')).toBe(true)
    expect(isWebAddress('https://forms.example.org:8443/s')).toBe(true)
    expect(isWebAddress('https://forms.example.org/s')).toBe(false)
    // The setting replaces the configured servers instead of adding to them, so an address
    // accepted in the table above is refused here.
    expect(isWebAddress('https://wj.example.cn/static/wj/loadSurvey.html')).toBe(false)
  })
})

describe('page-events through the stack', () => {
  it('tab screens live on; other screens are unloaded when closed', () => {
    const log: string[] = []
    const make = (route: string) =>
      definePage(route, ({ query }) => ({
        onLoad: () => log.push(`load ${route} ${JSON.stringify(query)}`),
        onShow: () => log.push(`show ${route}`),
        onHide: () => log.push(`hide ${route}`),
        onUnload: () => log.push(`unload ${route}`),
      }))
    h = createMemoryHost({ pages: ['pages/index/index', 'pages/recruit/list', 'pages/recruit/detail'].map(make) })
    h.stack.relaunch('/pages/index/index')
    h.stack.push('/pages/recruit/detail?id=1')
    // Closes the pushed detail, which is unloaded without a hide. The home beneath it was hidden
    // by the push already and logs nothing more.
    h.stack.switchTab('/pages/recruit/list')
    h.stack.switchTab('/pages/index/index')
    // The refused push must leave no trace either: the log compared next ends with the show of the
    // home.
    expect(h.stack.push('/pages/recruit/list')).toBe(false) // tab routes cannot be pushed
    expect(log).toEqual([
      'load pages/index/index {}',
      'show pages/index/index',
      'hide pages/index/index',
      'load pages/recruit/detail {"id":"1"}',
      'show pages/recruit/detail',
      'unload pages/recruit/detail',
      'load pages/recruit/list {}',
      'show pages/recruit/list',
      'hide pages/recruit/list',
      'show pages/index/index', // the same instance, not loaded again
    ])
  })

  it('going back from a screen that stands alone opens the home', () => {
    // The start screen is the only one on the stack, so there is nothing beneath it to return to.
    h.stack.back()
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  it('back(n) closes n screens but never the last', () => {
    h.stack.push('/pages/login/login')
    h.stack.push('/pages/webview/custom')
    // Three screens are open, so five steps back close two and stop at the detail. Unlike a step
    // back from a lone screen, this does not go on to the home.
    h.stack.back(5)
    expect(h.routes()).toEqual(['pages/recruit/detail'])
  })
})
