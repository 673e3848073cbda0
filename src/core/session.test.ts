/*
 * Runs the session functions against a simulated host, so that storage, time, HTTP and the screen
 * stack can be set and read directly. The functions take no host argument and find the current one
 * themselves, which is why each case begins with a new host and no stored keys. Time moves only
 * when a case sets or advances the clock, so expiry and the log-out delay are tested to the exact
 * moment.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import { definePage } from '../host/stack'
import { checklogin, getKey, mlogout, overdue, writeSession } from './session'
import { settings } from './settings'

let h: MemoryHost
beforeEach(() => {
  h = createMemoryHost({ pages: [definePage('pages/recruit/detail', () => ({}))] })
})

describe('overdue', () => {
  it.each([
    ['the current second', 0, false],
    ['one second past', -1000, true],
    ['a second ahead', 1000, false],
  ])('%s', (_, offset, expected) => {
    // With the 400 ms dropped, now is 1_700_000_000_000: the difference at offset 0 is 0, which is
    // not above 0, so the moment is not yet overdue.
    h.clock.set(1_700_000_000_400) // sub-second part is dropped
    expect(overdue(1_700_000_000_000 + offset)).toBe(expected)
    expect(overdue(String(1_700_000_000_000 + offset))).toBe(expected)
  })

  it('counts an absent or unreadable moment as long past', () => {
    expect(overdue('')).toBe(true)
    // Number('soon') is NaN, which is counted as 0, the same as an empty value.
    expect(overdue('soon')).toBe(true)
  })
})

describe('checklogin', () => {
  it('clears every key when the session has expired, or has no expiry', () => {
    // Without `expire` the key is stored as "", which reads as moment 0, so the first login test
    // clears the store.
    writeSession({ token: 't', id: 9, phone: '13800138000', openid: 'o' })
    expect(getKey('id')).toBe(9)
    expect(checklogin()).toBe(false)
    for (const k of ['usertoken', 'id', 'tel', 'openid', 'userid', 'logintime'] as const) expect(getKey(k)).toBe('')
  })

  it('holds while the expiry lies ahead and keeps the stored types', () => {
    writeSession({ token: 't', expire: h.clock.now() + 60_000, id: 42, phone: '13800138000' })
    expect(checklogin()).toBe(true)
    expect(getKey('id')).toBe(42)
    expect(getKey('userid')).toBe('42')
    expect(getKey('appOpenid')).toBe('')
    // One second beyond the expiry, so the moment still counts as past when up to 999 ms are
    // dropped.
    h.clock.advance(61_000)
    expect(checklogin()).toBe(false)
  })

  it('is false without a token', () => {
    expect(checklogin()).toBe(false)
  })
})

describe('mlogout', () => {
  it('shows "退出中" for 500 ms, then puts the login screen in place with the way back', async () => {
    h.stack.relaunch('/pages/recruit/detail?id=172')
    mlogout()
    expect(h.loading).toBe('退出中')
    // 499 ms and then 1 ms pin the delay from both sides.
    await h.advance(499)
    expect(h.routes()).toEqual(['pages/recruit/detail'])
    await h.advance(1)
    expect(h.loading).toBeNull()
    expect(h.top?.url).toBe('/pages/login/login?back=%2Fpages%2Frecruit%2Fdetail%3Fid%3D172')
  })

  it('ends the session on the server without waiting for it, and closes every screen, tab screens too', async () => {
    const unloaded: string[] = []
    const person = definePage('pages/person/person', () => ({ onUnload: () => unloaded.push('person') }))
    h = createMemoryHost({ pages: [person, definePage('pages/recruit/detail', () => ({}))] })
    writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: 7 })
    h.stack.switchTab('/pages/person/person')
    h.stack.push('/pages/recruit/detail?id=172')
    mlogout()
    const req = h.http.last('v3/user/session/logout')!
    // The header proves the order inside mlogout: the token is read before the store is cleared.
    // The other way round it would be "" and no request would go out.
    expect(req).toMatchObject({ url: settings.apiBase + 'v3/user/session/logout', method: 'POST', headers: { Authorization: 'Bearer tok' } })
    // no answer yet: the login comes all the same after 500 ms, alone
    await h.advance(500)
    expect(h.stack.livePages().map((p) => p.url)).toEqual(['/pages/login/login?back=%2Fpages%2Frecruit%2Fdetail%3Fid%3D172'])
    expect(unloaded).toEqual(['person'])
    // a server without the request answers 404: nothing changes
    await req.reply({ status: 404, msg: 'not found' }, 404)
    expect(h.stack.livePages().map((p) => p.route)).toEqual(['pages/login/login'])
    expect(h.toasts).toEqual([])
  })
})
