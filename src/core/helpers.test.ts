/*
 * Checks the shared helpers for phone numbers, date texts, ages, amounts in fen and ids. A fresh
 * memory host is made before each test, because ages are counted from the host's clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import { datechange, ismobile, money, sameId, timeformat, yuanToFen } from './helpers'

let h: MemoryHost
beforeEach(() => {
  h = createMemoryHost()
})

describe('ismobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['13813800138000', true], // two valid groups and eight digits
    ['13812800138000', false],
    ['+8613800138000', false],
    ['138 0013 8000', false],
  ])('%s → %s', (text, ok) => expect(ismobile(text)).toBe(ok))
})

describe('timeformat', () => {
  it('writes both modes zero-padded', () => {
    expect(timeformat('2023-07-01 09:05:03', '1')).toBe('2023-07-01 09:05:03')
    expect(timeformat('2023-07-01 09:05:03')).toBe('2023-07-01')
    // Months count from 0, so 6 is July; building the moment in local time keeps the expected text
    // the same in any time zone.
    expect(timeformat(new Date(2023, 6, 1, 9, 5, 3).getTime(), 1)).toBe('2023-07-01 09:05:03')
  })
  it('gives "" for empty or unreadable dates', () => {
    expect(timeformat('')).toBe('')
    expect(timeformat('soon', '1')).toBe('')
  })
})

describe('datechange', () => {
  const at = (msAgo: number) => {
    // The text drops the milliseconds, so it can be up to 999 ms older than asked; 59 minutes 59
    // seconds plus that is still under the hour.
    const d = new Date(h.clock.now() - msAgo)
    return timeformat(d.getTime(), '1')
  }
  it.each([
    [30_000, '0分钟前'],
    [59 * 60_000 + 59_000, '59分钟前'],
    [60 * 60_000, '1小时前'],
    [23 * 3600_000 + 59 * 60_000, '23小时前'],
    [24 * 3600_000, '1天前'],
    [-5 * 60_000, '0分钟前'],
  ])('%i ms ago → %s', (ago, text) => expect(datechange(at(ago))).toBe(text))
})

describe('money', () => {
  it.each([
    [230, '2.3元'],
    [10000, '100元'],
    [5, '0.05元'],
    ['1999', '19.99元'],
    [undefined, '0元'],
  ])('%s fen → %s', (fen, text) => expect(money(fen)).toBe(text))

  // The pattern decides, not a number conversion, which would read "1e2" as 100.
  it.each([
    ['2.3', 230],
    ['0.05', 5],
    ['12', 1200],
    ['1.234', null],
    ['-1', null],
    ['', null],
    ['1e2', null],
  ])('typed %s → %s fen', (text, fen) => expect(yuanToFen(text)).toBe(fen))
})

it('compares ids by value, keeping 19 digits intact', () => {
  expect(sameId(172, '172')).toBe(true)
  // As numbers both would round to the same double and compare equal.
  expect(sameId('1567432728801042434', '1567432728801042435')).toBe(false)
  expect(sameId('', '')).toBe(false)
})
