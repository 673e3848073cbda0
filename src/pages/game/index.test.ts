/*
 * Tests the game centre: its opening requests, the category sections that grow with each reached
 * bottom, and the addresses its controls lead to. The screen asks for several lists at once, and
 * the tests answer them in chosen orders to see which block each one fills. The list of category
 * pairs steers what follows, since one pair is used up for each section. Whether a session exists
 * is decided before the screen opens, as it changes the set of requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { writeSession, type GameRecord } from '../../core'
import centre from './index'

type Page = ReturnType<typeof centre.setup>
let h: MemoryHost
const page = () => h.page<Page>()

/**
 * Category 2 and play style 6 are the values that the tag controls further down must put into
 * their addresses.
 */
const game = (id: number, extra: Partial<GameRecord> = {}): GameRecord => ({
  id: String(id),
  appname: 'G' + id,
  userName: `wx${id}@app`,
  playNum: 96000,
  category2Id: 2,
  category2Name: '动作冒险',
  category3Id: 6,
  category3Name: '射击',
  ...extra,
})
/**
 * Categories count from 1 and play styles from 11, so the two ids of a pair are never equal and a
 * swap would show: `pairs(5)` runs from C1 with S11 to C5 with S15.
 */
const pairs = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ category2Id: i + 1, category2Name: 'C' + (i + 1), category3Id: i + 11, category3Name: 'S' + (i + 11) }))

/**
 * Answers the newest request whose path starts with `prefix`; an older one still open has to be
 * held in a variable, as the test on answer order does.
 */
const reply = (prefix: string, body: unknown) => h.http.last(prefix)!.reply(body)
/**
 * The `?` directly behind `gameList` leaves out the popular games and the picks, whose paths go on
 * with `/1` and `/2`.
 */
const sectionPaths = () => h.http.sent.map((r) => r.path).filter((p) => p.startsWith('v3/game/center/gameList?'))

function open(loggedIn: boolean) {
  h = createMemoryHost({ pages: [centre], wechat: true })
  // Has to stand between the two calls around it: the host supplies the clock, and the screen
  // already looks for the session when it opens.
  if (loggedIn) writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: '15' })
  h.stack.relaunch('/pages/game/index')
}

describe('loading the game centre', () => {
  // The logged-out row is the logged-in one without the recent games; the other three requests
  // keep their order.
  it.each([
    ['logged in', true, ['v3/game/center/recent/game?method=get', 'v3/game/center/gameList/1?page=1&limit=6&method=get',
      'v3/game/center/gameList/2?page=1&limit=3&method=get', 'v3/game/center/game/sort/0?method=get']],
    ['logged out', false, ['v3/game/center/gameList/1?page=1&limit=6&method=get', 'v3/game/center/gameList/2?page=1&limit=3&method=get',
      'v3/game/center/game/sort/0?method=get']],
  ])('%s: requests in order, recent games only with a login', (_, loggedIn, paths) => {
    open(loggedIn)
    expect(h.http.sent.map((r) => r.path)).toEqual(paths)
    expect(page().data.isLogin).toBe(loggedIn)
  })

  it('the placeholder stands until the popular games arrive; the lists are kept on later shows', async () => {
    open(true)
    await reply('v3/game/center/recent/game', { status: 200, data: [game(1)] })
    await reply('v3/game/center/gameList/2', { status: 200, data: { list: [game(3)], total: 1 } })
    // Two of the lists are in and the placeholder still stands, because it waits for `gameList/1`
    // alone.
    expect(page().data.isloading).toBe(true)
    await reply('v3/game/center/gameList/1', { status: 200, data: { list: [game(2)], total: 1 } })
    expect(page().data.isloading).toBe(false)
    // Shows which block belongs to which request: `list1` holds the recent games, `list2` the
    // popular ones and `list3` the picks, although the picks were answered before the popular
    // games.
    expect([page().data.list1, page().data.list2, page().data.list3].map((l) => l.map((g) => g.id))).toEqual([['1'], ['2'], ['3']])

    const sent = h.http.sent.length
    h.stack.push('/pages/game/gameList')
    h.stack.back()
    expect(h.http.sent.length).toBe(sent + 0)
  })

  // A refusal, a `null` and an empty array each stand in for a list; the placeholder must go all
  // the same, or the screen would wait forever.
  it('answers without a list leave their blocks empty and clear the placeholder', async () => {
    open(true)
    await reply('v3/game/center/recent/game', { status: 500, msg: 'x' })
    await reply('v3/game/center/gameList/1', { status: 200, data: null })
    await reply('v3/game/center/game/sort/0', { status: 200, data: [] })
    expect(page().data.list1).toEqual([])
    expect(page().data.isloading).toBe(false)
    // Without a pair there is nothing to build a section from, so no section request is sent.
    expect(sectionPaths()).toEqual([])
  })
})

