/*
 * Exercises `ajax` against an in-memory host, so nothing reaches a network. A test sends a request
 * and reads what the host recorded of it, or answers or fails it by hand and looks at the effects:
 * the session, the screen on top, the toast, the loading indicator and the bodies collected in
 * `answers`. Host and `answers` are shared by the tests and made anew before each one. `ajax`
 * handles an answer in a promise continuation, so a reply has to be awaited before its effects are
 * checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import { definePage } from '../host/stack'
import { ajax, authed, NETWORK_ERROR, succeeded, type RequestRecord } from './api'
import { clearSession, getKey, writeSession } from './session'
import { settings } from './settings'

let h: MemoryHost
let answers: unknown[]
/**
 * Keeps the body alone; the `kept` flag that `ajax` passes as second argument is dropped.
 */
const record = (res: unknown) => answers.push(res)

beforeEach(() => {
  h = createMemoryHost({ pages: [definePage('pages/person/person', () => ({})), definePage('pages/recruit/detail', () => ({}))] })
  answers = []
  // This address, query included, is what the log-in test below expects as its way back.
  h.stack.relaunch('/pages/recruit/detail?id=172')
})

describe('sending', () => {
  it('adds a GET record after the path’s own query and sends the token as bearer only, never in the address', () => {
    ajax('v3/user/captcha?phone=13800138000', { method: 'get', token: 'tk', userId: '' }, record)
    const req = h.http.last()!
    expect(req.method).toBe('GET')
    // Only `token` is taken out of a GET's fields: `method` goes along like any other field, and
    // an empty `userId` is still written, as `userId=`.
    expect(req.url).toBe(settings.apiBase + 'v3/user/captcha?phone=13800138000&method=get&userId=')
    expect(req.headers).toEqual({ 'content-type': 'application/json', Authorization: 'Bearer tk' })
  })

  it('posts the whole record as JSON, token included, and leaves Authorization empty without a token', () => {
    ajax('v3/user/login', { phone: '13800138000', type: 1, token: '' }, record)
    const req = h.http.last()!
    expect(req.method).toBe('POST')
    expect(JSON.parse(req.body!)).toEqual({ phone: '13800138000', type: 1, token: '' })
    expect(req.headers.Authorization).toBe('')
    ajax('recycle/user/data', { token: 'tk' }, record)
    expect(JSON.parse(h.http.last()!.body!)).toEqual({ token: 'tk' })
  })

  it.each([
    ['with a session', 'tk', 'Bearer tk'],
    ['without one', '', ''],
  ])('the session’s token %s: bearer header, in a POST body where the record puts it, never in a GET address', (_, token, bearer) => {
    if (token) writeSession({ token, expire: h.clock.now() + 1e6, id: 5 })
    else clearSession()
    ajax('v3/user/focus', authed({ likeStatus: 1, id: '9' }), record)
    ajax('v3/user/like', { id: '9', likeStatus: 1, ...authed(), userId: '5' }, record)
    ajax('notice/msg?typeId=1', { method: 'get', ...authed() }, record)
    const [focus, like, notices] = h.http.sent.slice(-3)
    // Bodies are compared as text, not parsed, because the order of fields is under test:
    // `authed(fields)` puts the token first, while a spread `authed()` leaves it where it stands
    // in the record.
    expect(focus.body).toBe(`{"token":"${token}","likeStatus":1,"id":"9"}`)
    expect(like.body).toBe(`{"id":"9","likeStatus":1,"token":"${token}","userId":"5"}`)
    expect(notices.url).toBe(settings.apiBase + 'notice/msg?typeId=1&method=get')
    for (const req of [focus, like, notices]) expect(req.headers).toEqual({ 'content-type': 'application/json', Authorization: bearer })
  })

  // In the second row `user%49d` decodes to `userId`, so the record's own `userId` counts as
  // already sent and the path keeps its spelling. In the third, a POST's address takes nothing
  // from the record; `page` travels in the body as well.
  it.each([
    ['a path with a leading "/", a field of the record also in its query', '/user/amount/page?page=1&limit=20', { method: 'get', token: 'tk', page: 1 }, 'user/amount/page?page=1&limit=20&method=get'],
    ['a path without one, an encoded name in its query', 'v3/article/page?user%49d=7', { method: 'get', userId: '7', sort: '' }, 'v3/article/page?user%49d=7&method=get&sort='],
    ['a POST path with a leading "/"', '/v3/personal/join?page=1&limit=20', { token: 'tk', page: 1 }, 'v3/personal/join?page=1&limit=20'],
  ] as [string, string, RequestRecord, string][])('sends %s to one address: one "/" after the base, each field once', (_, path, rec, address) => {
    // The expected address is built by plain joining, which holds only while the base ends in "/".
    expect(settings.apiBase.endsWith('/')).toBe(true)
    ajax(path, rec, record)
    expect(h.http.last()!.url).toBe(settings.apiBase + address)
  })
})

