/*
 * Pins down the exact requests of the article, recommendation and class lists and of the two
 * detail screens, and what each answer does to the page. Network, clock, toasts, scrolling and
 * sharing are all observed through the in-memory host `h`, which is made anew before each test.
 * The lists behave alike, so tables cover the points where their routes differ and the other list
 * tests mostly open a single route. The detail tests load one sample record, varied where needed,
 * and then act on it; a request stays open until the test replies, which lets answers arrive late,
 * broken or not at all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { queryText, writeSession } from '../../core'
import researchList from './list'
import researchDetail from './detail'
import recommendList from '../recommend/list'
import recommendDetail from '../recommend/detail'
import classList from '../class/list'
import type { ContentDetailPage, ContentListPage } from '../../components/content'
import type { ContentRecord } from '../../records/content'

let h: MemoryHost
const list = () => h.page<ContentListPage>()
const detail = () => h.page<ContentDetailPage>()

beforeEach(() => {
  h = createMemoryHost({ pages: [researchList, researchDetail, recommendList, recommendDetail, classList] })
})

/**
 * Call it before opening a screen: the detail request takes the token and user id when it is sent.
 * The expiry lies an hour past the host's own clock, not the machine's.
 */
const signIn = () => writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: '15' })

/** A request's path without the fields of its record, which every read request appends after `method`. */
const pathOf = (i: number) => h.http.sent[i].path.replace(/&method=get.*$/, '')

/**
 * Ids count up from `from`: `entries(11, 10)` gives '11' to '20', which lets a test see which page
 * an entry came from. Type 0 makes them in-app entries.
 */
function entries(from: number, n: number, extra: Partial<ContentRecord> = {}): ContentRecord[] {
  return Array.from({ length: n }, (_, i) => ({ id: String(from + i), type: 0, title: 'T' + (from + i), ...extra }))
}

async function answerPage(prefix: string, items: ContentRecord[], total: number) {
  await h.http.last(prefix)!.reply({ status: 200, data: { list: items, total } })
}

