/*
 * Checks that status 2, as number or text, reads as ended and an absent one as running.
 */
import { describe, expect, it } from 'vitest'
import { statusText } from './activity'

describe('an activity card', () => {
  it.each([
    [2, '活动已结束'],
    ['2', '活动已结束'],
    [0, '活动火热进行中~'],
    [1, '活动火热进行中~'],
    [undefined, '活动火热进行中~'],
  ])('status %s reads "%s"', (status, text) => {
    expect(statusText({ status })).toBe(text)
  })
})
