/*
 * Puts the home screen on an in-memory host and plays the server by hand. A case opens the home
 * with `openHome`, answers or fails the requests of that show, moves the clock where a timer is
 * involved, and then reads the page's data or the route stack. Leaving for another tab and coming
 * back makes a later show on the same home, which is how the rules about what is asked again are
 * tested. Every case that needs a home opens its own host, so requests, storage and time do not
 * leak between cases.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { REFUSED_TEXT, settings, timeformat } from '../../core'
import homePage, { articleKind, bannerTarget, type NavEntry } from './index'
import loginPage from '../login/login'

type Home = ReturnType<typeof homePage.setup>

/**
 * The order counts, as the cases compare whole arrays. The two configuration requests differ only
 * in `type`: 1 brings the navigation grid, 0 the settings of the sections.
 */
const FIRST_SHOW = [
  'v3/index/chart',
  'v3/index/recent/msg',
  'v3/index/configuration?type=1',
  'v3/index/configuration?type=0',
  'v2/display/taskShow/home',
  'v2/display/funSurvey/home',
  'v3/activity/home/page?limit=3',
  'v3/article/page?limit=3&sort=',
  'v3/recommendations/page?limit=3&sort=',
]

/**
 * Sent after the nine, and only with a player logged in; unlike them it is a POST and carries the
 * token.
 */
const SIGNUPS = 'v3/personal/join?page=1&limit=20'

/** The request path up to its own query, without the record's fields. */
const own = (path: string) => path.replace(/[?&]method=get&userId=[^&]*$/, '')

/**
 * The session has to be in storage before the relaunch, because the first show already sends the
 * player's id. The login page is registered too, since a task can lead there and one case goes
 * through it.
 */
function openHome(opts: { wechat?: boolean; loggedIn?: boolean; reducedMotion?: boolean } = {}) {
  const h = createMemoryHost({ pages: [homePage, loginPage], wechat: opts.wechat, reducedMotion: opts.reducedMotion })
  if (opts.loggedIn) {
    // The session runs for an hour from the host's clock, not from the real time.
    for (const [k, v] of Object.entries({ usertoken: 'tok', expire: h.clock.now() + 3600_000, id: 10001, userid: '10001' })) h.storage.set(k, v)
  }
  h.stack.relaunch('/pages/index/index')
  const home = h.stack.top()!.instance as unknown as Home
  return { h, home }
}

/**
 * Counted back from the host's clock, so the ages expected by the ticker cases do not depend on
 * when the tests run. Fractions work: 59.9 minutes is 59 minutes 54 seconds.
 */
const ago = (h: MemoryHost, minutes: number) => timeformat(h.clock.now() - minutes * 60_000, 1)

/** A full answer to every request of a show, each section with one item. */
function fullAnswers(h: MemoryHost) {
  // Each section gets an item because an empty one is hidden; a case can then change a single
  // answer and know that any other difference is its own doing.
  return {
    'v3/index/chart': { status: 200, data: [{ type: 2, id: '170', title: '热招', url: 'b.png' }] },
    'v3/index/recent/msg': { status: 200, data: { list: [{ msg: '报名了', createDate: ago(h, 5) }], total: 1 } },
    'v3/index/configuration?type=1': { status: 200, data: [{ name: '招募', icon: 'n.png', moduleUrl: '/pages/recruit/list2', sort: 1, isShow: 1 }] },
    'v3/index/configuration?type=0': { status: 200, data: [] },
    'v2/display/taskShow/home': { status: 200, data: { records: [{ id: '170', taskTypeId: 1 }], total: 1 } },
    'v2/display/funSurvey/home': { status: 200, data: { records: [{ id: '31' }], total: 1 } },
    'v3/activity/home/page?limit=3': { status: 200, data: { list: [{ id: '601', type: 0 }], total: 1 } },
    'v3/article/page?limit=3&sort=': { status: 200, data: { list: [{ id: '801', type: 0 }], total: 1 } },
    'v3/recommendations/page?limit=3&sort=': { status: 200, data: { list: [{ id: '901', type: 0 }], total: 1 } },
  } as Record<string, unknown>
}

