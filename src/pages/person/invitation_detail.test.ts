/*
 * Runs the invitation history and detail screens in a memory host and answers their list requests
 * by hand, to check the rows, status and route that each answer leaves. A test stores a session
 * when it needs one, relaunches a screen, which sends its request at once, and then replies to the
 * last request sent. Going to another route and back, or a reshow, makes the screen ask again. The
 * host is made anew before each test, so request counts start at zero.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { REFUSED_TEXT, writeSession } from '../../core'
import type { PendingRequest } from '../../host/memory/http'
import history from './Invitation_history'
import detail, { inviteeState } from './invitation_detail'

let h: MemoryHost

beforeEach(() => {
  h = createMemoryHost({ pages: [history, detail] })
})

/**
 * Has to run before the screen opens, since the history screen's gate stops the request without a
 * session. The expiry is one hour ahead of the host's own clock.
 */
const login = () => writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: '15' })

describe('history', () => {
  type Page = ReturnType<typeof history.setup>

  it('lists the answer, closes at the first bottom, and opens a task', async () => {
    login()
    h.stack.relaunch('/pages/person/Invitation_history')
    const p = h.page<Page>()
    const req = h.http.last()!
    expect(req.path).toBe('recycle/invite/history/')
    expect(req.method).toBe('POST')
    expect(req.fields).toEqual({ token: 'tok', page: 1 })
    expect(h.loadingTitles).toEqual([])
    const rows = [{ missionId: '1673953060763729922', title: '新游座谈会', inviteNum: 3, validNum: 1 }]
    // The status 500 is deliberate: an answer that carries a list is shown whatever its status
    // says.
    await req.reply({ status: 500, msg: 'x', data: rows })
    expect(p.data.task).toEqual(rows)

    h.stack.push('/pages/person/aboutus')
    h.stack.back()
    // The second show's answer has no list, so it counts as refused and the first rows stay.
    await h.http.last()!.reply({ status: 200, msg: 'success' })
    expect(p.data.task).toEqual(rows)

    p.onReachBottom()
    expect(p.data.isonbottom).toBe(true)
    // Two shows made these two requests; reaching the bottom added none.
    expect(h.http.sent).toHaveLength(2)

    p.open(rows[0])
    expect(h.top!.url).toBe('/pages/person/invitation_detail?missionId=1673953060763729922')
  })

  it('sends a logged-out player to the login', () => {
    h.stack.relaunch('/pages/person/Invitation_history')
    expect(h.http.sent).toHaveLength(0)
    expect(h.top!.route).toBe('pages/login/login')
  })
})

describe('both screens end a failed first answer in its retry line, never in the placeholder', () => {
  type Page = ReturnType<typeof history.setup> | ReturnType<typeof detail.setup>
  // Each row holds a name, the way to answer the request, then the status and refusal text
  // expected. A refusal without a message of its own falls back to REFUSED_TEXT.
  const failures: [string, (r: PendingRequest) => Promise<void>, string, string][] = [
    ['no answer', (r) => r.fail(), 'offline', ''],
    ['HTTP 502', (r) => r.reply({ status: 502 }, 502), 'offline', ''],
    ['an error page', (r) => r.reply('<html>busy</html>'), 'offline', ''],
    ['a refusal', (r) => r.reply({ status: 500, msg: '系统繁忙' }), 'refused', '系统繁忙'],
    ['an answer without a list', (r) => r.reply({ status: 200, data: null }), 'refused', REFUSED_TEXT],
  ]
  const screens = ['/pages/person/Invitation_history', '/pages/person/invitation_detail?missionId=9']

  // Two screens times five failures give ten cases.
  it.each(screens.flatMap((url) => failures.map((f) => [url, ...f] as const)))('%s, %s', async (url, _, fail, status, words) => {
    login()
    h.stack.relaunch(url)
    const p = h.page<Page>()
    expect(p.state.status).toBe('placeholder')
    await fail(h.http.last()!)
    expect([p.state.status, p.state.refused]).toEqual([status, words])
    // the retry line shows the screen again: the placeholder, then the list
    h.stack.reshow()
    expect(p.state.status).toBe('placeholder')
    // An empty list still counts as loaded, so the status becomes "empty" and later failures no
    // longer bring the retry line.
    await h.http.last()!.reply({ status: 200, data: [] })
    expect(p.state.status).toBe('empty')
    // a failure once a list stands leaves it as it was
    h.stack.reshow()
    await fail(h.http.last()!)
    expect(p.state.status).toBe('empty')
  })
})

describe('detail', () => {
  type Page = ReturnType<typeof detail.setup>

  it('asks for the invitees of its task on every show', async () => {
    login()
    h.stack.relaunch('/pages/person/invitation_detail?missionId=1673953060763729922')
    const p = h.page<Page>()
    // This request goes out as a get and its page is the text '1', while the history screen posts
    // the number 1.
    expect(h.http.last()!.fields).toEqual({ token: 'tok', page: '1', missionId: '1673953060763729922', method: 'get' })
    const rows = [{ createTime: '2024-06-01 10:00', phone: '138****0000', status: 3 }]
    await h.http.last()!.reply({ data: rows })
    expect(p.data.task).toEqual(rows)
    h.stack.push('/pages/person/aboutus')
    h.stack.back()
    expect(h.http.sent).toHaveLength(2)
  })

  it('a logged-out player gets the login in its place, and the list is still asked for', () => {
    login()
    h.stack.relaunch('/pages/person/Invitation_history')
    h.stack.push('/pages/person/invitation_detail?missionId=9')
    // The session disappears while the screen is open, so the next show finds the player logged
    // out.
    h.storage.clear()
    h.stack.push('/pages/person/aboutus')
    h.stack.back()
    expect(h.routes()).toEqual(['pages/person/Invitation_history', 'pages/login/login'])
    expect(h.top!.url).toBe('/pages/login/login?back=' + encodeURIComponent('/pages/person/invitation_detail?missionId=9'))
    // One request from each show: `load` runs whatever the gate decides, the second time with an
    // empty Authorization header.
    expect(h.http.paths().filter((p) => p === 'recycle/invite/test')).toHaveLength(2)
    expect(h.http.last()!.headers.Authorization).toBe('')
  })

  // The text '2' is read as a number, and 4 and -1 fall outside the four states. Null needs its
  // own check, because Number(null) is 0 and would read as the first state.
  it.each([
    [0, '未审核'],
    [1, '初审通过'],
    ['2', '未通过'],
    [3, '邀请成功'],
    [4, ''],
    [-1, ''],
    [null, ''],
  ])('state %s reads %s', (status, text) => {
    expect(inviteeState(status)).toBe(text)
  })
})
