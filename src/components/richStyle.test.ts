/*
 * Pins down which declarations withoutPositioning drops, however they are spelled, and that a
 * style with nothing to drop comes back exactly as written.
 */
import { describe, expect, it } from 'vitest'
import { withoutPositioning } from './richStyle'

describe('rich-text styles lose their positioning', () => {
  // Once something is dropped, the rest is trimmed and joined with "; ". In the escaped name, \69
  // is the letter i and the blank after it ends the escape, so the name reads `position`.
  it.each([
    ['a full-screen fixed layer', 'position: fixed; inset: 0; z-index: 9999; background: #fff', 'inset: 0; background: #fff'],
    ['absolute and sticky', 'position:absolute;top:0', 'top:0'],
    ['sticky, important', 'color: red; position: sticky !important', 'color: red'],
    ['a name in capitals', 'POSITION: FIXED', ''],
    ['an escaped name', 'posit\\69 on: fixed; color: red', 'color: red'],
    ['an escaped value', 'position: f\\69xed', ''],
    ['a value hidden by comments', 'position:/* x */fixed', ''],
    ['a z-index alone', 'z-index: 10', ''],
    ['a semicolon inside a string', 'font-family: "a;position:fixed"; color: red', 'font-family: "a;position:fixed"; color: red'],
  ])('drops %s', (_, style, kept) => {
    expect(withoutPositioning(style)).toBe(kept)
  })

  it('keeps the positions that stay in the flow and every other property', () => {
    expect(withoutPositioning('position: relative; left: 4px; color: #333')).toBe('position: relative; left: 4px; color: #333')
    expect(withoutPositioning('position: static')).toBe('position: static')
    // The semicolon inside the quoted address must not split the declaration.
    expect(withoutPositioning('width: calc(100% - 2px); background: url("a;b.png")')).toBe('width: calc(100% - 2px); background: url("a;b.png")')
  })
})