async function answerAll(h: MemoryHost, answers: Record<string, unknown>) {
  for (const req of h.http.pending()) {
    // A request without an entry in the map stays pending, so a case can delete an entry and fail
    // or answer that request itself.
    const body = answers[own(req.path)]
    if (body !== undefined) await req.reply(body)
  }
}

/** Answers one request of the last show. */
async function answer(h: MemoryHost, path: string, body: unknown) {
  // Searched from the newest, as a request of an earlier show may still be pending under the same
  // path.
  const req = [...h.http.pending()].reverse().find((r) => own(r.path) === path)
  // Fails with the path in the message, so a request that was not sent is not mistaken for an
  // answer that had no effect.
  if (!req) throw new Error('not sent: ' + path)
  await req.reply(body)
}

describe('home: requests', () => {
  it.each([
    [false, ''],
    [true, '10001'],
  ])('a first show (logged in %j) sends the nine reads in order with userId %j and no token', (loggedIn, userId) => {
    const { h } = openHome({ loggedIn })
    // a player's home asks, after its own nine, for the first page of the sign-ups (the session card)
    expect(h.http.sent.map((r) => own(r.path))).toEqual(loggedIn ? [...FIRST_SHOW, SIGNUPS] : FIRST_SHOW)
    // Stops after the nine, since the sign-ups request that follows them for a player does carry a
    // token.
    for (const r of h.http.sent.slice(0, FIRST_SHOW.length)) {
      expect(r.method).toBe('GET')
      expect(r.fields).toMatchObject({ method: 'get', userId })
      expect(r.fields).not.toHaveProperty('token')
      expect(r.headers.Authorization).toBe('')
    }
    // The fields also hold what stands in the path's own query, hence `type` as the string "1"
    // next to the record's fields.
    expect(h.http.last('v3/index/configuration?type=1')!.fields).toEqual({ type: '1', method: 'get', userId })
  })

  it('a later show sends only the banner and the module settings; a list still empty is asked for again', async () => {
    const { h } = openHome()
    const answers = fullAnswers(h)
    // Two ways to leave a list empty: the fun tests answer with no records, while the articles are
    // held back here and failed below. Both must be asked for again.
    answers['v2/display/funSurvey/home'] = { status: 200, data: { records: [], total: 0 } }
    delete answers['v3/article/page?limit=3&sort=']
    await answerAll(h, answers)
    await h.http.last('v3/article/page')!.fail()
    // Emptied before the tab change, so that the comparison sees the requests of the second show
    // alone.
    h.http.sent.length = 0
    h.stack.switchTab('/pages/recruit/list')
    h.stack.switchTab('/pages/index/index')
    expect(h.http.sent.map((r) => own(r.path))).toEqual([
      'v3/index/chart',
      'v3/index/configuration?type=0',
      'v2/display/funSurvey/home',
      'v3/article/page?limit=3&sort=',
    ])
  })

  it('after a login every list is asked for again, with the new player, and what was drawn stays meanwhile', async () => {
    const { h, home } = openHome()
    await answerAll(h, fullAnswers(h))
    h.http.sent.length = 0
    h.stack.switchTab('/pages/recruit/list')
    // The player logs in while the home is out of sight; the home can notice it only at its next
    // show.
    for (const [k, v] of Object.entries({ usertoken: 'tok', expire: h.clock.now() + 3600_000, id: 10001, userid: '10001' })) h.storage.set(k, v)
    h.stack.switchTab('/pages/index/index')
    // the nine of every show, then the logged-in player's sign-ups (the session card)
    expect(h.http.sent.map((r) => own(r.path))).toEqual([...FIRST_SHOW, SIGNUPS])
    expect(h.http.sent.slice(0, FIRST_SHOW.length).every((r) => r.fields.userId === '10001')).toBe(true)
    // None of the new requests has been answered yet, so this item comes from the answers given
    // before the login.
    expect(home.data.taskList).toHaveLength(1)
  })

  it('answers without data leave their part as it was; the banner is replaced by every answer', async () => {
    const { h, home } = openHome()
    // Before any answer the banner holds one empty slide rather than none.
    expect(home.data.banner).toEqual([{}])
    await answerAll(h, fullAnswers(h))
    h.stack.switchTab('/pages/recruit/list')
    h.stack.switchTab('/pages/index/index')
    await answer(h, 'v3/index/chart', { status: 500, msg: 'x' })
    await answer(h, 'v3/index/configuration?type=0', 'oops')
    expect(home.data.banner).toHaveLength(1)
    h.stack.switchTab('/pages/recruit/list')
    h.stack.switchTab('/pages/index/index')
    // An empty list with status 200 is data and clears the banner, whereas the refusal above left
    // its slide in place.
    await answer(h, 'v3/index/chart', { status: 200, data: [] })
    expect(home.data.banner).toEqual([])
  })

  it('shares the home with the platform title', () => {
    const { h } = openHome()
    expect(h.stack.shareRequest('menu')).toEqual({ title: '游戏研究调研平台', path: '/pages/index/index' })
  })
})

