/*
 * Drives the recruit task screen through an in-memory host: scripted server answers, a settable
 * clock, and recorded routes, toasts, shares and drawn surfaces. A test usually logs in, opens the
 * screen with its load answered, calls the page's methods as taps would, then reads the page's
 * data and the host's records. The host is shared through `h`, replaced before each test and again
 * by tests that need WeChat, a denied permission or scripted dialog answers. Order matters: the
 * session belongs after the host it is written for, and a request must have been sent before it
 * can be answered.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { asset, writeSession } from '../../core'
import { POSTER_H, POSTER_W } from '../../components/poster'
import detail, { parseScene, signupStatus } from './detail'

type Page = ReturnType<typeof detail.setup>
/**
 * Looked up at call time by `login` and `open`, so a test that assigns another host must do so
 * before calling either.
 */
let h: MemoryHost

/**
 * A task whose sign-up is open at the tests' clock: the period ends in 2099 and `alreadyWriten` is
 * 0, so the status comes out as 未报名. `extra` is spread last, so a key given as undefined removes
 * the default instead of keeping it. `id` (172) and `taskId` (373) differ on purpose: a mix-up of
 * the two shows in the survey address.
 */
function task(extra: Record<string, unknown> = {}) {
  return {
    id: '172',
    taskId: '373',
    surveyId: '1673953060763729922',
    taskType: '座谈会',
    taskTitle: '新游试玩座谈会',
    taskCover: 'http://img/cover.png',
    taskDesc: 'desc',
    taskDateRange: ['2024-01-01', '2099-12-31'],
    alreadyWriten: 0,
    jumpType: 0,
    jumpUrl: '',
    focusStatus: 0,
    author: { id: '88', headUrl: 'http://img/a.png', nickName: '官方' },
    ...extra,
  }
}

/**
 * The session lasts one hour on the host's clock, not the machine's, so a test can make it expire
 * by advancing that clock.
 */
function login(id = '15') {
  writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id })
}

/** Opens the detail at `url` and answers its load with `record` (code 0). */
async function open(url: string, record: Record<string, unknown> | null = task()) {
  // Showing the screen is what sends the load, so the request exists as soon as this returns. With
  // `record` null it stays unanswered, and the caller sees the screen before its first answer or
  // replies by itself.
  h.stack.relaunch(url)
  const req = h.http.last('v2/display/taskShow/')!
  if (record) await req.reply({ code: 0, msg: 'success', data: record })
  return h.page<Page>()
}

// Months count from 0, so this is 15 June 2024, 10:00 local time. The period ends and the
// "tomorrow" texts below are measured against it.
beforeEach(() => {
  h = createMemoryHost({ pages: [detail] })
  h.clock.set(new Date(2024, 5, 15, 10, 0, 0).getTime())
})

describe('entry', () => {
  // The scene arrives URL-encoded: "172%2615" decodes to "172&15", split into task and inviter.
  // "172%26amp%3B15" decodes to "172&amp;15", which has to give the same pair instead of an
  // inviter of "amp;15".
  it.each([
    ['task and inviter', '172%2615', '172', '15'],
    ['HTML-escaped separator', '172%26amp%3B15', '172', '15'],
    ['raw escaped separator', '172&amp;15', '172', '15'],
    ['task alone', '172', '172', ''],
    ['a third part is dropped', '172%2615%26x', '172', '15'],
  ])('scene: %s', (_, scene, taskid, yqm) => {
    expect(parseScene({ scene })).toEqual({ taskid, yqm })
  })

  it('lets scene decide over id and loads the scene task with the token', async () => {
    login()
    const p = await open('/pages/recruit/detail?id=9&yqm=3&scene=172%2615')
    // Comparing the whole list of sent requests also shows that the query's id 9 was not loaded
    // first.
    expect(h.http.sent.map((r) => r.path)).toEqual(['v2/display/taskShow/172?method=get'])
    expect(h.http.last()!.headers.Authorization).toBe('Bearer tok')
    expect(p.data.taskid).toBe('172')
    expect(p.data.yqm).toBe('15')
  })

  it('loads without a token when logged out, keeps yqm from the query', async () => {
    const p = await open('/pages/recruit/detail?id=172&yqm=7')
    expect(h.http.last()!.path).toBe('v2/display/taskShow/172?method=get')
    expect(p.data.yqm).toBe('7')
    expect(p.data.status).toBe('未报名')
  })

  // The query decodes this id to "../user/info?x=1". Encoding it again turns its slashes and
  // question mark into %2F and %3F, so they stay inside one path segment; unencoded, they would
  // address another endpoint with its own query.
  it('keeps the id as a path segment: an id cannot turn into another request', async () => {
    await open('/pages/recruit/detail?id=..%2Fuser%2Finfo%3Fx%3D1', null)
    expect(h.http.last()!.path).toBe('v2/display/taskShow/..%2Fuser%2Finfo%3Fx%3D1?method=get')
  })
})

