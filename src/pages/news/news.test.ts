/*
 * Drives the message centre and the single-kind notice screens through a memory host, answering
 * their requests by hand and checking what was asked and what is listed. The message centre asks
 * for unread counts at once and for notices after a 200 ms delay, so its tests advance the host's
 * clock, whereas the single screens ask immediately. `asked` condenses the sent notice requests to
 * "kind:page" strings, which makes order, repeats and missing requests visible in one comparison.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { writeSession } from '../../core'
import news, { tabLabel } from './news'
import newList from './new_list'
import newList3 from './new_list3'
import newList4 from './new_list4'

type News = ReturnType<typeof news.setup>
let h: MemoryHost

const notices = (...titles: string[]) => titles.map((title) => ({ title, createDate: '2024-06-01 08:05:09', content: `<p>${title}</p>` }))
/**
 * `total` defaults to the number of records, meaning there is nothing more to fetch. A total above
 * the page size of 8 promises a second page even when the first holds fewer rows, which keeps the
 * paging cases short.
 */
const page = (records: unknown[], total = records.length) => ({ status: 200, msg: 'success', data: { records, total } })
const titles = (list: { title?: string }[]) => list.map((n) => n.title)
/** page number and kind of every notice request sent so far */
const asked = () => h.http.sent.filter((r) => r.path.startsWith('notice/msg')).map((r) => `${r.fields.typeId}:${r.fields.page}`)

function login() {
  writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: '15' })
}

/**
 * Returns with two requests still unanswered, the counts and page 1 of the system notices, so a
 * test can reply to either in the order it needs.
 */
async function openNews(): Promise<News> {
  login()
  h.stack.push('/pages/news/news')
  await h.advance(200)
  return h.page<News>()
}

beforeEach(() => {
  h = createMemoryHost({ pages: [news, newList, newList3, newList4] })
  h.stack.relaunch('/pages/index/index')
})