describe('home: sections', () => {
  const ids = (home: Home) => home.sections().map((m) => m.id)

  // A module without a setting keeps its default place: with 5 at order 0 and 1 at order 9,
  // modules 2, 3 and 4 stay between them. In the last row the string "3" matches module 3, and the
  // unknown module 9 adds nothing.
  it.each([
    ['no settings keep the defaults', [], [1, 2, 3, 4, 5]],
    ['orders reorder', [{ moduleId: 5, sort: 0 }, { moduleId: 1, sort: 9 }], [5, 2, 3, 4, 1]],
    ['equal orders keep the default order', [{ moduleId: 4, sort: 1 }, { moduleId: 2, sort: 1 }, { moduleId: 1, sort: 1 }], [1, 2, 4, 3, 5]],
    ['isShow 0 hides a section with items', [{ moduleId: '3', isShow: 0 }, { moduleId: 9, sort: 0, isShow: 1 }], [1, 2, 4, 5]],
  ])('%s', async (_, settings, shown) => {
    const { h, home } = openHome()
    const answers = fullAnswers(h)
    answers['v3/index/configuration?type=0'] = { status: 200, data: settings }
    await answerAll(h, answers)
    expect(ids(home)).toEqual(shown)
  })

  it('a shown section without items is hidden; names come from the settings', async () => {
    const { h, home } = openHome()
    const answers = fullAnswers(h)
    answers['v3/activity/home/page?limit=3'] = { status: 200, data: { list: [], total: 0 } }
    answers['v3/index/configuration?type=0'] = { status: 200, data: [{ moduleId: 1, name: '招募任务', sort: 1, isShow: 1 }] }
    await answerAll(h, answers)
    // Module 4 drops out because its list came back empty, although no setting hides it.
    expect(ids(home)).toEqual([1, 2, 3, 5])
    expect(home.sections()[0].name).toBe('招募任务')
  })

  it('a setting without a name (null, blank, absent) keeps the module\'s own', async () => {
    const { h, home } = openHome()
    const answers = fullAnswers(h)
    answers['v3/index/configuration?type=0'] = {
      status: 200,
      data: [{ moduleId: 1, name: null }, { moduleId: 2, name: '  ' }, { moduleId: 3 }, { moduleId: 4, name: '热门活动 ' }],
    }
    await answerAll(h, answers)
    // A blank name counts as missing, but a real one is taken as it is, with its trailing space.
    // Module 5 has no setting at all and keeps its own name too.
    expect(home.sections().map((m) => m.name)).toEqual(['共研招募', '岚禾观察', '趣味测评', '热门活动 ', '热门推荐'])
  })

  // The sort may come as a number or as its digits. A value outside 0 to 3, the empty string
  // included, gets no label; in particular "" must not be read as 0.
  it.each([
    [0, '岚禾课堂'],
    ['1', '岚禾观察'],
    [2, '岚禾研究'],
    [3, '热点调查'],
    [4, ''],
    ['', ''],
    [undefined, ''],
  ])('article sort %j is labelled %j', (sort, label) => {
    expect(articleKind(sort)).toBe(label)
  })

  // Type 0 opens the detail by id, type 1 the outside address, encoded whole so that its own "?"
  // and "&" stay inside `url`. An entry without a type counts as type 0 even if it has an address,
  // as article 802 shows.
  it.each([
    ['more', (p: Home) => p.sections().forEach((m) => p.more(m)), [
      '/pages/recruit/list2', '/pages/research/list', '/pages/funTest/list', '/pages/activity/list2', '/pages/recommend/list',
    ]],
    ['articles', (p: Home) => {
      p.openArticle({ id: '801', type: 0 })
      p.openArticle({ id: '806', type: 1, contentUrl: 'https://x.cn/a?b=1' })
      p.openArticleTag({ id: 7, tagName: '卡牌' })
    }, ['/pages/research/detail?id=801', '/pages/research/detail2?url=https%3A%2F%2Fx.cn%2Fa%3Fb%3D1', '/pages/research/list?tags=7']],
    ['fun tests', (p: Home) => p.openTest({ id: '31' }), ['/pages/funTest/detail?id=31']],
    ['activities', (p: Home) => {
      p.openActivity({ id: '601', type: '0' })
      p.openActivity({ id: '603', type: 1, url: 'http://h/ext/a.html' })
    }, ['/pages/activity/detail?id=601', '/pages/activity/detail2?url=http%3A%2F%2Fh%2Fext%2Fa.html']],
    ['recommendations', (p: Home) => {
      p.openRecommend({ id: '901', type: 0 })
      p.openRecommend({ id: '904', type: 1, contentUrl: 'http://h/r.html' })
    }, ['/pages/recommend/detail?id=901', '/pages/recommend/detail2?url=http%3A%2F%2Fh%2Fr.html']],
    ['entries without a type, as their lists do', (p: Home) => {
      p.openArticle({ id: '802', contentUrl: 'https://x.cn/a' })
      p.openActivity({ id: '602', url: 'http://h/ext/a.html' })
      p.openRecommend({ id: '902', type: '' })
    }, ['/pages/research/detail?id=802', '/pages/activity/detail?id=602', '/pages/recommend/detail?id=902']],
  ])('%s open their screens', async (_, act, urls) => {
    const { h, home } = openHome()
    await answerAll(h, fullAnswers(h))
    const opened: string[] = []
    // Noted at each push, because one act opens several screens on top of each other and the top
    // alone would show just the last. The subscription starts after the answers, so it records
    // what the act itself opens.
    h.stack.subscribe((c) => {
      if (c.kind === 'push') opened.push(h.top!.url)
    })
    act(home)
    expect(opened).toEqual(urls)
  })
})