// The end is compared before `alreadyWriten`, so a closed period wins over a finished sign-up. A
// bare "2024-06-15" means 00:00 of that day, which 10:00 has passed; "2024-06-15 18:00:00" is
// still ahead.
describe('status', () => {
  // now is 2024-06-15 10:00:00 local time
  it.each([
    ['open period', { taskDateRange: ['2024-06-01', '2024-06-16'] }, '未报名'],
    ['open, already filled in', { taskDateRange: ['2024-06-01', '2024-06-16'], alreadyWriten: 1 }, '已报名'],
    ['bare end date today: closed since 00:00', { taskDateRange: ['2024-06-01', '2024-06-15'] }, '已结束'],
    ['ended, even when filled in', { taskDateRange: ['2024-06-01', '2024-06-10'], alreadyWriten: 1 }, '已结束'],
    ['end with a time later today', { taskDateRange: ['2024-06-01', '2024-06-15 18:00:00'] }, '未报名'],
    ['end with a time earlier today', { taskDateRange: ['2024-06-01', '2024-06-15 09:59:59'] }, '已结束'],
    ['no period', { taskDateRange: undefined }, '未报名'],
    ['alreadyWriten as text', { alreadyWriten: '1' }, '已报名'],
  ])('%s', (_, extra, expected) => {
    expect(signupStatus(task(extra), new Date(2024, 5, 15, 10, 0, 0).getTime())).toBe(expected)
  })

  // A refused answer does not reach the step that stores the task, so the status stays empty and
  // the author picture remains the placeholder logo.
  it('hides the skeleton on any answer but changes nothing on a refused one', async () => {
    const p = await open('/pages/recruit/detail?id=172', null)
    expect(p.data.ske).toBe(true)
    await h.http.last()!.reply({ code: 500, msg: 'x' })
    expect(p.data.ske).toBe(false)
    expect(p.data.status).toBe('')
    expect(p.data.detail.author?.headUrl).toBe(asset('logo'))
    expect(h.toasts).toEqual([])
  })

  it('reloads on every show and picks up a finished sign-up', async () => {
    login()
    const p = await open('/pages/recruit/detail?id=172')
    expect(p.data.status).toBe('未报名')
    // Leaving for another screen and coming back shows this one again, which sends the second
    // load. `last()` below is that newer request, not the one `open` has already answered.
    h.stack.push('/pages/webview/webview?id=1')
    h.stack.back()
    await h.http.last()!.reply({ code: 0, data: task({ alreadyWriten: 1, focusStatus: 1 }) })
    expect(h.http.sent).toHaveLength(2)
    expect(p.data.status).toBe('已报名')
    expect(p.data.isLike).toBe(1)
  })
})

