/*
 * Runs the fun test detail screen from its entry address to the pages it opens: loading, refusal,
 * sign-up, sharing and links. Each test gets a fresh host from `beforeEach`, then `open` enters
 * the screen and answers its first request. A later show sends another request, which a test has
 * to answer itself if it needs the result. Many checks compare whole addresses, because ids and
 * titles must pass through them unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { writeSession } from '../../core'
import detail from './detail'

type Page = ReturnType<typeof detail.setup>
let h: MemoryHost

/**
 * Nineteen digits, beyond the largest integer a JavaScript number holds exactly (about 9.007e15),
 * so a conversion to a number on the way would change its last digits.
 */
const SURVEY = '1698234567812345601'

/**
 * A complete record; fields in `extra` replace the defaults, so a test names only what matters to
 * it.
 */
function funTest(extra: Record<string, unknown> = {}) {
  return {
    id: '31',
    surveyId: SURVEY,
    surveyTitle: '你是哪种玩家',
    surveyCover: 'http://img/cover.png',
    surveyType: '游戏',
    surveyDesc: '看看你最享受游戏的哪一面',
    tagsList: [{ id: '5', tagName: '休闲' }],
    ...extra,
  }
}

/**
 * Needs `h` to exist, as the expiry is counted from the host's clock, and must run before `open`
 * when the first request is to carry the token.
 */
function login(id = '15') {
  writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id })
}

/**
 * Passing `null` leaves the first request unanswered, so the test can reply with something other
 * than a success.
 */
async function open(url: string, record: Record<string, unknown> | null = funTest()) {
  h.stack.relaunch(url)
  if (record) await h.http.last('v2/display/funSurvey/detail/')!.reply({ code: 0, msg: 'success', data: record })
  return h.page<Page>()
}

beforeEach(() => {
  h = createMemoryHost({ pages: [detail] })
})

describe('fun test detail', () => {
  it('loads the scene fun test with the token and reloads on every show', async () => {
    login()
    // The scene decodes to `31&amp;42`, with the ampersand still written as an HTML entity; it
    // must split into test 31 and inviter 42, and it wins over `id=9`.
    const p = await open('/pages/funTest/detail?id=9&scene=31%26amp%3B42')
    expect(h.http.last()!.path).toBe('v2/display/funSurvey/detail/31?method=get')
    expect(h.http.last()!.headers.Authorization).toBe('Bearer tok')
    expect(p.data).toMatchObject({ taskid: '31', yqm: '42', ske: false, status: '' })
    expect(p.data.detail.surveyTitle).toBe('你是哪种玩家')
    h.stack.push('/pages/news/new_text?id=1')
    h.stack.back()
    // One request from the entry and one from coming back; the pushed page is not registered with
    // this host and adds none.
    expect(h.http.sent).toHaveLength(2)
  })

  it('keeps the placeholder and "立即报名" on a refused answer, and drops the skeleton', async () => {
    const p = await open('/pages/funTest/detail?id=31', null)
    await h.http.last()!.reply({ code: 404, msg: '测评不存在或已下架' })
    // The refusal leaves `detail` empty and `status` blank, so the button keeps its label; no
    // toast appears either.
    expect(p.data).toMatchObject({ ske: false, status: '', detail: {} })
    expect(h.toasts).toEqual([])
  })

  it('opens the fun test page with every value whole, ids digit for digit, as often as tapped', async () => {
    login('1234567890123456789')
    const p = await open('/pages/funTest/detail?scene=31%2642', funTest({ surveyId: '1800000000000000001', surveyTitle: '猫&狗 A=B?' }))
    // In the title `&`, the space, `=` and `?` are all escaped, since a bare `&` would cut it off
    // after the first word. `userId` is the player's own id, while `recommenderId` is the inviter
    // 42 from the scene.
    const expected =
      '/pages/news/new_text?id=1800000000000000001&title=%E7%8C%AB%26%E7%8B%97%20A%3DB%3F&userId=1234567890123456789&recommenderId=42'
    p.signUp()
    expect(h.top?.url).toBe(expected)
    expect(decodeURIComponent(h.top!.query.title)).toBe('猫&狗 A=B?')
    h.stack.back()
    // Coming back has reloaded the record, so the new request is answered before the second tap;
    // the address must come out the same.
    await h.http.last()!.reply({ code: 0, data: funTest({ surveyId: '1800000000000000001', surveyTitle: '猫&狗 A=B?' }) })
    p.signUp()
    expect(h.top?.url).toBe(expected)
  })

  it('sends a logged-out player to the login from sign-up and share, with this screen as the way back', async () => {
    const p = await open('/pages/funTest/detail?id=31&yqm=7')
    const back = '/pages/login/login?back=' + encodeURIComponent('/pages/funTest/detail?id=31&yqm=7')
    // Both taps run logged out; `back()` returns to the detail in between, so the second one also
    // starts from this screen.
    for (const tap of [p.signUp, p.openShare]) {
      tap()
      expect(h.top?.url).toBe(back)
      h.stack.back()
    }
    expect(p.data.shareshow).toBe(false)
  })

  it('shares the card and answers the share request with the sharer, not the inviter', async () => {
    login('15')
    const p = await open('/pages/funTest/detail?scene=31%2699')
    p.openShare()
    await p.shareFriend()
    // The player came through inviter 99 but is logged in as 15, so the link carries `yqm=15` and
    // the next visitor counts as invited by the sharer.
    expect(h.shares[0]).toMatchObject({ title: '你是哪种玩家', path: '/pages/funTest/detail?id=31&yqm=15' })
    expect(h.loading).toBeNull()
    expect(p.data.shareshow).toBe(true)
    expect(h.stack.shareRequest()).toEqual({ title: '你是哪种玩家', path: '/pages/funTest/detail?id=31&yqm=15' })
    // `shareFriend` leaves the panel open; answering the platform's share request is what closes
    // it.
    expect(p.data.shareshow).toBe(false)
  })

  it('opens the tagged task list from a tag, and the fun test list from "查看更多其他测评>>"', async () => {
    const p = await open('/pages/funTest/detail?id=31')
    p.goTag(p.data.detail.tagsList![0])
    // A tag leads to the task list filtered by its id, not to the fun test list.
    expect(h.top?.url).toBe('/pages/recruit/list2?tags=5')
    h.stack.back()
    p.goMore()
    expect(h.top?.url).toBe('/pages/funTest/list')
  })
})
