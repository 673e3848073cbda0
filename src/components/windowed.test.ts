import { describe, expect, it } from 'vitest'
import { windowOf } from './windowed'

describe('windowOf', () => {
  const sizes = [100, 100, 50, 150, 100] // tops 0, 100, 200, 250, 400; end 500
  it.each([
    ['the whole list in view', 0, 1000, { start: 0, end: 5, before: 0, after: 0 }],
    ['the top items only', 0, 150, { start: 0, end: 2, before: 0, after: 300 }],
    ['a middle stretch: an item that meets an edge is drawn', 120, 260, { start: 1, end: 4, before: 100, after: 100 }],
    ['an edge on an item boundary leaves the item above out', 200, 250, { start: 2, end: 3, before: 200, after: 250 }],
    ['above the list (overscan past its top)', -300, -100, { start: 0, end: 0, before: 0, after: 500 }],
    ['past its end', 600, 900, { start: 5, end: 5, before: 500, after: 0 }],
  ])('%s', (_, top, bottom, span) => {
    const got = windowOf(sizes, top, bottom)
    expect(got).toEqual(span)
    // the drawn items and the space around them always make up the whole list
    expect(got.before + sizes.slice(got.start, got.end).reduce((a, b) => a + b, 0) + got.after).toBe(500)
  })
})