// The helpers go by the record's `alreadyWriten`, not by the status text, because after the period
// closes the status reads 已结束 for a player who signed up too. That is why the second case still
// expects both buttons.
describe('session helpers', () => {
  const onSite = { activityDateRange: ['2024-06-20', '2024-06-21'], taskAddr: '上海市徐汇区漕溪北路88号' }
  it.each([
    ['signed up, sign-up open', { alreadyWriten: 1 }, true],
    ['signed up, sign-up closed', { alreadyWriten: 1, taskDateRange: ['2024-01-01', '2024-06-01'] }, true],
    ['not signed up', { alreadyWriten: 0 }, false],
    ['not signed up, sign-up closed', { alreadyWriten: 0, taskDateRange: ['2024-01-01', '2024-06-01'] }, false],
  ])('%s', async (_, extra, shown) => {
    login()
    const p = await open('/pages/recruit/detail?id=172', task({ ...onSite, ...extra }))
    expect(p.session.shows()).toEqual({ calendar: shown, map: shown })
  })

  // With the clock on 15 June, a slot on the 16th reads as 明天. The slot counts for the line only
  // in the picked state, and the state 1 case carries no `stateName`, so its text has to come from
  // the state number.
  it.each([
    ['picked, a slot held tomorrow: the state with the hour, the slot\'s line', { state: 2, stateName: '已入选', session: { sessionId: '41', date: '2024-06-16', start: '14:00', end: '16:00', place: '上海市徐汇区' } },
      { status: '已入选 · 明天 14:00', line: '明天 14:00 参会 · 上海市徐汇区' }],
    ['picked, no slot yet', { state: 2, stateName: '已入选', session: null }, { status: '已入选', line: '' }],
    ['under review', { state: 1, session: null }, { status: '筛选中', line: '' }],
    ['a server without the field', undefined, { status: '', line: '' }],
    ['a state that is none', { state: 'x' }, { status: '', line: '' }],
  ])('the application, %s; the sign-up period\'s end stays the status of the record', async (_, application, shown) => {
    login()
    const p = await open('/pages/recruit/detail?id=172', task({ ...onSite, alreadyWriten: 1, taskDateRange: ['2024-01-01', '2024-06-01'], application }))
    expect(p.application()).toEqual(shown)
    expect(p.data.status).toBe('已结束')
  })

  // The empty status marks that no task has been loaded, and `signedUp` stays false for as long as
  // it is empty.
  it('shows nothing before the task has loaded', async () => {
    login()
    const p = await open('/pages/recruit/detail?id=172', null)
    expect(p.session.shows()).toEqual({ calendar: false, map: false })
  })
})

describe('follow', () => {
  it('asks a logged-out player to log in, with this screen as the way back', async () => {
    const p = await open('/pages/recruit/detail?id=172')
    p.follow()
    expect(h.top?.url).toBe('/pages/login/login?back=%2Fpages%2Frecruit%2Fdetail%3Fid%3D172')
  })

  it('asks again for a login once the session has expired on the screen, and sends no follow with its token', async () => {
    login()
    const p = await open('/pages/recruit/detail?id=172')
    // One second past the hour that `login` grants. The session is checked again at the tap, so
    // having been logged in when the task loaded is not enough.
    h.clock.advance(3_600_000 + 1000)
    p.follow()
    expect(h.routes()).toEqual(['pages/recruit/detail', 'pages/login/login'])
    expect(h.http.sent.filter((r) => r.path === 'v3/user/focus')).toEqual([])
  })

  it('follows the author once; a second tap says so without a request', async () => {
    login()
    const p = await open('/pages/recruit/detail?id=172')
    p.follow()
    // `isLike` is still 0 here, so what stops this tap is the write in progress, silently. The tap
    // after the answer is stopped by `isLike` and gets the toast.
    p.follow() // while the first is on its way
    const req = h.http.last('v3/user/focus')!
    // The id sent is the author's (88), not the task's (172).
    expect(req.fields).toEqual({ token: 'tok', likeStatus: 1, id: '88' })
    await req.reply({ status: 200 })
    expect(p.data.isLike).toBe(1)
    expect(h.lastToast()).toBe('关注成功')
    p.follow()
    expect(h.lastToast()).toBe('你已关注过')
    expect(h.http.sent.filter((r) => r.path === 'v3/user/focus')).toHaveLength(1)
  })
})

