/*
 * Checks that `shownAt` asks for double width on generated covers alone and leaves other addresses
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { shownAt } from './assets'

describe('shownAt', () => {
  it.each([
    ['http://h/assets/cover/task/3.png', 160, 'http://h/assets/cover/task/3.png?w=320'],
    ['http://h/assets/cover/nav/0.png', 42, 'http://h/assets/cover/nav/0.png?w=84'],
    ['https://cdn.example/pic/3.png', 160, 'https://cdn.example/pic/3.png'],
    ['http://h/assets/cover/task/3.png?sig=1', 160, 'http://h/assets/cover/task/3.png?sig=1'],
    [undefined, 160, ''],
  ])('%s shown %i px wide is asked as %s', (url, width, expected) => {
    // A width of 42 asks for `w=84`; `?sig=1` defeats the pattern, which must end at `.png`.
    expect(shownAt(url, width)).toBe(expected)
  })
})
