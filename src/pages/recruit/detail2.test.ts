/*
 * Runs the web-survey screen on an in-memory host: a test opens it by address, picks up the
 * request it sent, answers it by hand and then checks the survey address, the outcome flags, the
 * route stack or the modals. The host is built anew before each test and holds the clock, the
 * requests and the routes, so a session can only be written once it exists. The changed settings
 * are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { encode, settings, writeSession } from '../../core'
import list from './list'
import detail2 from './detail2'
import { goNaV } from '../../records/task'

type Page = ReturnType<typeof detail2.setup>
/**
 * Kept as text because the id is far above 2^53 - 1, where a JavaScript number no longer holds
 * every digit.
 */
const SURVEY = '1673953060763729922'
/**
 * Copied while the module loads, before `beforeEach` first overwrites the shared settings object.
 */
const saved = { ...settings }
let h: MemoryHost
const src = () => h.page<Page>().data.src
/**
 * The host's clock cut to whole seconds but still in milliseconds: 1234567 becomes 1234000. It
 * matches the address only while the clock stays in the second in which the screen was shown.
 */
const s = () => Math.floor(h.clock.now() / 1000) * 1000

function login(id = '15') {
  writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id })
}

beforeEach(() => {
  Object.assign(settings, { surveyServer: 'https://wj.example.cn', env: '' })
  h = createMemoryHost({ pages: [list, detail2] })
})
afterEach(() => {
  Object.assign(settings, saved)
})

describe('web-survey task', () => {
  it('opened directly while signed out, the login takes its place and nothing is requested', () => {
    // The list lies underneath so that the check can tell replacing from stacking: a pushed login
    // would leave three routes.
    h.stack.relaunch('/pages/recruit/list')
    h.stack.push(`/pages/recruit/detail2?id=${SURVEY}&wxTaskId2=180`)
    expect(h.routes()).toEqual(['pages/recruit/list', 'pages/login/login'])
    expect(h.top!.query.back).toBe(encode(`/pages/recruit/detail2?id=${SURVEY}&wxTaskId2=180`))
    expect(h.http.sent.filter((r) => r.path.startsWith('v2/display/taskShow/180'))).toEqual([])
  })

  // The third column is the expected `recommenderId`; without an inviter the key stays in the
  // address with nothing after it.
  it.each([
    ['with an inviter', '&yqm=7', '7'],
    ['without an inviter', '', ''],
  ])('form C %s: asks with the token, then shows the survey', async (_, yqm, recommender) => {
    login()
    h.stack.relaunch(`/pages/recruit/detail2?id=${SURVEY}&wxTaskId2=180${yqm}`)
    const req = h.http.last('v2/display/taskShow/180')!
    expect(req.fields.token).toBe('tok')
    expect(src()).toBe('')
    await req.reply({ code: 0, data: { alreadyWriten: 0 } })
    expect(src()).toBe(
      `https://wj.example.cn/static/wj/loadSurvey.html?id=${SURVEY}&title=&userId=15&isWxShare=true&wxTaskId2=180&recommenderId=${recommender}&s=${s()}`,
    )
  })

  // A transport failure and an error page both count as offline. An answer that can be read but
  // does not succeed or has no data counts as refused, with its `msg` or else a fixed text.
  it.each<[string, (r: NonNullable<ReturnType<MemoryHost['http']['last']>>) => Promise<void>, { offline: boolean; refused: string }]>([
    ['no answer', (r) => r.fail(), { offline: true, refused: '' }],
    ['an error page', (r) => r.reply('<html>502 Bad Gateway</html>', 502), { offline: true, refused: '' }],
    ['a refusal', (r) => r.reply({ code: 500, msg: '任务已下架' }), { offline: false, refused: '任务已下架' }],
    ['an answer without data', (r) => r.reply({ code: 0 }), { offline: false, refused: '内容暂时无法查看' }],
  ])('after %s: the retry line or the refusal, never a blank screen; the show again opens the survey', async (_, answer, failed) => {
    login()
    h.stack.relaunch(`/pages/recruit/detail2?id=${SURVEY}&wxTaskId2=180`)
    expect(h.page<Page>().data.asking).toBe(true)
    await answer(h.http.last('v2/display/taskShow/180')!)
    expect(h.page<Page>().data).toMatchObject({ ...failed, asking: false, src: '' })
    // The second show clears both marks before its request goes out, and `asking` is true again
    // because `src` is still empty.
    h.stack.reshow()
    expect(h.page<Page>().data).toMatchObject({ offline: false, refused: '', asking: true })
    await h.http.last('v2/display/taskShow/180')!.reply({ code: 0, data: { alreadyWriten: 0 } })
    expect(h.page<Page>().data.asking).toBe(false)
    expect(src()).toContain('loadSurvey.html')
  })

  // A title in the query selects this form. The user id is then the query's 99, not the session's
  // 15, and the request goes by `wxTaskId2` (180) while the address carries `wxTaskId` (172).
  it('form D copies the sign-up values of its query, the title whole', async () => {
    login()
    const title = '问卷&报名'
    h.stack.relaunch(
      `/pages/recruit/detail2?id=${SURVEY}&wxTaskId2=180&title=${encode(title)}&userId=99&company=false&is_sign=true&wxTaskId=172`,
    )
    await h.http.last('v2/display/taskShow/180')!.reply({ code: 0, data: {} })
    expect(src()).toBe(
      `https://wj.example.cn/static/wj/loadSurvey.html?id=${SURVEY}&title=${encode(title)}&userId=99&company=false&is_sign=true&isWxShare=true&wxTaskId=172&s=${s()}`,
    )
  })

  it.each([[1], [true]])('a player who has filled it in (alreadyWriten %j) is told so and goes back', async (written) => {
    h.stack.relaunch('/pages/recruit/list')
    login()
    // Type 8 leads to this screen, stacked on the list, which gives the later step back somewhere
    // to land.
    goNaV({ id: '180', surveyId: SURVEY, taskTypeId: 8 })
    await h.http.last('v2/display/taskShow/180')!.reply({ code: 0, data: { alreadyWriten: written } })
    expect(h.modals.map(({ title, content, showCancel }) => ({ title, content, showCancel }))).toEqual([
      { title: '提示', content: '你已填写过该问卷', showCancel: false },
    ])
    // The screen goes back only when the modal's answer has `confirm` set, so the route check also
    // covers that answer.
    expect(h.routes()).toEqual(['pages/recruit/list'])
  })

  it('an answer without data leaves the web view empty', async () => {
    login()
    h.stack.relaunch(`/pages/recruit/detail2?id=${SURVEY}&wxTaskId2=180`)
    await h.http.last('v2/display/taskShow/180')!.reply({ code: 500, msg: 'x' })
    expect(src()).toBe('')
    expect(h.modals).toEqual([])
  })

  it('builds the address again with a fresh time on every show', async () => {
    login()
    h.http.respond((r) => (r.path.startsWith('v2/display/taskShow/') ? { code: 0, data: { alreadyWriten: 0 } } : undefined))
    h.stack.relaunch(`/pages/recruit/detail2?id=${SURVEY}&wxTaskId2=180`)
    await h.advance(0)
    const first = src()
    // Three seconds change the whole-second value in the address; hiding and showing the app then
    // runs the screen's show handler again.
    await h.advance(3000)
    h.stack.setAppVisible(false)
    h.stack.setAppVisible(true)
    await h.advance(0)
    expect(src()).not.toBe(first)
    expect(src()).toMatch(new RegExp(`&s=${s()}$`))
  })
})