// A follow without an answer may or may not have reached the server, so it is not sent again. The
// task is read instead, and its `focusStatus` settles `isLike` and the toast.
describe('a follow whose answer is lost', () => {
  it.each([
    ['the server had followed', 1, '关注成功'],
    ['the server had not', 0, '关注未完成，可重新关注'],
  ])('%s: the task is read again and shows what it finds', async (_, focusStatus, toast) => {
    login()
    const p = await open('/pages/recruit/detail?id=172')
    p.follow()
    await h.http.last('v3/user/focus')!.fail()
    expect([h.lastToast(), p.data.unsure, p.data.lock]).toEqual(['网络异常，结果未知，正在确认…', 'checking', false])
    // The lock is already released and `isLike` is still 0, so this tap is held back by the
    // write's pending state alone. Without that check a second follow would go out while the first
    // is being confirmed.
    p.follow()
    await h.http.last('v2/display/taskShow/172')!.reply({ code: 0, data: task({ focusStatus }) })
    expect([p.data.isLike, p.data.unsure, h.lastToast()]).toEqual([focusStatus, '', toast])
    expect(h.http.sent.filter((r) => r.path === 'v3/user/focus')).toHaveLength(1)
  })

  it('a read that fails too leaves the retry line, which reads again', async () => {
    login()
    const p = await open('/pages/recruit/detail?id=172')
    p.follow()
    await h.http.last('v3/user/focus')!.fail()
    await h.http.last('v2/display/taskShow/172')!.fail()
    expect(p.data.unsure).toBe('failed')
    // The retry repeats the read of the task, not the follow itself.
    p.confirmFollow()
    await h.http.last('v2/display/taskShow/172')!.reply({ code: 0, data: task({ focusStatus: 1 }) })
    expect([p.data.isLike, p.data.unsure]).toEqual([1, ''])
  })
})

describe('sign-up', () => {
  it('runs its checks in order: login, already signed up, then the hand-off', async () => {
    const p = await open('/pages/recruit/detail?id=172', task({ alreadyWriten: 1 }))
    p.signUp()
    expect(h.routes()).toEqual(['pages/recruit/detail', 'pages/login/login'])
    h.stack.back()
    login()
    await h.http.last()!.reply({ code: 0, data: task({ alreadyWriten: 1 }) })
    p.signUp()
    expect(h.lastToast()).toBe('您已报过名')
    expect(h.routes()).toEqual(['pages/recruit/detail'])
    // Set by hand to get past the second check with the same record: `signUp` looks at the status,
    // not at `alreadyWriten`.
    p.data.status = '未报名'
    p.signUp()
    expect(h.top?.route).toBe('pages/webview/webview')
  })

  // These ids exceed 9007199254740991, the largest integer a number holds exactly, so a trip
  // through Number would change their last digits. The title's "&" must travel as %26, or the
  // title would end there and the rest be read as another parameter.
  it('hands off to the survey screen with every value whole, ids digit for digit', async () => {
    login('1234567890123456789')
    const p = await open('/pages/recruit/detail?scene=1800000000000000001%26amp%3B42', task({ taskTitle: '试玩&访谈 A=B?' }))
    p.signUp()
    expect(h.top?.url).toBe(
      '/pages/webview/webview?id=1673953060763729922&title=%E8%AF%95%E7%8E%A9%26%E8%AE%BF%E8%B0%88%20A%3DB%3F' +
        '&userId=1234567890123456789&recommenderId=42&taskId=373&company=false&is_sign=true&wxTaskId=1800000000000000001',
    )
    expect(decodeURIComponent(h.top!.query.title)).toBe('试玩&访谈 A=B?')
  })

  // The target has a query of its own. Unencoded, its "&from=app" would become a parameter of the
  // transfer screen and be lost from the target.
  it('opens the transfer screen for jumpType 2 with the target encoded', async () => {
    login()
    const target = 'https://q.example.com/s?id=5&from=app'
    const p = await open('/pages/recruit/detail?id=172', task({ jumpType: 2, jumpUrl: JSON.stringify({ target }) }))
    p.signUp()
    expect(h.top?.url).toBe('/pages/webview/transform?target=' + encodeURIComponent(target) + '&userId=15')
    expect(h.top?.query.userId).toBe('15')
  })

  it('launches the named mini program for jumpType 1, and does nothing without WeChat', async () => {
    const jumpUrl = JSON.stringify({ appid: 'wx1', path: 'pages/a', target: 't1' })
    for (const wechat of [true, false]) {
      // A new host for each pass, so `login` has to follow it; the one from `beforeEach` is left
      // unused.
      h = createMemoryHost({ pages: [detail], wechat })
      login()
      const p = await open('/pages/recruit/detail?id=172', task({ jumpType: 1, jumpUrl }))
      p.signUp()
      expect(h.routes()).toEqual(['pages/recruit/detail'])
      expect(h.launches).toEqual(
        wechat ? [{ appId: 'wx1', path: 'pages/a', envVersion: '', extraData: { target: 't1', title: '新游试玩座谈会', desc: 'desc', userid: '15' } }] : [],
      )
    }
  })

  it.each([[1], [2]])('stops quietly for jumpType %i when jumpUrl is no JSON object', async (jumpType) => {
    // WeChat is present here so that the empty launch list for jumpType 1 comes from the
    // unreadable target, not from a missing WeChat.
    h = createMemoryHost({ pages: [detail], wechat: true })
    login()
    const p = await open('/pages/recruit/detail?id=172', task({ jumpType, jumpUrl: 'not json' }))
    p.signUp()
    expect(h.routes()).toEqual(['pages/recruit/detail'])
    expect(h.launches).toEqual([])
    expect(h.toasts).toEqual([])
  })
})