describe('home: navigation grid', () => {
  const entry = (name: string, sort: number, moduleUrl = '/pages/research/list', isShow: number | string = 1): NavEntry => ({ name, sort, moduleUrl, isShow })

  // The game centre entry is left out before counting, whether its address has a leading slash and
  // a way or not: five entries given make four per row, six make five.
  it.each([
    ['four shown', [entry('a', 1), entry('b', 2), entry('c', 3), entry('d', 4), entry('x', 0, '/pages/game/index')], 4, 4],
    ['five shown beside the game centre', [entry('a', 1), entry('b', 2), entry('c', 3), entry('d', 4), entry('e', 5), entry('g', 0, 'pages/game/index|switchTab')], 5, 5],
  ])('%s: %i entries, %i per row', async (_, list, count, perRow) => {
    const { h, home } = openHome()
    await answer(h, 'v3/index/configuration?type=1', { status: 200, data: list })
    expect(home.data.navCount).toBe(count)
    expect(home.perRow()).toBe(perRow)
    expect(home.navs().map((e) => e.name)).not.toContain('g')
    expect(home.navs().map((e) => e.name)).not.toContain('x')
  })

  it('shows isShow 1 only, by ascending sort, equal sorts in answer order', async () => {
    const { h, home } = openHome()
    // "a" has its sort and isShow as strings and must still come first. "hidden" shares that
    // lowest sort but has isShow 0, and b1 and b2 share a sort to show that ties keep the answer's
    // order.
    const list = [entry('c', 3), entry('b1', 2), entry('hidden', 1, '/pages/research/list', 0), entry('a', '1' as never, undefined, '1'), entry('b2', 2)]
    await answer(h, 'v3/index/configuration?type=1', { status: 200, data: list })
    expect(home.navs().map((e) => e.name)).toEqual(['a', 'b1', 'b2', 'c'])
  })

  // An address is a route, optionally followed by "|" and a way. No "|" at all means push, but a
  // "|" with nothing after it is an unknown way and opens nothing. Only the push leaves the home
  // underneath; the three other known ways end with the new screen alone.
  it.each([
    ['a bare route is pushed', '/pages/research/list', false, ['pages/index/index', 'pages/research/list']],
    ['switchTab', '/pages/activity/list|switchTab', false, ['pages/activity/list']],
    ['redirectTo puts it in the home\'s place', '/pages/class/list|redirectTo', false, ['pages/class/list']],
    ['reLaunch', '/pages/prize/home|reLaunch', false, ['pages/prize/home']],
    ['an unknown way does nothing', '/pages/research/list|navigateBack', false, ['pages/index/index']],
    ['an empty way does nothing', '/pages/research/list|', false, ['pages/index/index']],
    ['a route outside the app does nothing', 'https://evil.example/x', false, ['pages/index/index']],
    ['a route outside the app with a way does nothing', '/pages/nowhere|redirectTo', false, ['pages/index/index']],
  ])('%s', async (_, moduleUrl, wechat, routes) => {
    const { h, home } = openHome({ wechat })
    home.openNav({ moduleUrl })
    expect(h.routes()).toEqual(routes)
    expect(h.launches).toEqual([])
  })

  // The parts are split at "|", and the app id is the fourth: "x|navigateToMiniProgram||wx0123"
  // names wx0123, while the shorter form falls back to the companion. The first part, "x", is no
  // route of the app and does not stop the launch.
  it.each([
    ['with WeChat, another mini program at its home', true, 'x|navigateToMiniProgram||wx0123', [{ appId: 'wx0123', path: 'pages/index/index', miniProgramType: 0 }], undefined],
    ['with WeChat, the companion when no id is given', true, 'x|navigateToMiniProgram', [{ appId: settings.companionAppId, path: 'pages/index/index', miniProgramType: 0 }], undefined],
    ['without WeChat, another mini program cannot open', false, 'x|navigateToMiniProgram||wx0123', [], '请在微信中打开'],
    ['without WeChat, the companion\'s front page ("更多福利") says where it opens', false, 'x|navigateToMiniProgram', [], '请在微信中打开'],
  ])('%s', async (_, wechat, moduleUrl, launches, toast) => {
    const { h, home } = openHome({ wechat })
    home.openNav({ moduleUrl })
    // Compared in both directions: a launch comes without a toast, and the toast comes without a
    // launch.
    expect(h.launches).toEqual(launches)
    expect(h.lastToast()).toBe(toast)
    expect(h.routes()).toEqual(['pages/index/index'])
  })
})

