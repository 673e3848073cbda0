/*
 * Opens the signing page on an in-memory host and looks at the address it gives the web view, or
 * at the screen that took its place. The cases write the shared `settings` and the stored session
 * before the relaunch, because the page reads both while it is being shown.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../host/memory'
import { getKey, settings, writeSession } from '../../core'
import sign from './sign'

/**
 * Copied at load, before a case writes its example servers, so that the hook below can put the
 * real values back.
 */
const SERVERS = { activitySignServer: settings.activitySignServer, activitySignServerDev: settings.activitySignServerDev, env: settings.env }
afterEach(() => Object.assign(settings, SERVERS))

describe('activity signing', () => {
  it.each([
    ['', 'https://sign.example.cn'],
    ['develop', 'https://sign-dev.example.cn'],
  ] as const)('env "%s": the page of its server, loaded afresh on every show', async (env, server) => {
    Object.assign(settings, { activitySignServer: 'https://sign.example.cn', activitySignServerDev: 'https://sign-dev.example.cn', env })
    const h = createMemoryHost({ pages: [sign] })
    h.clock.advance(1_700_000_000_123 - h.clock.now())
    writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: 25, phone: '138 0013' })
    h.stack.relaunch('/pages/activity/sign?scene=' + encodeURIComponent('30&1'))
    const page = h.page<ReturnType<typeof sign.setup>>()
    // The clock stands at 1700000000123, yet `s` ends in 000: the time is given in milliseconds
    // with the part below a second dropped.
    expect(page.data.src).toBe(server + '/static/sign/index_auto.html?signId=30%261&phone=138%200013&s=1700000000000')
    // A step within the same second would leave `s`, and so the whole address, unchanged.
    h.clock.advance(2000)
    h.stack.setAppVisible(false)
    h.stack.setAppVisible(true)
    expect(page.data.src).toBe(server + '/static/sign/index_auto.html?signId=30%261&phone=138%200013&s=1700000002000')
  })

  it('without a player id: the login screen, back to the same scene', () => {
    const h = createMemoryHost({ pages: [sign] })
    h.stack.relaunch('/pages/activity/sign?scene=301')
    expect(h.top?.url).toBe('/pages/login/login?back=' + encodeURIComponent('/pages/activity/sign?scene=301'))
  })

  it('a session past its expiry: the login, and the signing page never gets the phone it left', () => {
    const h = createMemoryHost({ pages: [sign] })
    writeSession({ token: 'tok', expire: h.clock.now() - 1000, id: 25, phone: '13800138000' })
    h.stack.relaunch('/pages/activity/sign?scene=301')
    expect(h.top?.url).toBe('/pages/login/login?back=' + encodeURIComponent('/pages/activity/sign?scene=301'))
    expect(h.routes()).toEqual(['pages/login/login'])
    expect(getKey('tel')).toBe('')
  })
})