describe('sharing', () => {
  it('needs a login to open the panel', async () => {
    const p = await open('/pages/recruit/detail?id=172')
    p.openShare()
    expect(p.data.shareshow).toBe(false)
    expect(h.top?.route).toBe('pages/login/login')
  })

  // The player came through inviter 99 but shares as 15: the link carries the sharer's own id as
  // `yqm`, so the next sign-up names 15 as recommender. The panel stays open after `shareFriend`
  // and closes when the share request is answered.
  it('shares the card and answers the share request with the sharer, not the inviter', async () => {
    login('15')
    const p = await open('/pages/recruit/detail?scene=172%2699')
    p.openShare()
    await p.shareFriend()
    expect(h.shares[0]).toMatchObject({ title: '新游试玩座谈会', path: '/pages/recruit/detail?id=172&yqm=15' })
    expect(h.loadingTitles).toContain('分享中...')
    expect(h.loading).toBeNull()
    expect(p.data.shareshow).toBe(true)
    expect(h.stack.shareRequest()).toEqual({ title: '新游试玩座谈会', path: '/pages/recruit/detail?id=172&yqm=15' })
    expect(p.data.shareshow).toBe(false)
  })

  it('tells of a failed share', async () => {
    login()
    const p = await open('/pages/recruit/detail?id=172')
    // Replaced after the screen is open, to make this one share fail; the loading mark has to go
    // on that path as well.
    h.sharing.share = () => Promise.reject(new Error('no'))
    await p.shareFriend()
    expect(h.lastToast()).toBe('分享失败')
    expect(h.loading).toBeNull()
  })
})