describe('message centre', () => {
  it('sends a logged-out player to the login screen, coming back here, before any request', async () => {
    h.stack.push('/pages/news/news')
    // Well past the 200 ms delay, so a notice request left on a timer would show up in the check
    // below.
    await h.advance(1000)
    expect(h.routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(h.top!.query.back).toBe(encodeURIComponent('/pages/news/news'))
    expect(h.http.sent).toHaveLength(0)
  })

  it('asks for the counts at once and for the system notices 200 ms later, whichever tab is selected', async () => {
    login()
    h.stack.push('/pages/news/news')
    expect(h.http.paths()).toEqual(['notice/unread/15'])
    expect(h.http.last()!.fields).toEqual({ token: 'tok' })
    // The two steps pin the delay from both sides: nothing at 199 ms, the request at 200 ms.
    await h.advance(199)
    expect(asked()).toEqual([])
    await h.advance(1)
    expect(asked()).toEqual(['0:1'])
    expect(h.loading).toBe('数据加载中...')
  })

  it('a player who leaves within the 200 ms gets no list loading over the next screen', async () => {
    login()
    h.stack.push('/pages/news/news')
    h.stack.push('/pages/other/rule')
    // Time passes while the screen is hidden, and the delay must not run out there. Coming back
    // starts a full new 200 ms, which is why nothing has been asked right after `back`.
    await h.advance(500)
    h.stack.back()
    expect(asked()).toEqual([])
    await h.advance(200)
    expect(asked()).toEqual(['0:1'])
  })

  // Only positive counts get brackets, and a numeric string such as '2' counts too. Zero,
  // negative, non-numeric, null and absent values leave the plain label. The `inviteNotice` of 3
  // and `totalNotice` appear on no tab.
  it.each([
    [{ sysNotice: 0, activityNotice: 0, rewardRecordNum: 0, inviteNotice: 0 }, ['系统通知', '活动反馈', '礼金发放']],
    [{ sysNotice: 0, activityNotice: 5, rewardRecordNum: 0, inviteNotice: 3 }, ['系统通知', '活动反馈(5)', '礼金发放']],
    [{ sysNotice: 12, activityNotice: '2', rewardRecordNum: 1, inviteNotice: 0 }, ['系统通知(12)', '活动反馈(2)', '礼金发放(1)']],
    [{ sysNotice: -1, activityNotice: 'x', rewardRecordNum: null }, ['系统通知', '活动反馈', '礼金发放']],
  ])('counts %o show as %o', async (counts, labels) => {
    const p = await openNews()
    await h.http.last('notice/unread/')!.reply({ status: 200, data: { ...counts, totalNotice: 9 } })
    expect(p.tabs().map((t) => t.label)).toEqual(labels)
  })

  it('keeps the counts when their answer holds none', async () => {
    const p = await openNews()
    await h.http.last('notice/unread/')!.reply('<html>oops</html>')
    expect(p.tabs().map((t) => t.label)).toEqual(['系统通知', '活动反馈', '礼金发放'])
    expect(tabLabel('活动反馈', 5)).toBe('活动反馈(5)')
  })

  it('loads a tab on its first tap and reloads page 1 on the next, replacing the list', async () => {
    const p = await openNews()
    await h.http.last('notice/msg')!.reply(page(notices('s1')))
    p.tab(2)
    expect(p.data.index).toBe(2)
    await h.http.last('notice/msg?typeId=2')!.reply(page(notices('a', 'b')))
    // A page's rows are listed in reverse of the order in which they arrived.
    expect(titles(p.newList2.data.newlist)).toEqual(['b', 'a'])
    p.tab(2)
    await h.http.last('notice/msg?typeId=2')!.reply(page(notices('c')))
    expect(titles(p.newList2.data.newlist)).toEqual(['c'])
    // the other tab kept its list
    expect(titles(p.newList.data.newlist)).toEqual(['s1'])
    expect(asked()).toEqual(['0:1', '2:1', '2:1'])
  })

  it('pages only the list in sight; once its bottom was reached a tap no longer reloads it', async () => {
    const p = await openNews()
    await h.http.last('notice/msg')!.reply(page(notices('s1'), 1))
    p.tab(2)
    // Eight of nine notices, so one more page is left to ask for when the bottom is reached.
    await h.http.last('notice/msg?typeId=2')!.reply(page(notices('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'), 9))
    p.onReachBottom()
    expect(h.loading).toBe('数据加载中')
    await h.http.last('notice/msg?typeId=2')!.reply(page(notices('i'), 9))
    // Reversal works within a page, not over the whole list: a to h turn round, then the second
    // page's "i" is appended behind them.
    expect(titles(p.newList2.data.newlist)).toEqual(['h', 'g', 'f', 'e', 'd', 'c', 'b', 'a', 'i'])
    p.tab(1)
    p.tab(2)
    // The tap on tab 1 reloads it, as its bottom was not reached, and gives the final '0:1'. The
    // tap on tab 2 adds nothing.
    expect(asked()).toEqual(['0:1', '2:1', '2:2', '0:1'])
  })

  it('removes "unread" and starts the reward list afresh on every show', async () => {
    const p = await openNews()
    p.tab(3)
    await h.http.last('notice/msg?typeId=3')!.reply(page(notices('r1', 'r2'), 12))
    // Takes the reward list to page 2 first, so that the later '3:1' proves the page number was
    // reset as well as the rows.
    p.onReachBottom()
    await h.http.last('notice/msg?typeId=3')!.reply(page(notices('r9'), 12))
    h.storage.set('unread', 4)
    h.stack.push('/pages/other/rule')
    h.stack.back()
    expect(h.storage.get('unread')).toBe('')
    // Checked before the clock moves: the list is emptied by the show itself, not by the answer
    // that follows.
    expect(p.newList3.data.newlist).toEqual([])
    await h.advance(200)
    // the reward tab is in sight: it comes back from page 1 together with the system notices
    expect(asked().slice(-2)).toEqual(['0:1', '3:1'])
    await h.http.last('notice/msg?typeId=3')!.reply(page(notices('r1', 'r2'), 12))
    expect(titles(p.newList3.data.newlist)).toEqual(['r2', 'r1'])
  })
})

describe('notice list paging', () => {
  // Eight notices fill exactly one page, so reaching the bottom must ask for nothing. The ninth
  // makes one further request necessary, and the second call to `onReachBottom` shows that paging
  // stops there.
  it.each([
    [8, ['0:1']],
    [9, ['0:1', '0:2']],
  ])('with %i notices, reaching the bottom asks for %o', async (total, requests) => {
    h.stack.push('/pages/news/new_list')
    const p = h.page<ReturnType<typeof newList.setup>>()
    const all = Array.from({ length: total }, (_, i) => `n${i + 1}`)
    await h.http.last('notice/msg')!.reply(page(notices(...all.slice(0, 8)), total))
    p.onReachBottom()
    if (total > 8) await h.http.last('notice/msg')!.reply(page(notices('n9'), total))
    p.onReachBottom()
    expect(asked()).toEqual(requests)
    expect(p.data.newlist).toHaveLength(total)
    // The first page comes reversed, so "n8" leads in both cases, and "n9" stands last when there
    // is one.
    expect(p.data.newlist[0].title).toBe('n8')
  })

  it('an answer for a tab tapped again before it arrived does not land', async () => {
    const p = await openNews()
    p.tab(2)
    // The first request is held on to before the second tap, because `last` would return the newer
    // one afterwards. The newer is answered first, so a late old answer would be seen overwriting
    // it.
    const stale = h.http.last('notice/msg?typeId=2')!
    p.tab(2)
    await h.http.last('notice/msg?typeId=2')!.reply(page(notices('new')))
    await stale.reply(page(notices('old')))
    expect(titles(p.newList2.data.newlist)).toEqual(['new'])
  })

  it('a refused or malformed page ends the placeholder and keeps the list', async () => {
    const p = await openNews()
    expect(p.newList.state.status).toBe('placeholder')
    await h.http.last('notice/msg')!.reply({ status: 500, msg: '查询失败' })
    expect(p.newList.data.newlist).toEqual([])
    // A refusal still counts as loaded, which ends the placeholder, and the server's message is
    // kept for display.
    expect(p.newList.state).toMatchObject({ loaded: true, status: 'refused', refused: '查询失败' })
    expect(h.loading).toBeNull()
    p.tab(1)
    await h.http.last('notice/msg')!.reply(page(notices('a')))
    p.tab(1)
    // The status reports success but `records` is a string, so the rows already listed must
    // survive.
    await h.http.last('notice/msg')!.reply({ status: 200, data: { records: 'nope' } })
    expect(titles(p.newList.data.newlist)).toEqual(['a'])
  })
})

describe('whole-screen notice lists', () => {
  it.each([
    ['/pages/news/new_list', 0],
    ['/pages/news/new_list3', 2],
    ['/pages/news/new_list4', 3],
  ])('%s removes "unread" and loads its first page on the first show', async (url, typeId) => {
    login()
    h.storage.set('unread', 1)
    h.stack.push(url)
    expect(h.storage.get('unread')).toBe('')
    // No clock is advanced here, and the single path shows that these screens neither wait nor ask
    // for the unread counts.
    expect(h.http.paths()).toEqual(['notice/msg'])
    expect(h.http.last()!.fields).toEqual({ typeId: String(typeId), page: '1', limit: '8', method: 'get', token: 'tok' })
    expect(h.http.last()!.headers.Authorization).toBe('Bearer tok')
    await h.http.last()!.reply(page(notices('a', 'b', 'c')))
    expect(titles(h.page<ReturnType<typeof newList.setup>>().data.newlist)).toEqual(['c', 'b', 'a'])
  })

  it.each([
    ['/pages/news/new_list3', ['2:1', '2:2'], ['b', 'a', 'c']],
    ['/pages/news/new_list4', ['3:1', '3:2', '3:1'], ['b', 'a']],
  ])('%s, shown again after paging, has asked for %o and shows %o', async (url, requests, shown) => {
    h.stack.push(url)
    const p = h.page<ReturnType<typeof newList.setup>>()
    await h.http.last()!.reply(page(notices('a', 'b'), 9))
    p.onReachBottom()
    await h.http.last()!.reply(page(notices('c'), 9))
    h.stack.push('/pages/other/rule')
    h.stack.back()
    // Covers both screens: the reward list has asked for page 1 again and gets it, while the
    // activity list has nothing pending and the loop does nothing.
    for (const reload of h.http.pending()) await reload.reply(page(notices('a', 'b'), 9))
    expect(asked()).toEqual(requests)
    expect(titles(p.data.newlist)).toEqual(shown)
  })

  it.each([
    ['the retry line', (v: { retry(): void }) => v.retry()],
    ['coming back online', () => h.stack.reshow()],
  ])('after a failed first page, %s asks for it again', async (_, again) => {
    // Both screens run on one host within a test, so requests add up. Only the last two are
    // compared: the failed first page and its repeat.
    for (const [url, typeId] of [['/pages/news/new_list', 0], ['/pages/news/new_list3', 2]] as const) {
      login()
      h.stack.relaunch(url)
      await h.http.last('notice/msg')!.fail()
      const p = h.page<ReturnType<typeof newList.setup>>()
      expect(p.state.status).toBe('offline')
      again(p)
      expect(asked().slice(-2)).toEqual([`${typeId}:1`, `${typeId}:1`])
      await h.http.last('notice/msg')!.reply(page(notices('a')))
      expect(titles(p.data.newlist)).toEqual(['a'])
    }
  })
})

describe('the message centre retries the list in sight', () => {
  it.each([
    ['the retry line', (p: News) => p.newList2.retry()],
    ['coming back online', () => h.stack.reshow()],
  ])('%s on the second tab asks for its first page again', async (_, again) => {
    const p = await openNews()
    await h.http.last('notice/msg')!.reply(page(notices('s1')))
    p.tab(2)
    await h.http.last('notice/msg?typeId=2')!.fail()
    expect(p.newList2.state.status).toBe('offline')
    again(p)
    // Needed for coming back online, where the request waits for the delay again.
    await h.advance(200)
    // Filtering on '2:1' leaves out the system notices, which a new show may ask for as well.
    expect(asked().filter((a) => a === '2:1')).toHaveLength(2)
    await h.http.last('notice/msg?typeId=2')!.reply(page(notices('a')))
    expect(titles(p.newList2.data.newlist)).toEqual(['a'])
    expect(titles(p.newList.data.newlist)).toEqual(['s1'])
  })
})
