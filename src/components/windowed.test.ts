/*
 * Checks the arithmetic that decides which items of a long list are drawn. `windowOf` runs on five
 * items of mixed sizes, and its result must account for the list's full 500 px. `nextSpan` runs on
 * 100 equal items, first for single frames from a given span, then in a loop that feeds each
 * result back as the next frame's `cur`. The functions depend on their arguments alone, so the
 * cases need no setup or order.
 */
import { describe, expect, it } from 'vitest'
import { nextSpan, spanOf, windowOf, type Span } from './windowed'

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
    // For 120 to 260, item 0 ends at 100 and is skipped, item 1 ends at 200 and opens the span,
    // and item 3, whose top is 250, is the last one in.
    const got = windowOf(sizes, top, bottom)
    expect(got).toEqual(span)
    // the drawn items and the space around them always make up the whole list
    expect(got.before + sizes.slice(got.start, got.end).reduce((a, b) => a + b, 0) + got.after).toBe(500)
  })
})

describe('nextSpan', () => {
  // 100 items of 100 px; a screen of 300 px, 200 px drawn beyond it on each side once at rest; 4 new items a frame
  const sizes = Array.from({ length: 100 }, () => 100)
  const at = (top: number, overscan = 200, height = 300) => ({ top, height, overscan, step: 4 })
  const drawn = (start: number, end: number): Span => spanOf(sizes, start, end)

  it.each([
    // what is seen at 5,000 px: items 50-52; at rest: 48-54
    ['at rest: nothing to add', drawn(48, 55), at(5000), [48, 55], false],
    ['a small move down: two more below, those out of reach above go at once', drawn(46, 53), at(5000), [48, 55], false],
    ['a move up: two more above', drawn(50, 57), at(5000), [48, 55], false],
    ['the screen runs past the drawn end: what it shows first, then beyond it', drawn(40, 51), at(5000), [48, 55], false],
    ['a fling past everything drawn: the screen anew, four items, the rest on later frames', drawn(10, 17), at(5000), [50, 54], true],
    ['a fling far up', drawn(80, 87), at(5000), [50, 54], true],
    ['a screen of six items after a fling: its first four only', drawn(10, 17), at(5000, 200, 600), [50, 54], true],
    ['the first windowed frame (the whole list was drawn): straight to the span at rest', drawn(0, 100), at(5000), [48, 55], false],
    ['scrolled past the end of a list that shrank: the last item in reach', drawn(100, 100), at(10100), [99, 100], false],
  ])('%s', (_, cur, reach, [start, end], more) => {
    // Dropping items costs no budget: from 0-100 the ends are clamped straight to 48 and 55, with
    // nothing left to add.
    const got = nextSpan(sizes, cur, reach)
    expect([got.span.start, got.span.end]).toEqual([start, end])
    expect(got.span).toEqual(drawn(start, end))
    expect(got.more).toBe(more)
  })

  it('a fling settles on the span at rest, the screen first, then a few items a frame on each side', () => {
    let cur = drawn(10, 17)
    const frames: Span[] = []
    // The cap of 20 frames turns a span that never settles into a failed comparison instead of an
    // endless loop.
    for (let more = true; more && frames.length < 20; ) {
      const next = nextSpan(sizes, cur, at(5000, 500))
      frames.push(next.span)
      more = next.more
      cur = next.span
    }
    // The span wanted is 45 to 58. Frame one spends three items on the screen and one below it;
    // the next two add two on each side; the last has one left to add above.
    expect(frames.map((f) => [f.start, f.end])).toEqual([
      [50, 54],
      [48, 56],
      [46, 58],
      [45, 58],
    ])
  })
})
