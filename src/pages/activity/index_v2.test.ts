/*
 * Exercises the check-in page on an in-memory host, from its two opening requests to the
 * confirmation and what follows it. `open()` brings the page to a loaded state, and its argument
 * decides whether the player counts as a follower, which changes what a successful confirmation
 * does. The tests then type a name, confirm, and answer each recorded confirmation by its position
 * in `confirms()`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { writeSession } from '../../core'
import checkin, { FOLLOW_FIRST } from './index_v2'

type Page = ReturnType<typeof checkin.setup>
let h: MemoryHost
const page = () => h.page<Page>()
const confirms = () => h.http.sent.filter((r) => r.path === 'taskSign/signCode/confirm')

/** A check-in id as the server draws them: long, so that nobody finds one by counting. */
const MISSION = '582039174620518'

/** The check-in at MISSION, logged in as 25, with the user information and the title answered. */
async function open(subOpenid: string) {
  writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: 25, phone: '13800138000', openid: 'oLh25' })
  h.stack.relaunch('/pages/activity/index_v2?scene=' + MISSION)
  // Must be answered first: the page asks for the title only inside this answer's callback.
  await h.http.last('user/info')!.reply({ status: 200, data: { subOpenid } })
  const title = h.http.last('taskSign/signCode/title')!
  expect(title.path).toBe(`taskSign/signCode/title?id=${MISSION}&method=get`)
  await title.reply({ status: 200, msg: '《云梦长歌》线上座谈会' })
  // `status` holds the subOpenid, not a status code; '' means the player does not follow the
  // account.
  expect(page().data).toMatchObject({ missionid: MISSION, title: '《云梦长歌》线上座谈会', status: subOpenid })
}

beforeEach(() => {
  h = createMemoryHost({ pages: [checkin] })
})

describe('check-in', () => {
  it('logged out: the login screen takes its place and brings it back with the same scene', () => {
    h.stack.relaunch('/pages/activity/index_v2?scene=' + MISSION)
    // The whole address is encoded into `back`, so the scene stays part of it and does not become
    // a parameter of the login screen.
    expect(h.top?.url).toBe('/pages/login/login?back=' + encodeURIComponent('/pages/activity/index_v2?scene=' + MISSION))
    // The page's gate returns before `user/info` is asked.
    expect(h.http.sent).toEqual([])
  })

  it.each([
    ['an empty name is refused here', '', 'oSub', null, false, '请输入姓名'],
    ['a name of spaces is sent as typed', '  ', 'oSub', { status: 200, msg: '签到成功' }, true, '签到成功'],
    ['accepted for a follower', '张三', 'oSub', { status: 200, msg: '签到成功' }, true, '签到成功'],
    ['accepted without subOpenid: nothing changes', '张三', '', { status: 200, msg: '签到成功' }, false, undefined],
    ['refused: the server text', '张三', 'oSub', { status: 500, msg: '您已签到，请勿重复签到' }, false, '您已签到，请勿重复签到'],
  ])('%s', async (_, name, sub, answer, signed, toast) => {
    await open(sub)
    page().input(name)
    page().confirm()
    // A null answer marks the row where `confirm()` returns before sending, so there is no request
    // to reply to.
    if (answer) {
      expect(confirms()).toHaveLength(1)
      // The name is compared untrimmed: two spaces pass the check for '' and go out as typed.
      expect(confirms()[0].fields).toEqual({ taskId: MISSION, userId: 25, openid: 'oLh25', name, phone: '13800138000', token: 'tok' })
      await confirms()[0].reply(answer)
    } else expect(confirms()).toEqual([])
    expect(page().data.is_sign).toBe(signed)
    // The lock is open again after a refusal as well, so the player can try once more.
    expect(page().data.lock).toBe(false)
    // Undefined means that no toast was shown: without a subOpenid, a 200 returns before the toast
    // and before `is_sign` is set.
    expect(h.lastToast()).toBe(toast)
    if (signed) expect(h.toasts.at(-1)).toMatchObject({ icon: 'success', duration: 2000 })
  })

  it('a double tap sends one request, and a done check-in cannot be sent again', async () => {
    await open('oSub')
    page().input('张三')
    page().confirm()
    page().confirm()
    // The second tap falls while the first request is unanswered.
    expect(confirms()).toHaveLength(1)
    await confirms()[0].reply({ status: 200 })
    // Nothing is pending any more; here `is_sign` is what holds the tap back.
    page().confirm()
    expect(confirms()).toHaveLength(1)
  })

  it('an answer lost: told, the same check-in asked again for its outcome (a tap meanwhile sends nothing), and shown', async () => {
    await open('oSub')
    page().input('张三')
    page().confirm()
    await confirms()[0].reply('<html>502</html>', 502)
    // The lock is already off while the outcome is being checked, so the tap below is held back by
    // `write.pending()` and not by `lock`.
    expect([h.lastToast(), page().data.lock, page().data.unsure]).toEqual(['网络异常，结果未知，正在确认…', false, 'checking'])
    page().confirm()
    // The two are the lost confirmation and its automatic repeat; the tap added none.
    expect(confirms()).toHaveLength(2)
    expect(confirms()[1].fields).toEqual(confirms()[0].fields)
    await confirms()[1].reply({ status: 200, msg: '签到成功' })
    expect([page().data.is_sign, page().data.unsure, h.lastToast()]).toEqual([true, '', '签到成功'])
  })

  it('lost twice: the retry line asks once more', async () => {
    await open('oSub')
    page().input('张三')
    page().confirm()
    await confirms()[0].fail()
    await confirms()[1].fail()
    expect([page().data.unsure, h.lastToast()]).toEqual(['failed', '网络异常，结果仍未知'])
    // the button reads the outcome again too
    page().confirm()
    // After 'failed' nothing is pending, so the tap passes the checks and sends the third request.
    expect(confirms()).toHaveLength(3)
    await confirms()[2].reply({ status: 200 })
    expect(page().data.is_sign).toBe(true)
  })

  it('"请先关注公众号！" leads to the subscribe screen half a second later, with the player\'s id', async () => {
    await open('')
    page().input('张三')
    page().confirm()
    await confirms()[0].reply({ status: 500, msg: FOLLOW_FIRST })
    expect(h.lastToast()).toBe(FOLLOW_FIRST)
    // The move is timed at 500 ms: at 499 the check-in is still on top, and one more millisecond
    // replaces it.
    await h.advance(499)
    expect(h.top?.route).toBe('pages/activity/index_v2')
    await h.advance(1)
    expect(h.top?.url).toBe('/pages/news/subscribe?id=25')
    // A single route is left: the subscribe screen took the check-in's place, so going back does
    // not return to it.
    expect(h.routes()).toEqual(['pages/news/subscribe'])
  })

  it('its back control switches to the home tab', async () => {
    await open('oSub')
    page().home()
    expect(h.top?.route).toBe('pages/index/index')
  })
})