describe('the three lists', () => {
  // Each row holds the name, the address opened, the list's path, its category configuration and
  // the filters expected after a tab and a search. A null configuration marks the class list,
  // which must ask for no categories and is given no tab tap.
  it.each([
    ['articles', '/pages/research/list?tags=7', 'v3/article/page', 'v3/index/configuration/article', '&sort=3&tags=7'],
    ['recommendations', '/pages/recommend/list?tags=7', 'v3/recommendations/page', 'v3/index/configuration/recommendations', '&sort=3&tags=7'],
    ['classes, fixed to category 0 without tags', '/pages/class/list?tags=7', 'v3/article/page', null, '&sort=0'],
  ])('%s: request paths for a keyword, a category and a tag', async (_, url, path, config, filters) => {
    h.stack.relaunch(url)
    expect(h.loading).toBe('数据加载中')
    // With a configuration no category is chosen yet, giving `&sort=&tags=7`; the class list ends
    // in `&sort=0` although its address carries the same tag.
    expect(pathOf(0)).toBe(path + '?page=1&limit=10&title=&sort=' + (config ? '&tags=7' : '0'))
    await answerPage(path, entries(1, 1), 1)
    expect(h.http.paths().slice(1)).toEqual(config ? [config] : [])

    if (config) list().tab(3)
    // Left unencoded, the "&" would end the title value early and the "#" would turn the rest of
    // the address into a fragment.
    list().setTitle('攻略 & 活动 #1')
    list().search()
    const last = h.http.sent.length - 1
    expect(pathOf(last)).toBe(path + '?page=1&limit=10&title=' + encodeURIComponent('攻略 & 活动 #1') + filters)
    // the keyword arrives whole
    expect(h.http.sent[last].fields.title).toBe('攻略 & 活动 #1')
    // The search is still unanswered here, so null means that it put up no indicator of its own.
    expect(h.loading).toBeNull()
  })

  it('confirming or clearing the keyword after paging to page 3 starts again at page 1, quietly', async () => {
    h.stack.relaunch('/pages/research/list')
    await answerPage('v3/article/page', entries(1, 10), 35)
    list().onReachBottom()
    await answerPage('v3/article/page', entries(11, 10), 35)
    list().onReachBottom()
    expect(pathOf(h.http.sent.length - 1)).toContain('page=3&')
    // Taken now, because the search sends a newer request under the same prefix and `last` would
    // then return that one.
    const slowPage3 = h.http.last('v3/article/page')!

    list().setTitle('座谈会')
    list().search()
    expect(h.loading).toBe('数据加载中') // page 3's indicator, not a new one
    expect(h.loadingTitles).toHaveLength(3)
    expect(pathOf(h.http.sent.length - 1)).toBe('v3/article/page?page=1&limit=10&title=' + encodeURIComponent('座谈会') + '&sort=&tags=')
    await answerPage('v3/article/page', entries(50, 10), 12)
    // The old keyword's page 3 comes in after the search's page 1. If it were accepted, ten
    // foreign entries would reach the list and the total would go back to 35.
    await slowPage3.reply({ status: 200, data: { list: entries(21, 10), total: 35 } })
    expect(list().data.task1.map((t) => t.id)).toEqual(entries(50, 10).map((t) => t.id))
    expect(list().data.pagetotal).toBe(12)

    list().onReachBottom()
    expect(pathOf(h.http.sent.length - 1)).toContain('page=2&limit=10&title=' + encodeURIComponent('座谈会'))
    // Ten entries and these two make the new total of 12, so the next bottom call has nothing left
    // to ask for.
    await answerPage('v3/article/page', entries(60, 2), 12)
    expect(list().data.task1).toHaveLength(12)
    const sent = h.http.sent.length
    list().onReachBottom()
    expect(h.http.sent).toHaveLength(sent)

    list().clear()
    expect(list().data.title).toBe('')
    expect(pathOf(h.http.sent.length - 1)).toBe('v3/article/page?page=1&limit=10&title=&sort=&tags=')
  })

  it('a keyword typed but not confirmed leaves the next page as page 1 asked', async () => {
    h.stack.relaunch('/pages/research/list')
    list().setTitle('赛季')
    list().search()
    await answerPage('v3/article/page', entries(1, 10), 25)
    list().setTitle('赛季攻')
    // Page 2 has to carry the keyword page 1 was asked with; taking the text now in the box would
    // mix the results of two keywords in one list.
    list().onReachBottom()
    expect(h.http.last('v3/article/page')!.fields.title).toBe('赛季')
    expect(h.http.last('v3/article/page')!.fields.page).toBe('2')
  })

  it('every start over (a show, a tab, a search) scrolls to the top; a show reloads page 1 with the kept keyword and category', async () => {
    h.stack.relaunch('/pages/recommend/list')
    await answerPage('v3/recommendations/page', entries(1, 3), 3)
    list().tab(2)
    list().setTitle('赛季')
    list().search()
    await answerPage('v3/recommendations/page', entries(1, 1), 1)

    h.stack.push('/pages/recommend/detail?id=1')
    h.stack.back()
    // The four are the first show, the tab, the search and the show on return. Comparing the whole
    // array also proves that the detail in between scrolled nothing.
    expect(h.scrolls).toEqual(Array(4).fill({ route: 'pages/recommend/list', top: 0 }))
    expect(list().data.task1).toEqual([])
    expect(h.loading).toBe('数据加载中')
    // The configuration and the detail send requests too, so the list's own are picked out by path
    // and the latest of them is the reload.
    const reload = h.http.sent.filter((r) => r.path.startsWith('v3/recommendations/page')).pop()!
    expect(reload.path).toContain('page=1&limit=10&title=' + encodeURIComponent('赛季') + '&sort=2&tags=')
  })

  it('offers a tab per shown category in configuration order, after "全部"', async () => {
    h.stack.relaunch('/pages/research/list')
    await answerPage('v3/article/page', [], 0)
    await h.http.last('v3/index/configuration/article')!.reply({
      status: 200,
      data: [
        { id: 2, title: '岚禾研究', isShow: 1 },
        { id: 0, title: '岚禾课堂', isShow: '1' },
        { id: 5, title: '下架', isShow: 0 },
      ],
    })
    // Only id 5, with `isShow` 0, drops out; 1 and '1' both count as shown. Id 2 stays before id
    // 0, so the tabs are not sorted by id.
    expect(list().tabs().map((c) => c.title)).toEqual(['岚禾研究', '岚禾课堂'])
    expect(list().data.task1).toEqual([]) // the header alone, no cards
    // 0 is a real category id. Treated as "none" it would send an empty `sort`, which is what ''
    // asks for below.
    list().tab(0)
    expect(pathOf(h.http.sent.length - 1)).toContain('&sort=0&')
    list().tab('')
    expect(pathOf(h.http.sent.length - 1)).toContain('&sort=&')
  })

  // Type 0 leads to the detail by id; 1 and the text '2' both lead to the link viewer. That
  // address must come from `contentUrl`, not from the picture in `url`, and be encoded whole, or
  // its `&c=2` or `#top` would fall out of the `url` value. Classes use the article viewer.
  it.each([
    ['an in-app article', '/pages/research/list', { id: '801', type: 0 }, '/pages/research/detail?id=801'],
    ['an external article', '/pages/research/list', { id: '806', type: 1, contentUrl: 'https://x.test/a?b=1&c=2', url: 'https://x.test/pic.png' },
      '/pages/research/detail2?url=' + encodeURIComponent('https://x.test/a?b=1&c=2')],
    ['an external class', '/pages/class/list', { id: '806', type: '2', contentUrl: 'https://x.test/a', url: 'https://x.test/pic.png' },
      '/pages/research/detail2?url=' + encodeURIComponent('https://x.test/a')],
    ['an in-app recommendation', '/pages/recommend/list', { id: '901', type: 0 }, '/pages/recommend/detail?id=901'],
    ['an external recommendation', '/pages/recommend/list', { id: '904', type: 1, contentUrl: 'https://x.test/r#top' },
      '/pages/recommend/detail2?url=' + encodeURIComponent('https://x.test/r#top')],
  ])('a card of %s opens its screen', (_, url, record, target) => {
    h.stack.relaunch(url)
    list().open(record)
    expect(h.top?.url).toBe(target)
  })

  it('labels recommendation cards with their category name and article cards with nothing', () => {
    h.stack.relaunch('/pages/recommend/list')
    expect([list().label({ sortName: '新游速递' }), list().label({})]).toEqual(['新游速递', ''])
    h.stack.relaunch('/pages/research/list')
    expect(list().label({ sortName: '新游速递' })).toBe('')
  })
})