describe('poster', () => {
  // Passes the screen's check for base64: letters and digits, then "=" at the end. The test sends
  // it broken into lines of 20, 20 and 13 characters, which must be joined before the check, since
  // a line break would fail it.
  const B64 = 'iVBORw0KGgo' + 'A'.repeat(40) + '=='

  it('asks for the code once per screen, draws it, and shows the same poster on a second tap', async () => {
    login('15')
    const p = await open('/pages/recruit/detail?scene=172%2699')
    p.openShare()
    // Not awaited yet, so that the permission notice can be seen standing while the permission is
    // being asked for.
    const asked = p.sharePoster()
    expect(p.data.qxShow).toBe(true)
    await asked
    expect(p.data.qxShow).toBe(false)
    expect(p.data.shareshow).toBe(false)
    expect(p.poster.share_qrcode_flag).toBe(true)
    expect(p.poster.waiting).toBe(true)
    const req = h.http.last('display/qRcode')!
    // The scene has the form that `parseScene` reads on entry: the task, then the sharer (15), not
    // the inviter 99 this screen was opened with.
    expect(req.fields).toEqual({ page: 'pages/recruit/detail', scene: '172&15', check_path: true, env_version: 'release' })
    expect(req.headers.Authorization).toBe('')
    // three lines of base64 are one picture
    await req.reply(B64.slice(0, 20) + '\r\n' + B64.slice(20, 40) + '\n' + B64.slice(40))
    // The answer's handler starts the drawing without waiting for it, so the host has to run on
    // before the surface is looked at.
    await h.advance(0)
    expect(p.poster.isfinsh).toBe(true)
    expect(h.surfaces).toHaveLength(1)
    const images = h.surfaces[0].ctx.calls.filter((c) => c.op === 'drawImage').map((c) => (c.args[0] as { src: string }).src)
    expect(images).toContain('data:image/png;base64,' + B64)
    expect(images).toContain('http://img/cover.png')
    const texts = h.surfaces[0].ctx.calls.filter((c) => c.op === 'fillText').map((c) => c.args[0])
    expect(texts).toEqual(expect.arrayContaining(['任务邀请函', '新游试玩座谈会']))

    p.poster.close()
    // The finished poster is only shown again: no second code request and no second surface.
    await p.sharePoster()
    expect(p.poster.share_qrcode_flag).toBe(true)
    expect(h.http.sent.filter((r) => r.path.startsWith('display/qRcode'))).toHaveLength(1)
    expect(h.surfaces).toHaveLength(1)
    await p.poster.save()
    expect(h.saved).toEqual(['memory://surface/1.png'])
  })

  // `sharePoster` resolves once the request is sent, not when the code arrives, so the second call
  // meets the first still in flight. The failure clears that mark, and without this no later tap
  // could ask for a code again.
  it('sends no second request while the first is on its way, and allows a retry after a failure', async () => {
    login()
    const p = await open('/pages/recruit/detail?id=172')
    await p.sharePoster()
    await p.sharePoster()
    expect(h.http.sent.filter((r) => r.path.startsWith('display/qRcode'))).toHaveLength(1)
    await h.http.last('display/qRcode')!.fail()
    await p.sharePoster()
    expect(h.http.sent.filter((r) => r.path.startsWith('display/qRcode'))).toHaveLength(2)
  })

  // The error envelope arrives as an object, not text, so drawing is not started and the composer
  // keeps waiting. The request still counts as finished, which leaves a later tap free to ask
  // again.
  it('draws nothing for an answer that is not the picture', async () => {
    login()
    const p = await open('/pages/recruit/detail?id=172')
    await p.sharePoster()
    await h.http.last('display/qRcode')!.reply({ status: 500, msg: 'err' })
    await h.advance(0)
    expect(h.surfaces).toHaveLength(0)
    expect(p.poster.waiting).toBe(true)
    expect(h.toasts).toEqual([])
  })

  // The notice is taken down whatever the answer. The dialog's confirm decides only whether the
  // settings open; the code is not requested in either case.
  it.each([
    [true, 1],
    [false, 0],
  ])('a refused permission asks to open the settings (confirm %s) and makes no poster', async (confirm, opened) => {
    h = createMemoryHost({ pages: [detail], storageGranted: false, modalAnswers: [confirm] })
    login()
    const p = await open('/pages/recruit/detail?id=172')
    await p.sharePoster()
    await h.advance(0)
    expect(p.data.qxShow).toBe(false)
    expect(h.modals[0]).toMatchObject({ title: '提示', content: '请打开相册存储功能（点击确定后在权限中授权相册存储功能）', showCancel: true })
    expect(h.settingsOpened).toBe(opened)
    expect(h.http.sent.filter((r) => r.path.startsWith('display/qRcode'))).toHaveLength(0)
  })

  it('still draws a whole poster when a picture fails to load', async () => {
    login()
    const p = await open('/pages/recruit/detail?id=172')
    // Must be marked before the code is answered, since that answer is what starts the drawing.
    h.brokenImages.add('http://img/cover.png')
    await p.sharePoster()
    await h.http.last('display/qRcode')!.reply(B64)
    await h.advance(0)
    expect(p.poster.isfinsh).toBe(true)
    expect(h.surfaces[0]).toMatchObject({ width: POSTER_W, height: POSTER_H })
    const drawn = h.surfaces[0].ctx.calls.filter((c) => c.op === 'drawImage').map((c) => (c.args[0] as { src: string }).src)
    expect(drawn).not.toContain('http://img/cover.png')
  })
})