describe('home: banner', () => {
  // A web survey takes two ids: `qid` becomes `id`, and the slide's own id becomes `wxTaskId2`.
  // The long id has to remain a string, since it lies beyond the integers a JavaScript number
  // holds exactly. Null means the slide leads nowhere.
  it.each([
    [{ type: 2, id: '170' }, '/pages/recruit/detail?id=170'],
    [{ type: '0', id: 601 }, '/pages/activity/detail?id=601'],
    [{ type: 1, link: 'https://x.cn/p?a=1&b=2' }, '/pages/activity/detail2?url=https%3A%2F%2Fx.cn%2Fp%3Fa%3D1%26b%3D2'],
    [{ type: 3, id: '205', qid: '1673953060764086277' }, '/pages/recruit/detail2?id=1673953060764086277&wxTaskId2=205'],
    [{ type: 4, id: '1' }, null],
    [{ type: '', id: '1' }, null],
    [{}, null],
  ])('%j opens %j', (b, target) => {
    expect(bannerTarget(b)).toBe(target)
  })

  it.each([
    [false, 3000],
    [true, 0],
  ])('with less motion asked for (%s) turns by itself every %i ms (0: never), on every show', (reducedMotion, turn) => {
    const { h, home } = openHome({ reducedMotion })
    expect(home.data.bannerTurn).toBe(turn)
    // Covering the home and coming back makes a second show, which must not return the interval to
    // another value.
    h.stack.push('/pages/login/login')
    h.stack.back()
    expect(home.data.bannerTurn).toBe(turn)
  })

  it('a web-survey slide opens without a login test; the empty slide does nothing', () => {
    const { h, home } = openHome()
    // Nothing has been answered yet, so this is the empty slide the home starts with.
    home.openBanner(home.data.banner[0])
    expect(h.routes()).toEqual(['pages/index/index'])
    home.openBanner({ type: 3, id: '205', qid: '1673953060764086277' })
    expect(h.top!.url).toBe('/pages/recruit/detail2?id=1673953060764086277&wxTaskId2=205')
  })
})