describe('category sections', () => {
  it('five pairs: the first section with the pairs, one more per reached bottom, the fifth bottom does nothing', async () => {
    open(false)
    await reply('v3/game/center/game/sort/0', { status: 200, data: pairs(5) })
    // The arrival of the pairs alone starts the first section; no scrolling is needed.
    expect(sectionPaths()).toEqual(['v3/game/center/gameList?page=1&limit=10&name=&category2Id=1&category3Id=11&method=get'])
    expect(h.http.last('v3/game/center/gameList?')!.fields.token).toBeUndefined()
    await reply('v3/game/center/gameList?', { status: 200, data: { list: [game(9)], total: 1 } })
    // Four bottoms fetch the sections 2 to 5. The indicator appears with each request and goes
    // with its answer, and the next bottom comes only after that.
    for (let i = 1; i < 5; i++) {
      page().onReachBottom()
      expect(h.loading).toBe('数据加载中...')
      await reply('v3/game/center/gameList?', { status: 200, data: { list: [game(10 + i)], total: 1 } })
      expect(h.loading).toBeNull()
    }
    // All five pairs are used up, so the number of section requests stays at 5.
    page().onReachBottom()
    expect(sectionPaths()).toHaveLength(5)
    // The title joins the names of category and play style with a hyphen, and the ids are kept as
    // text although the pairs bring numbers.
    expect(page().data.typeData.map((s) => [s.title, s.category2Id, s.category3Id])).toEqual(
      pairs(5).map((p) => [`C${p.category2Id}-S${p.category3Id}`, String(p.category2Id), String(p.category3Id)]),
    )
  })

  it('each section is built from the pair it asked for, whatever answers first', async () => {
    open(false)
    await reply('v3/game/center/game/sort/0', { status: 200, data: pairs(3) })
    // Held before the bottom is reached, since `last` would return the second section's request
    // afterwards.
    const first = h.http.last('v3/game/center/gameList?')!
    page().onReachBottom()
    await reply('v3/game/center/gameList?', { status: 200, data: { list: [], total: 0 } })
    await first.reply({ status: 200, data: { list: [], total: 0 } })
    // Sections stand in the order their answers arrive, so the second pair comes first; each still
    // carries its own title, which would go wrong if the pair were looked up only when the answer
    // comes.
    expect(page().data.typeData.map((s) => s.title)).toEqual(['C2-S12', 'C1-S11'])
  })
})

describe('controls', () => {
  beforeEach(() => open(false))

  // Each row taps one control and names the address it must open. A search sends its text escaped,
  // even when it is empty; a tag of a pick passes on one facet, while the link of a section passes
  // both.
  it.each([
    ['search', (p: Page) => (p.setTitle('a&b 消'), p.search()), '/pages/game/gameList?name=a%26b%20%E6%B6%88'],
    ['empty search', (p: Page) => p.search(), '/pages/game/gameList?name='],
    ['更多> of the popular games', (p: Page) => p.morePopular(), '/pages/game/gameList?sort=1'],
    ['更多> of the picks', (p: Page) => p.morePicks(), '/pages/game/gameList?sort=2'],
    ['a pick\'s category tag', (p: Page) => p.category(game(1)), '/pages/game/gameList?category2Id=2'],
    ['a pick\'s play style tag', (p: Page) => p.style(game(1)), '/pages/game/gameList?category3Id=6'],
    ['更多> of a section', (p: Page) => p.moreSection({ title: '', category2Id: '4', category3Id: '5', data: [] }), '/pages/game/gameList?category2Id=4&category3Id=5'],
  ])('%s', (_, act, url) => {
    act(page())
    expect(h.top!.url).toBe(url)
    // A tap on a tag of a game must open a list and not start the game itself.
    expect(h.launches).toEqual([])
  })

  it('answers the share request with the game centre', () => {
    expect(h.stack.shareRequest('menu')).toEqual({ title: '趣味小游戏', path: '/pages/game/index' })
  })
})