/**
 * Collected but not liked, so a test that mixes up the two marks fails. The picture and the
 * author's head image differ for the same reason.
 */
const ARTICLE = {
  id: '801',
  type: 0,
  title: '什么是游戏座谈会',
  url: 'https://x.test/801.png',
  sort: 3,
  content: '<p>正文</p>',
  author: { headUrl: 'https://x.test/a.png', nickName: '岚禾研究员' },
  createDate: '2026-12-01 10:00:00',
  tagsList: [{ id: '4', tagName: '新手' }],
  statusDTO: { collectStatus: 1, likeStatus: 0, focusStatus: 1 },
}

/**
 * Replies to request 0, so the detail must be the first screen the test opens. The requests that
 * follow a successful answer are left open for the test to handle.
 */
async function openDetail(url: string, record: Record<string, unknown> = ARTICLE) {
  h.stack.relaunch(url)
  await h.http.sent[0].reply({ status: 200, data: record })
}

describe('the detail screens', () => {
  // Both rows get the same record with `collectStatus` 1, yet signed out the mark must be 0:
  // without a reader, a status in the answer belongs to nobody.
  it.each([
    ['signed in', true, 'v3/article/detail/801?userId=15', 'tok', { isCollect: 1, isLike: 0 }],
    ['signed out', false, 'v3/article/detail/801?userId=', undefined, { isCollect: 0, isLike: 0 }],
  ])('an article, %s: the request names the reader and carries the token; marks from statusDTO', async (_, signed, path, token, marks) => {
    if (signed) signIn()
    await openDetail('/pages/research/detail?id=801')
    expect(pathOf(0)).toBe(path)
    expect(h.http.sent[0].fields.token).toBe(token)
    expect(h.http.sent[0].headers.Authorization).toBe(token ? 'Bearer ' + token : '')
    expect({ isCollect: detail().data.isCollect, isLike: detail().data.isLike }).toEqual(marks)
    expect(detail().data).toMatchObject({ title: ARTICLE.title, banner: ARTICLE.url, article: '<p>正文</p>', createDate: ARTICLE.createDate })
    expect(detail().authorName()).toBe('岚禾研究员')
    // These two go out only after the detail has answered, in this order, which makes the related
    // entries request 2.
    expect(h.http.paths().slice(1)).toEqual(['v3/index/configuration/article', 'v3/article/page'])
    expect(pathOf(2)).toBe('v3/article/page?limit=5&sort=&filter=801')
    expect(h.loadingTitles).toEqual([])
  })

  it('a recommendation names its author "活动推荐官" and sends no token', async () => {
    signIn()
    await openDetail('/pages/recommend/detail?id=901', { ...ARTICLE, id: '901' })
    expect(pathOf(0)).toBe('v3/recommendations/detail/901?userId=15')
    // The token stays out although a session exists, while the user id is still sent.
    expect(h.http.sent[0].fields.token).toBeUndefined()
    expect(detail().authorName()).toBe('活动推荐官')
    expect(h.http.paths().slice(1)).toEqual(['v3/index/configuration/recommendations', 'v3/recommendations/page'])
  })

  // In order: the name, the button, whether a session exists, the `statusDTO` loaded, the status
  // replied to the tap (null when it must send nothing), the toast and the mark afterwards.
  type Case = [string, 'like' | 'collect', boolean, Record<string, unknown>, number | null, string | undefined, 0 | 1]
  const CASES: Case[] = [
    ['like, signed out', 'like', false, {}, null, undefined, 0],
    ['collect, already collected', 'collect', true, { collectStatus: 1 }, null, '你已收藏过', 1],
    ['like, already liked', 'like', true, { likeStatus: 1 }, null, '你已点过赞', 1],
    ['collect, status 200', 'collect', true, {}, 200, '收藏成功', 1],
    ['like, status 200', 'like', true, {}, 200, '点赞成功', 1],
    ['like, status 500', 'like', true, {}, 500, undefined, 0],
  ]
  it.each(CASES)('%s', async (_, op, signed, status, answer, toast, mark) => {
    if (signed) signIn()
    await openDetail('/pages/research/detail?id=801', { ...ARTICLE, statusDTO: status })
    // Counted once the detail has loaded and sent its follow-ups, so `sent[before]` is the first
    // request the tap causes.
    const before = h.http.sent.length
    detail()[op]()
    const field = op === 'like' ? 'isLike' : 'isCollect'
    if (!signed) {
      expect(h.top?.route).toBe('pages/login/login')
      expect(queryText(h.top?.query, 'back')).toBe('/pages/research/detail?id=801')
    }
    if (answer === null) {
      expect(h.http.sent).toHaveLength(before)
    } else {
      const req = h.http.sent[before]
      expect(req.path).toBe('v3/user/' + op)
      // A collect sends `likeStatus: 1` as well; only the path tells the two writes apart.
      expect(req.fields).toEqual({ id: '801', likeStatus: 1, token: 'tok', userId: '15' })
      // The same error text goes with every status. In the 500 row no toast is expected, so a
      // refused mark must not show that text.
      await req.reply({ status: answer, msg: '系统繁忙' })
    }
    expect(h.lastToast()).toBe(toast)
    // Signed out, the login screen is on top and there may be no detail data to read, so the mark
    // falls back to 0.
    expect(detail()?.data[field] ?? 0).toBe(signed ? mark : 0)
  })

  // `found` is what the server reports when asked again; the mark and the toast must follow it,
  // not the tap.
  it.each<[string, 'like' | 'collect', Record<string, unknown>, string, 0 | 1]>([
    ['a like the server took', 'like', { likeStatus: 1, collectStatus: 0 }, '点赞成功', 1],
    ['a collect the server never saw', 'collect', { likeStatus: 0, collectStatus: 0 }, '收藏未完成，可重新收藏', 0],
  ])('%s, its answer lost: the marks are read again and shown as found', async (_, op, found, toast, mark) => {
    signIn()
    await openDetail('/pages/research/detail?id=801', { ...ARTICLE, statusDTO: {} })
    detail()[op]()
    // An HTML body with status 502 does not tell whether the write took place, so the screen can
    // neither set the mark nor call the tap failed until it has read the record again.
    await h.http.last('v3/user/' + op)!.reply('<html>502</html>', 502)
    expect([h.lastToast(), detail().data.unsure]).toEqual(['网络异常，结果未知，正在确认…', 'checking'])
    // neither mark writes while the outcome is read
    detail().like()
    detail().collect()
    const read = h.http.last('v3/article/detail/801')!
    expect(read.headers.Authorization).toBe('Bearer tok')
    await read.reply({ status: 200, data: { ...ARTICLE, statusDTO: found } })
    const field = op === 'like' ? 'isLike' : 'isCollect'
    expect([detail().data[field], detail().data.unsure, h.lastToast()]).toEqual([mark, '', toast])
    // One write in all: the two taps during the check were ignored, and the lost request was not
    // sent a second time.
    expect(h.http.sent.filter((r) => r.path.startsWith('v3/user/'))).toHaveLength(1)
  })

  it('related entries open like list cards: an external one in the link viewer with its encoded address', async () => {
    await openDetail('/pages/research/detail?id=801')
    // This is the detail's own related request; the detail screen asks the same path as the list
    // does.
    await h.http.last('v3/article/page')!.reply({
      status: 200,
      data: { list: [{ id: '806', type: 1, contentUrl: 'https://x.test/e?a=1&b=2', createDate: '2026-11-02 08:00:00' }], total: 1 },
    })
    detail().open(detail().data.otherList[0])
    expect(h.top?.url).toBe('/pages/research/detail2?url=' + encodeURIComponent('https://x.test/e?a=1&b=2'))
  })

  it('a tag opens its own list filtered by it', async () => {
    await openDetail('/pages/recommend/detail?id=901', { ...ARTICLE, id: '901' })
    detail().openTag(detail().data.tagsList[0])
    expect(h.top?.url).toBe('/pages/recommend/list?tags=4')
  })

  it('shares the article with its own path, and says so when sharing fails', async () => {
    await openDetail('/pages/research/detail?id=801')
    await detail().share()
    expect(h.shares[0]).toMatchObject({ title: ARTICLE.title, path: '/pages/research/detail?id=801' })
    expect(h.loading).toBeNull()
    // The next `share()` must still resolve: if the rejection came through, the await would throw
    // before the toast could be read.
    h.sharing.share = () => Promise.reject(new Error('cancelled'))
    await detail().share()
    expect(h.lastToast()).toBe('分享失败')
    expect(detail().onShareAppMessage()).toEqual({ title: ARTICLE.title, imageUrl: ARTICLE.url, path: '/pages/research/detail?id=801' })
  })

  it('a refused detail is told and leaves the screen as it was', async () => {
    h.stack.relaunch('/pages/research/detail?id=1')
    await h.http.last('v3/article/detail')!.reply({ status: 500, msg: '内容不存在或已下架' })
    expect(h.lastToast()).toBe('内容不存在或已下架')
    expect(detail().data.title).toBe('')
    // The configuration is asked for only after a successful detail, so a refusal ends the chain
    // there.
    expect(h.http.paths()).not.toContain('v3/index/configuration/article')
  })
})