describe('home: ticker', () => {
  it('shows message 1 at once, the next every 8000 ms, then wraps, each time with its time anew', async () => {
    const { h, home } = openHome()
    await answer(h, 'v3/index/recent/msg', {
      status: 200,
      data: { list: [{ msg: 'one', createDate: ago(h, 5) }, { msg: 'two', createDate: ago(h, 90) }], total: 2 },
    })
    expect([home.data.msgText, home.data.msgTime]).toEqual(['one', '5分钟前'])
    // One millisecond short of the interval, so the step after it pins the change to exactly 8000
    // ms.
    await h.advance(7999)
    expect(home.data.msgText).toBe('one')
    await h.advance(1)
    expect([home.data.msgText, home.data.msgTime]).toEqual(['two', '1小时前'])
    await h.advance(8000)
    // Back at the first message after 16 seconds; its age is worked out again and still falls
    // within the fifth minute.
    expect([home.data.msgText, home.data.msgTime]).toEqual(['one', '5分钟前'])
  })

  it('one message stays and its time is refreshed', async () => {
    const { h, home } = openHome()
    // At 59 minutes 54 seconds the age is cut down to 59 minutes. Eight seconds later it is 60
    // minutes 2 seconds, so the label changes to an hour although the message is the same one.
    await answer(h, 'v3/index/recent/msg', { status: 200, data: { list: [{ msg: 'only', createDate: ago(h, 59.9) }], total: 1 } })
    expect(home.data.msgTime).toBe('59分钟前')
    await h.advance(8000)
    expect([home.data.msgText, home.data.msgTime]).toEqual(['only', '1小时前'])
  })

  it('starts once, at the first non-empty list; an empty list leaves the line empty and is asked for again', async () => {
    const { h, home } = openHome()
    await answer(h, 'v3/index/recent/msg', { status: 200, data: { list: [], total: 0 } })
    // A full interval passes with an empty list, to show that no timer puts anything on the line.
    await h.advance(8000)
    expect([home.data.msgText, home.data.msgTime]).toEqual(['', ''])
    h.stack.switchTab('/pages/recruit/list')
    h.stack.switchTab('/pages/index/index')
    // Messages without a date are shown all the same.
    await answer(h, 'v3/index/recent/msg', { status: 200, data: { list: [{ msg: 'a' }, { msg: 'b' }], total: 2 } })
    expect(home.data.msgText).toBe('a')
    await h.advance(8000)
    expect(home.data.msgText).toBe('b')
    // one timer only: a second start would have moved it on twice
    await h.advance(8000)
    expect(home.data.msgText).toBe('a')
  })
})

