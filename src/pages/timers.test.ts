/**
 * A screen's timers and delayed steps end when it leaves the top (another screen over it, another tab,
 * the app in the background) or closes; a screen that comes back takes up what it must.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import { writeSession } from '../core'
import checkin, { FOLLOW_FIRST } from './activity/index_v2'
import home from './index/index'
import login from './login/login'
import news from './news/news'
import newList from './news/new_list'

let h: MemoryHost
const OTHER = '/pages/recruit/detail?id=1'

beforeEach(() => {
  h = createMemoryHost({ pages: [checkin, home, login, news, newList] })
  writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: 25, phone: '13800138000', openid: 'oLh25' })
})

type Leave = [string, (h: MemoryHost) => void]
const pushed: Leave = ['another screen on top', (h) => void h.stack.push(OTHER)]
const homeTab: Leave = ['the home tab', (h) => void h.stack.switchTab('/pages/index/index')]
const closed: Leave = ['closed', (h) => h.stack.back()]
const background: Leave = ['the app in the background', (h) => h.stack.setAppVisible(false)]

interface Case {
  /** Opens the screen and starts its delayed step; resolves once the step is armed. */
  arm(h: MemoryHost): Promise<void>
  /** How long the step waits. */
  ms: number
  /** What the step leaves behind when it runs: a snapshot compared before and after the wait. */
  effect(h: MemoryHost): unknown
  leaves: Leave[]
  /**
   * A one-shot step, left and come back to before its delay: `dropped` when the show step does not take
   * it up (nothing happens), else what the step, asked for again by the show, leaves once.
   */
  comeBack?: 'dropped' | { once: unknown }
}

const cases: Record<string, Case> = {
  'check-in: the hand-off to the subscribe screen': {
    async arm(h) {
      h.stack.relaunch('/pages/index/index')
      h.stack.push('/pages/activity/index_v2?scene=1001')
      await h.http.last('user/info')!.reply({ status: 200, data: { subOpenid: '' } })
      const page = h.page<ReturnType<typeof checkin.setup>>()
      page.input('张三')
      page.confirm()
      await h.http.last('taskSign/signCode/confirm')!.reply({ status: 500, msg: FOLLOW_FIRST })
    },
    ms: 500,
    effect: (h) => h.routes(),
    leaves: [pushed, homeTab, background],
    comeBack: 'dropped',
  },
  'login: the way back after a login': {
    async arm(h) {
      h.stack.relaunch('/pages/index/index')
      h.stack.push('/pages/login/login?back=' + encodeURIComponent('/pages/news/news'))
      const page = h.page<ReturnType<typeof login.setup>>()
      page.setPhone('13800138000')
      page.setCode('123456')
      page.toggleAgree()
      page.login()
      await h.http.last('v3/user/login')!.reply({ status: 200, data: { token: 'tok2', expire: h.clock.now() + 3_600_000, id: 25 } })
    },
    ms: 300,
    effect: (h) => h.routes(),
    leaves: [pushed, closed, homeTab, background],
    comeBack: 'dropped',
  },
  'message centre: the first notice list': {
    async arm(h) {
      h.stack.relaunch('/pages/index/index')
      h.stack.push('/pages/news/news')
    },
    ms: 200,
    effect: (h) => [h.http.paths().filter((p) => p.startsWith('notice/msg')), h.loading],
    leaves: [pushed, closed, homeTab, background],
    // asked once, by the show's own step
    comeBack: { once: [['notice/msg'], '数据加载中...'] },
  },
  'home: the ticker': {
    async arm(h) {
      h.stack.relaunch('/pages/index/index')
      await h.http.last('v3/index/recent/msg')!.reply({ status: 200, data: { list: [{ msg: '一' }, { msg: '二' }] } })
      expect(h.page<ReturnType<typeof home.setup>>().data.msgText).toBe('一')
    },
    ms: 8000,
    effect: (h) => h.stack.livePages().find((e) => e.route === 'pages/index/index')!.instance!.data,
    leaves: [pushed, background],
  },
  'home: the placeholder going off': {
    async arm(h) {
      h.stack.relaunch('/pages/index/index')
      await h.http.last('v2/display/taskShow/home')!.reply({ status: 200, data: { records: [] } })
    },
    ms: 300,
    effect: (h) => (h.stack.livePages().find((e) => e.route === 'pages/index/index')!.instance!.data as { load: boolean }).load,
    // no come-back row: a home shown again draws its tasks at once from this run's answer, so the placeholder goes either way
    leaves: [pushed, background],
  },
}

