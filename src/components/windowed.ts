/** The part of a long list that is drawn: items [start, end), with the space the others take before and after it. */
export interface Span {
  start: number
  end: number
  before: number
  after: number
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
  const before = at
  while (i < sizes.length && at < bottom) at += sizes[i++]
  let after = 0
  for (let k = i; k < sizes.length; k++) after += sizes[k]
  return { start, end: i, before, after }
}

export const sameSpan = (a: Span, b: Span) => a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after
