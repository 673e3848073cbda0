/*
 * Checks which sessions the login gates let through and where the login lands when they do not.
 * Each case starts from a fresh memory host with the home below a detail screen, puts one kind of
 * session in the store, calls a gate, then reads the route stack and the login's `back` address.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import { definePage } from '../host/stack'
import { actionGate, screenGate, type LoginOpens, type LoginTest } from './gate'
import { getKey, setKey, writeSession } from './session'

let h: MemoryHost
const HERE = '/pages/recruit/detail?id=172&yqm=15'
/**
 * Encoding keeps the "?" and "&" of the return address inside the single `back` parameter.
 */
const login = (back: string) => '/pages/login/login?back=' + encodeURIComponent(back)

beforeEach(() => {
  h = createMemoryHost({ pages: [definePage('pages/index/index', () => ({})), definePage('pages/recruit/detail', () => ({}))] })
  h.stack.relaunch('/pages/index/index')
  h.stack.push(HERE)
})

// The sessions a gate meets: one that stands, none, one past its `expire`, and the keys an expired one leaves.
const sessions = {
  // Kept as functions because `h` and its clock exist only once `beforeEach` has run.
  standing: () => writeSession({ token: 'tok', expire: h.clock.now() + 60_000, id: 25, phone: '13800138000' }),
  none: () => undefined,
  expired: () => writeSession({ token: 'tok', expire: h.clock.now() - 1000, id: 25, phone: '13800138000' }),
  'an id without a token': () => setKey('id', 25),
}
type Session = keyof typeof sessions

describe('screen gate', () => {
  // An expired session passes the stored token test, since that reads only `usertoken` and never
  // compares `expire`.
  it.each([
    ['standing', 'in place', 'session', true],
    ['none', 'in place', 'session', false],
    ['expired', 'in place', 'session', false],
    ['an id without a token', 'on top', 'session', false],
    ['expired', 'on top', 'session', false],
    ['expired', 'in place', 'stored token', true],
    ['none', 'on top', 'stored token', false],
  ] as [Session, LoginOpens, LoginTest, boolean][])('session %s, login %s, asking for a %s: passes %s', (session, opens, test, passes) => {
    sessions[session]()
    expect(screenGate(opens, test)).toBe(passes)
    const below = ['pages/index/index', 'pages/recruit/detail']
    if (passes) return expect(h.top!.url).toBe(HERE)
    expect(h.top!.url).toBe(login(HERE))
    // In place, the login replaces the detail screen and two routes remain; on top, it makes a
    // third.
    expect(h.routes()).toEqual(opens === 'in place' ? [below[0], 'pages/login/login'] : [...below, 'pages/login/login'])
    // an expired session the gate turned away leaves nothing of its player behind
    if (session === 'expired') expect([getKey('usertoken'), getKey('id'), getKey('tel')]).toEqual(['', '', ''])
  })
})

describe('action gate', () => {
  it.each([
    ['standing', true],
    ['expired', false],
    ['an id without a token', false],
  ] as [Session, boolean][])('session %s: passes %s; else the login on top, back to the address given', (session, passes) => {
    sessions[session]()
    // Differs from the current screen, so the login's `back` can only come from the argument.
    const target = '/pages/recruit/detail2?id=9&wxTaskId2=3'
    expect(actionGate(target)).toBe(passes)
    expect(h.routes()).toEqual(['pages/index/index', 'pages/recruit/detail', ...(passes ? [] : ['pages/login/login'])])
    if (!passes) expect(h.top!.url).toBe(login(target))
  })
})
