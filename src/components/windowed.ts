/** The part of a long list that is drawn: items [start, end), with the space the others take before and after it. */
export interface Span {
  start: number
  end: number
  before: number
  after: number
}

/** Items [start, end) of a list whose items take `sizes`, with the space before and after them. */
export function spanOf(sizes: readonly number[], start: number, end: number): Span {
  let before = 0
  for (let i = 0; i < start; i++) before += sizes[i]
  let after = 0
  for (let i = end; i < sizes.length; i++) after += sizes[i]
  return { start, end, before, after }
}

/**
 * The items whose extent meets [top, bottom] (pixels from the list's top), given every item's size
 * (the distance from its top to the next item's, gaps included).
 */
export function windowOf(sizes: readonly number[], top: number, bottom: number): Span {
  let at = 0
  let i = 0
  while (i < sizes.length && at + sizes[i] <= top) at += sizes[i++]
  const start = i
  while (i < sizes.length && at < bottom) at += sizes[i++]
  return spanOf(sizes, start, i)
}

export const sameSpan = (a: Span, b: Span) => a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after

export interface Reach {
  /** The list's scroll offset: pixels of the list above the screen's top. */
  top: number
  /** The screen's height. */
  height: number
  /** Pixels drawn beyond the screen on each side once the list is at rest. */
  overscan: number
  /** Items a frame may add in all. */
  step: number
}

/**
 * The span to draw next, from the one drawn now (`cur`): at most `step` new items a frame, those the
 * screen shows first (from its top down), then those beyond it, half on each side,
 * until `overscan` is covered; items out of reach go at once. A fling that jumps past everything
 * drawn thus starts anew from the screen and never creates a screenful of items in one frame.
 * `more` says that another frame should add the rest.
 */
export function nextSpan(sizes: readonly number[], cur: Span, r: Reach): { span: Span; more: boolean } {
  const want = windowOf(sizes, r.top - r.overscan, r.top + r.height + r.overscan)
  const seen = windowOf(sizes, r.top, r.top + r.height)
  // grown from what is drawn only while that meets what is seen: a jump past it starts anew
  const touch = cur.start <= seen.end && seen.start <= cur.end
  let start = touch ? Math.max(cur.start, want.start) : seen.start
  let end = touch ? Math.max(start, Math.min(cur.end, want.end)) : seen.start
  let budget = r.step
  const down = (to: number, most: number) => {
    const n = Math.max(0, Math.min(most, to - end))
    end += n
    budget -= n
  }
  const up = (to: number, most: number) => {
    const n = Math.max(0, Math.min(most, start - to))
    start -= n
    budget -= n
  }
  down(seen.end, budget)
  up(seen.start, budget)
  const side = Math.ceil(budget / 2)
  down(want.end, Math.min(side, budget))
  up(want.start, budget)
  down(want.end, budget)
  return { span: spanOf(sizes, start, end), more: start !== want.start || end !== want.end }
}
