/**
 * Inline styles of rich text may shape their own box, never lay it over the app: `position` other than
 * static or relative, `z-index`, and custom properties (`--*`, which would set the app's own variables,
 * such as an overlay's z-index, for whatever lies inside) are dropped. The text is read as CSS reads it (comments dropped,
 * escapes decoded, names in any case), so a spelling the browser would take as `position` is taken so here.
 */

const KEPT_POSITIONS = new Set(['static', 'relative'])

/** CSS escapes ("\\70 osition", "\\z") to their characters. */
function unescape(text: string): string {
  return text.replace(/\\([0-9a-fA-F]{1,6})[ \t\n\r\f]?|\\([\s\S])/g, (_, hex: string | undefined, ch: string | undefined) =>
    hex ? String.fromCodePoint(Math.min(Number.parseInt(hex, 16), 0x10ffff) || 0xfffd) : (ch ?? ''),
  )
}

/** Declarations of a style attribute, split on ";" outside strings and brackets. */
function declarations(style: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (c === '\\') {
      i++
    } else if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") {
      quote = c
    } else if (c === '(' || c === '[') {
      depth++
    } else if ((c === ')' || c === ']') && depth > 0) {
      depth--
    } else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i))
      start = i + 1
    }
  }
  out.push(style.slice(start))
  return out
}

function places(declaration: string): boolean {
  const colon = declaration.indexOf(':')
  if (colon < 0) return false
  const name = unescape(declaration.slice(0, colon)).trim().toLowerCase()
  if (name === 'z-index' || name.startsWith('--')) return true
  if (name !== 'position') return false
  const value = unescape(declaration.slice(colon + 1)).replace(/!\s*important\s*$/i, '').trim().toLowerCase()
  return !KEPT_POSITIONS.has(value)
}

/** The style text without its positioning declarations; "" when nothing else is left, untouched when nothing goes. */
export function withoutPositioning(style: string): string {
  const text = style.replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
  const all = declarations(text).filter((d) => d.trim() !== '')
  if (!all.some(places)) return style
  return all
    .filter((d) => !places(d))
    .map((d) => d.trim())
    .join('; ')
}