describe('home: placeholder', () => {
  it('is on from the start and goes 300 ms after the first tasks answer with data, even an empty one', async () => {
    const { h, home } = openHome()
    expect(home.data.load).toBe(true)
    // An empty list with status 200 is still an answer with data, so it starts the 300 ms.
    await answer(h, 'v2/display/taskShow/home', { status: 200, data: { records: [], total: 0 } })
    await h.advance(299)
    expect(home.data.load).toBe(true)
    await h.advance(1)
    expect(home.data.load).toBe(false)
  })

  it('stays while the tasks answer lacks data or fails, until a later show brings data', async () => {
    const { h, home } = openHome()
    await answer(h, 'v2/display/taskShow/home', { status: 500, msg: 'busy' })
    h.stack.switchTab('/pages/recruit/list')
    h.stack.switchTab('/pages/index/index')
    // The second show asked again because the first answer brought no data; this time the request
    // itself fails.
    await [...h.http.pending()].reverse().find((r) => r.path.startsWith('v2/display/taskShow/home'))!.fail()
    // Well past the 300 ms, so a removal started by either failed answer would have happened by
    // now.
    await h.advance(1000)
    expect(home.data.load).toBe(true)
    h.stack.switchTab('/pages/recruit/list')
    h.stack.switchTab('/pages/index/index')
    await answer(h, 'v2/display/taskShow/home', { status: 200, data: { records: [{ id: '1' }], total: 1 } })
    await h.advance(300)
    expect(home.data.load).toBe(false)
    expect(home.data.taskList).toHaveLength(1)
  })

  // The words of the server are shown only when the HTTP exchange itself succeeded. The same body
  // with status 500 and "busy" counts as offline when it comes with HTTP 500, and as a refusal
  // without it.
  it.each<[string, (r: NonNullable<ReturnType<MemoryHost['http']['last']>>) => Promise<void>, string]>([
    ['no answer', (r) => r.fail(), ''],
    ['a gateway error page', (r) => r.reply('<html>502 Bad Gateway</html>', 502), ''],
    ['an HTTP 500', (r) => r.reply({ status: 500, msg: 'busy' }, 500), ''],
    ['a refusal, with its words', (r) => r.reply({ status: 500, msg: 'busy' }), 'busy'],
    ['a refusal without words', (r) => r.reply({ status: 500 }), REFUSED_TEXT],
  ])('shows the retry line over it after %s, and not while a request is out', async (_, fail, failure) => {
    const { h, home } = openHome()
    // A function, because it is called once for the request of the first show and again for the
    // one sent by the reshow.
    const tasks = () => [...h.http.pending()].reverse().find((r) => r.path.startsWith('v2/display/taskShow/home'))!
    expect(home.state.status).toBe('placeholder')
    await fail(tasks())
    expect([home.data.load, home.state.status, home.state.refused]).toEqual([true, failure ? 'refused' : 'offline', failure])
    h.stack.reshow()
    // The new request takes the retry line away at once, before its outcome is known.
    expect(home.state.status).toBe('placeholder')
    await tasks().reply({ status: 200, data: { records: [], total: 0 } })
    await h.advance(299)
    expect(home.state.status).toBe('placeholder')
    await h.advance(1)
    expect([home.data.load, home.state.status]).toEqual([false, 'content'])
  })
})

describe('home: opening a task', () => {
  // For this task the survey's id goes into `id` and the task's own id into `wxTaskId2`, the same
  // address a web-survey slide of the banner opens.
  const survey = { id: '205', taskTypeId: '8', surveyId: '1673953060764086277' }
  const target = '/pages/recruit/detail2?id=1673953060764086277&wxTaskId2=205'

  it('a web-survey task asks a logged-out player to log in, and the login leads straight to it', async () => {
    const { h, home } = openHome()
    home.openTask(survey)
    expect(h.top!.route).toBe('pages/login/login')
    expect(decodeURIComponent(h.top!.query.back)).toBe(target)
    const login = h.page<ReturnType<typeof loginPage.setup>>()
    login.setPhone('13800138000')
    login.setCode('246810')
    login.toggleAgree()
    login.login()
    await h.http.last('v3/user/login')!.reply({ status: 200, data: { token: 't', id: 7, phone: '13800138000', expire: h.clock.now() + 3600_000 } })
    await h.advance(300)
    // The survey stands where the login was, with the home beneath it, so going back does not lead
    // to the login again.
    expect(h.routes()).toEqual(['pages/index/index', 'pages/recruit/detail2'])
    expect(h.top!.url).toBe(target)
  })

  it.each([
    ['a logged-in player opens a web-survey task at once', survey, true, target],
    ['any other task opens its detail without a login', { id: '170', taskTypeId: 1 }, false, '/pages/recruit/detail?id=170'],
  ])('%s', (_, task, loggedIn, url) => {
    const { h, home } = openHome({ loggedIn })
    home.openTask(task)
    expect(h.top!.url).toBe(url)
  })
})