describe('refused token', () => {
  // A 500 refuses the token only with exactly this message; 401 and 403 do so whatever the
  // message, and as text too, since the status goes through `Number`.
  it.each([
    [{ status: 401 }, true],
    [{ status: '401' }, true],
    [{ status: 403, msg: '' }, true],
    [{ status: 500, msg: '无效token' }, true],
    [{ status: 500, msg: '服务器繁忙' }, false],
    [{ status: 200, data: {} }, false],
  ])('%j → forced log-out: %s', async (body, forced) => {
    writeSession({ token: 't', expire: h.clock.now() + 1e6, id: 5 })
    ajax('user/amount', { method: 'get', token: 't' }, record)
    await h.http.last()!.reply(body)
    expect(getKey('usertoken') === '').toBe(forced)
    expect(h.top!.route).toBe(forced ? 'pages/login/login' : 'pages/recruit/detail')
    expect(answers).toEqual([body]) // the callback still runs
  })

  it('gives one login screen, pointing back at the requesting screen, for refusals close together', async () => {
    for (const p of ['user/amount', 'notice/unread/', 'v3/index/chart']) ajax(p, { method: 'get', token: 't' }, record)
    // All three requests are sent before the first reply, so the second and third refusals arrive
    // when the login screen is already up. They must neither stack another one nor make `back`
    // point at the login screen.
    for (const req of h.http.pending()) await req.reply({ status: 401 })
    expect(h.routes()).toEqual(['pages/login/login'])
    expect(h.top!.url).toBe('/pages/login/login?back=%2Fpages%2Frecruit%2Fdetail%3Fid%3D172')
    expect(answers).toHaveLength(3)
  })
})

describe('how an answer is taken', () => {
  // What reaches the screen: the callback with a refusal, or the failure callback and the network toast.
  it.each<[string, unknown, number, 'transport' | 'refusal' | 'success']>([
    ['an HTML error page at 500', '<html><body>500 Internal Server Error</body></html>', 500, 'transport'],
    ['a JSON envelope at HTTP 500', { status: 500, msg: '服务器繁忙' }, 500, 'transport'],
    ['a gateway page at 502', '<html>502 Bad Gateway</html>', 502, 'transport'],
    ['an empty body', '', 200, 'transport'],
    ['a JSON null', null, 200, 'transport'],
    ['cut-off JSON', '{"status":200,"data":{"recor', 200, 'transport'],
    ['a list where the envelope should be', [1, 2], 200, 'transport'],
    ['a refusal at 200', { status: 500, msg: '服务器繁忙' }, 200, 'refusal'],
    ['a refusal by code at 200', { code: 1, msg: '任务不存在' }, 200, 'refusal'],
    ['a refusal at 404', { status: 404, msg: 'not found' }, 404, 'refusal'],
    ['a success', { status: 200, data: {} }, 200, 'success'],
  ])('%s → %s', async (_, body, statusCode, kind) => {
    let released = 0
    ajax('v2/display/taskShow/page', { method: 'get' }, record, () => released++)
    await h.http.last()!.reply(body, statusCode)
    // `onFail` is looked at first, as `answers` is empty after a transport failure. The sum
    // checked next must be 1: exactly one of the two callbacks ran, and ran once.
    const seen = released ? 'transport' : succeeded(answers[0]) ? 'success' : 'refusal'
    expect([seen, answers.length + released, h.lastToast() === NETWORK_ERROR]).toEqual([kind, 1, kind === 'transport'])
  })

  it('a refused token logs out whatever the HTTP status; text answers reach their callback', async () => {
    writeSession({ token: 't', expire: h.clock.now() + 1e6, id: 5 })
    ajax('user/amount', { method: 'get', token: 't' }, record)
    // The same status with another message is a transport failure in the table above; the token
    // check comes before the HTTP status, so this body still reaches the callback.
    await h.http.last()!.reply({ status: 500, msg: '无效token' }, 500)
    expect([getKey('usertoken'), answers]).toEqual(['', [{ status: 500, msg: '无效token' }]])
    ajax('display/qRcode', { page: 'x' }, record, undefined, { text: true })
    await h.http.last('display/qRcode')!.reply('iVBORw0KGgo=')
    // `text` lets a string body through only below HTTP 500; here the failure callback adds its
    // own mark to `answers`.
    ajax('display/qRcode', { page: 'x' }, record, () => answers.push('failed'), { text: true })
    await h.http.last('display/qRcode')!.reply('<html>500</html>', 500)
    expect(answers.slice(1)).toEqual(['iVBORw0KGgo=', 'failed'])
  })
})

describe('failures', () => {
  it('on a transport failure hides the loading indicator, tells the player and releases the caller', async () => {
    let released = 0
    h.ui.showLoading('数据加载中')
    ajax('v2/display/taskShow/home', { method: 'get' }, record, () => released++)
    await h.http.last()!.fail()
    expect(answers).toEqual([])
    expect(h.loading).toBeNull()
    // Spelled out instead of using `NETWORK_ERROR`, so a change to the constant's words shows up
    // here.
    expect(h.lastToast()).toBe('网络异常，请稍后重试')
    expect(released).toBe(1)
  })

  it('keeps a callback that reads a missing field from throwing or leaving the indicator up', async () => {
    let released = 0
    h.ui.showLoading('')
    // The answer has no `data`, so reading `total` throws inside the callback. `safely` catches
    // that, and `ajax` then hides the indicator and calls `onFail`, although the answer itself was
    // a success.
    ajax('user/amount', { method: 'get' }, (res) => (res as any).data.total.toFixed(), () => released++)
    await expect(h.http.last()!.reply({ status: 200 })).resolves.toBeUndefined()
    expect(h.loading).toBeNull()
    expect(released).toBe(1)
  })
})
