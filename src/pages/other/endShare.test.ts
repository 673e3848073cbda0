/*
 * Drives the sign-up result screen on an in-memory host: each case opens the route with its query,
 * replies to the recorded requests by hand, then reads page data, toasts, loading text and the
 * share card. Because an answer arrives only when a test sends it, the state before it can be
 * checked too. The first group follows the tokenless lookup that fills the card, the second the
 * separate request of a signed-in player that decides the calendar and map helpers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { asset, writeSession } from '../../core'
import endShare from './endShare'

type Page = ReturnType<typeof endShare.setup>
let h: MemoryHost
const page = () => h.page<Page>()
const TASK = { id: '172', taskTitle: '新游座谈会', taskCover: 'https://img.example.cn/172.png' }

/**
 * Takes the first lookup sent for this id and checks that it goes without a token, even when a
 * session exists. The default data belongs to task 172, so another task passes its own.
 */
async function reply(id: string, data: unknown = TASK) {
  const req = h.http.sent.find((r) => r.path.startsWith('v2/display/info') && r.fields.id === id)!
  expect(req.fields.token).toBeUndefined()
  await req.reply({ status: 200, data })
}

beforeEach(() => {
  h = createMemoryHost({ pages: [endShare] })
})

describe('sign-up result', () => {
  it.each([
    ['signed in as 15', true, '/pages/recruit/detail?id=172&yqm=15'],
    ['signed out', false, '/pages/recruit/detail?id=172&yqm='],
  ])('shares task 172 %s', async (_, signedIn, path) => {
    // The session must exist before the page shows, because `onShow` checks it. Its id ends up in
    // `yqm`; signed out, the parameter stays with an empty value.
    if (signedIn) writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: 15 })
    h.stack.relaunch('/pages/other/endShare?wxTaskId=172')
    expect(h.loading).toBe('加载中')
    expect(page().data.load).toBe(false)
    await reply('172')
    expect(h.loading).toBeNull()
    expect(page().data.load).toBe(true)
    expect(h.stack.shareRequest()).toEqual({ title: '新游座谈会', imageUrl: TASK.taskCover, path })
  })

  it('a web-survey task shares its survey route', async () => {
    writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: 15 })
    // `wxTaskId2` is the id looked up, while the shared `id` is the survey's. Its 19 digits stay
    // text, as a number would round them.
    h.stack.relaunch('/pages/other/endShare?wxTaskId2=180&surveyId=1673953060763729922')
    await reply('180', { ...TASK, id: '180' })
    expect(h.stack.shareRequest()?.path).toBe('/pages/recruit/detail2?id=1673953060763729922&wxTaskId2=180&yqm=15')
  })

  it('before its task has loaded, or without one, it shares the home with the default picture', async () => {
    h.stack.relaunch('/pages/other/endShare')
    expect(h.http.sent).toEqual([])
    expect(page().data.load).toBe(false)
    expect(h.stack.shareRequest()).toEqual({ title: '', imageUrl: asset('share_card'), path: '/pages/index/index' })
  })

  it('a refused lookup is told; the content stays hidden and the home is shared', async () => {
    h.stack.relaunch('/pages/other/endShare?wxTaskId=999')
    // Loading is hidden before the status is tested, so a refusal ends it too; the early return
    // then leaves `load` and `url` at their first values.
    await h.http.last()!.reply({ status: 500, msg: '任务不存在或已下架' })
    expect(h.lastToast()).toBe('任务不存在或已下架')
    expect(h.loading).toBeNull()
    expect(page().data.load).toBe(false)
    expect(h.stack.shareRequest()?.path).toBe('/pages/index/index')
  })

  it('"邀请好友" shares the same card and "返回首页" switches to the home tab', async () => {
    h.stack.relaunch('/pages/index/index')
    h.stack.push('/pages/recruit/detail?id=172')
    h.stack.push('/pages/other/endShare?wxTaskId=172')
    await reply('172')
    page().invite()
    await h.advance(0)
    expect(h.shares).toEqual([{ title: '新游座谈会', imageUrl: TASK.taskCover, path: '/pages/recruit/detail?id=172&yqm=' }])
    page().home()
    expect(h.routes()).toEqual(['pages/index/index'])
  })
})

describe('the helpers of a session on the result', () => {
  const SESSION = { ...TASK, activityDateRange: ['2026-12-26', '2026-12-27'], taskAddr: '杭州市西湖区' }

  it.each([
    ['signed up', 1, { calendar: true, map: true }],
    ['not signed up', 0, { calendar: false, map: false }],
  ])('%s: the player\'s own status decides', async (_, written, shows) => {
    writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: 15 })
    h.stack.relaunch('/pages/other/endShare?wxTaskId=172')
    await reply('172')
    // The lookup alone never shows a helper: `signedUp` stays false until the second answer.
    expect(page().session.shows()).toEqual({ calendar: false, map: false })
    const check = h.http.sent.find((r) => r.path.startsWith('v2/display/taskShow/172'))!
    expect(check.fields.token).toBe('tok')
    // This answer is judged by `code` 0, not by `status`. Date and address are the same in both
    // rows, so only `alreadyWriten` makes the difference.
    await check.reply({ code: 0, data: { ...SESSION, alreadyWriten: written } })
    expect(page().session.shows()).toEqual(shows)
  })

  it('signed out, nothing more is asked and no helper shows', async () => {
    h.stack.relaunch('/pages/other/endShare?wxTaskId=172')
    // Even with a date and an address in the lookup's answer the helpers stay hidden, since
    // `data.task` is filled only by the request that needs a session.
    await reply('172', SESSION)
    expect(h.http.paths()).toEqual(['v2/display/info'])
    expect(page().session.shows()).toEqual({ calendar: false, map: false })
  })
})