describe('home: the session card', () => {
  // A picked sign-up (state 2) for a task of a single day, as `first` is both ends of the range.
  // Fields in `over` replace the defaults, including the state.
  const entry = (first: string, over: Record<string, unknown> = {}) => ({
    taskId: '163', taskName: '《山海异闻录》武汉玩家线下座谈会招募', createDate: '2026-12-20T10:00:00', state: 2, stateName: '已入选',
    activityDateRange: [first, first], taskAddr: '武汉市洪山区珞喻路1037号', ...over,
  })
  const signups = (...records: unknown[]) => ({ status: 200, data: { records, total: records.length } })

  function shown(answer: unknown) {
    const { h, home } = openHome({ loggedIn: true })
    // Set to 25 December 2026, 9:00 local time (month 11 is December). The request is already out
    // by then, so its answer is judged by this day and not by the one on which the home was
    // opened.
    h.clock.set(new Date(2026, 11, 25, 9, 0, 0).getTime())
    const req = h.http.last(SIGNUPS)!
    expect(req.method).toBe('POST')
    expect(req.fields).toMatchObject({ token: 'tok', page: 1 })
    // Handed back as a function, so the case decides when the answer arrives.
    return { h, home, reply: () => (answer === 'fail' ? req.fail() : req.reply(answer)) }
  }

  // Today is the 25th, so the 26th is tomorrow and the 27th already too far. A slot held overrides
  // the days of the task: a task on the 30th with a slot on the 26th still counts as tomorrow.
  it.each([
    ['a session today', signups(entry('2026-12-25')), 'today'],
    ['a session tomorrow', signups(entry('2026-12-26')), 'tomorrow'],
    ['a session the day after', signups(entry('2026-12-27')), null],
    ['tomorrow, but not picked', signups(entry('2026-12-26', { state: 1 })), null],
    ['records without the fields', signups({ taskName: '座谈会', createDate: '2026-12-20T10:00:00' }), null],
    ['the task\'s days later, the slot held tomorrow', signups(entry('2026-12-30', { session: { sessionId: '41', date: '2026-12-26', start: '14:00', end: '16:00', place: '武汉市洪山区' } })), 'tomorrow'],
    ['a refusal', { status: 500, msg: '服务器繁忙' }, null],
    ['a failure', 'fail', null],
  ])('%s', async (_, answer, when) => {
    const { home, reply } = shown(answer)
    await reply()
    expect(home.data.session?.when ?? null).toBe(when)
  })

  it('opens the task and offers both helpers for a session on site', async () => {
    const { h, home, reply } = shown(signups(entry('2026-12-26')))
    await reply()
    expect(home.sessionHelpers()).toEqual({ calendar: true, map: true })
    home.openSession()
    expect(h.top!.url).toBe('/pages/recruit/detail?id=163')
  })

  it('tells the hour and place of the slot held, and nothing more without one', async () => {
    const session = { sessionId: '41', date: '2026-12-26', start: '14:00', end: '16:00', place: '武汉市洪山区珞喻路1037号' }
    const withSlot = shown(signups(entry('2026-12-26', { session })))
    await withSlot.reply()
    expect(withSlot.home.sessionLine()).toBe('明天 14:00 参会 · 武汉市洪山区珞喻路1037号')
    // The day is the same as above, so the card itself still applies; without a slot there is no
    // hour or place to tell, and the line stays empty.
    const without = shown(signups(entry('2026-12-26', { session: null })))
    await without.reply()
    expect(without.home.sessionLine()).toBe('')
  })

  it('tells the task cards where each application stands, the hour of a picked one with its slot', async () => {
    const session = { sessionId: '41', date: '2026-12-26', start: '14:00', end: '16:00', place: '武汉市洪山区' }
    // The four records cover a picked one with a slot, one just signed up whose id is a number, a
    // picked one without a slot, and an old one without a task id. The last has nothing to be
    // filed under and leaves no entry.
    const { home, reply } = shown(signups(
      entry('2026-12-26', { session }),
      { taskId: 164, state: 0 },
      { taskId: '165', state: 2, session: null },
      { taskName: '旧记录', createDate: '2023-07-14T10:00:00' },
    ))
    await reply()
    expect(home.data.applied).toEqual({ 163: '已入选 · 明天 14:00', 164: '已报名', 165: '已入选' })
  })

  it('asks nothing of a logged-out player', () => {
    const { h, home } = openHome()
    // The request is not sent at all, which is stronger than an answer being ignored.
    expect(h.http.last(SIGNUPS)).toBeUndefined()
    expect(home.data.session).toBeNull()
  })
})