const table = Object.entries(cases).flatMap(([name, c]) => c.leaves.map(([how, leave]) => [name, how, c, leave] as const))

describe('a screen timer ends when its screen leaves', () => {
  it.each(table)('%s, left for %s', async (_, __, c, leave) => {
    await c.arm(h)
    leave(h)
    const before = JSON.stringify(c.effect(h))
    await h.advance(c.ms * 4)
    expect(JSON.stringify(c.effect(h))).toBe(before)
    expect(h.clock.pending()).toBe(0)
  })

  it.each(Object.entries(cases))('%s runs while its screen stays', async (_, c) => {
    await c.arm(h)
    const before = JSON.stringify(c.effect(h))
    await h.advance(c.ms)
    expect(JSON.stringify(c.effect(h))).not.toBe(before)
  })
})

const backAgain: [string, (h: MemoryHost) => void, (h: MemoryHost) => void][] = [
  ['another screen on top', (h) => void h.stack.push(OTHER), (h) => h.stack.back()],
  ['the app in the background', (h) => h.stack.setAppVisible(false), (h) => h.stack.setAppVisible(true)],
]
const oneShots = Object.entries(cases).flatMap(([name, c]) => (c.comeBack ? backAgain.map(([how, leave, back]) => [name, how, c, leave, back] as const) : []))

describe('a one-shot step of a screen left and come back to before its delay', () => {
  it.each(oneShots)('%s, left for %s: the first one never runs', async (_, __, c, leave, back) => {
    await c.arm(h)
    const before = JSON.stringify(c.effect(h))
    leave(h)
    await h.advance(c.ms / 2)
    back(h)
    // past the first delay, short of one taken up by the show
    await h.advance(c.ms / 2 + 1)
    expect(JSON.stringify(c.effect(h))).toBe(before)
    await h.advance(c.ms * 4)
    if (c.comeBack === 'dropped') expect(JSON.stringify(c.effect(h))).toBe(before)
    else expect(JSON.stringify(c.effect(h))).toBe(JSON.stringify(c.comeBack!.once))
    expect(h.clock.pending()).toBe(0)
  })
})

describe('a screen that comes back takes up its steps', () => {
  const homeData = () => h.stack.livePages().find((e) => e.route === 'pages/index/index')!.instance!.data as { msgText: string; load: boolean }

  it('the ticker turns on from where it stood, and the placeholder goes 300 ms after the show', async () => {
    h.stack.relaunch('/pages/index/index')
    await h.http.last('v3/index/recent/msg')!.reply({ status: 200, data: { list: [{ msg: '一' }, { msg: '二' }, { msg: '三' }] } })
    await h.http.last('v2/display/taskShow/home')!.reply({ status: 200, data: { records: [] } })
    h.stack.push(OTHER)
    await h.advance(60_000)
    expect(homeData()).toMatchObject({ msgText: '一', load: true })
    h.stack.back()
    await h.advance(300)
    expect(homeData().load).toBe(false)
    await h.advance(7700)
    expect(homeData().msgText).toBe('二')
  })

  it('the code countdown goes on by the clock after the agreement page', async () => {
    h.stack.relaunch('/pages/login/login')
    const page = h.page<ReturnType<typeof login.setup>>()
    page.setPhone('13800138000')
    page.getCode()
    await h.http.last('v3/user/captcha')!.reply({ status: 200 })
    await h.advance(3000)
    expect(page.data.codeMsg).toBe('57s后重新获取')
    page.openAgreement('protocol')
    await h.advance(10_000)
    expect(page.data.codeMsg).toBe('57s后重新获取')
    h.stack.back()
    expect(page.data.codeMsg).toBe('47s后重新获取')
    await h.advance(48_000)
    expect(page.data).toMatchObject({ codeMsg: '获取验证码', lock: false })
  })
})
