/*
 * Checks the play count text and the launch of a game against an in-memory host that records
 * launches, requests and toasts. The launch cases cross two switches, WeChat present and player
 * logged in, and a play is reported when both are on. Each launch case builds its own host first,
 * so nothing recorded carries over to the next.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import { goGame, playCount } from './game'
import { writeSession } from './session'

describe('play count', () => {
  it.each([
    [96000, '9.6W人在玩'],
    [123, '0.0123W人在玩'],
    [1, '0.0001W人在玩'],
    [100000, '10W人在玩'],
    [12345, '1.2345W人在玩'],
    // exact where a floating division drifts (2600003 / 10000 = 260.00030000000004)
    [2600003, '260.0003W人在玩'],
    ['58000', '5.8W人在玩'],
    [0, '0W人在玩'],
    [undefined, '0W人在玩'],
    ['很多', '0W人在玩'],
  ])('%j plays show as %s', (n, text) => {
    expect(playCount(n)).toBe(text)
  })
})

describe('goGame', () => {
  let h: MemoryHost
  const game = { id: '301', appname: '开心消消岛', userName: 'wx3a7f5c009b2e4d10@app' }

  function setUp(wechat: boolean, loggedIn: boolean) {
    h = createMemoryHost({ wechat })
    h.stack.relaunch('/pages/game/index')
    if (loggedIn) writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: '15' })
  }

  it.each([
    ['WeChat, logged in: launches and reports', true, true, true, ['v3/game/center/play/game/301?method=get']],
    ['WeChat, logged out: launches without a report', true, false, true, []],
    ['no WeChat, logged in: nothing launched, nothing reported', false, true, false, []],
    ['no WeChat, logged out', false, false, false, []],
  ])('%s', (_, wechat, loggedIn, launched, reports) => {
    setUp(wechat, loggedIn)
    expect(goGame(game)).toBe(launched)
    // Compares the whole list, so a play reported twice fails as surely as one not reported.
    expect(h.http.sent.map((r) => r.path)).toEqual(reports)
    if (launched) {
      expect(h.launches).toEqual([{ appId: 'wx3a7f5c009b2e4d10', path: 'pages/index/index', miniProgramType: 0 }])
    } else {
      expect(h.launches).toEqual([])
      expect(h.lastToast()).toBe('请在微信中打开')
    }
    if (reports.length) expect(h.http.sent[0].headers.Authorization).toBe('Bearer tok')
  })

  it('removes only the first "@app" of the id', () => {
    // Logged out, so goGame launches without sending the id.
    setUp(true, false)
    // A replace with a plain text pattern changes the first match alone, which leaves one suffix
    // here.
    goGame({ id: 1, userName: 'wx12@app@app' })
    expect(h.launches[0].appId).toBe('wx12@app')
  })
})
