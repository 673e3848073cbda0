import { escapeHtml } from '../util'

/**
 * Allow-list sanitiser for stored rich text served as a page of this server, with the app's rules: no
 * script, event attribute or javascript: address survives, forms and frames go, links lose their targets.
 * Everything is rebuilt from the parts it keeps, so text that is not an allowed tag comes out escaped.
 */

const KEEP = new Set([
  'p', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'span', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li',
  'blockquote', 'pre', 'code', 'img', 'a', 'table', 'thead', 'tbody', 'tr', 'td', 'th', 'figure', 'figcaption', 'video',
  'audio', 'source', 'hr', 'section', 'small', 'sub', 'sup',
])
/** Elements dropped with everything inside them. */
const DROP = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'textarea', 'select', 'svg', 'math', 'title', 'frameset', 'frame'])
const VOID = new Set(['br', 'img', 'hr', 'source'])
const ATTRS = new Set(['alt', 'title', 'width', 'height', 'src', 'poster', 'controls', 'preload', 'colspan', 'rowspan', 'class'])
const URI_ATTRS = new Set(['src', 'poster'])
const SAFE_URI = /^(?:https?:|\/|data:image\/(?:png|jpe?g|gif|webp);)/i

const TAG = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g
const ATTR = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', colon: ':', tab: '\t', newline: '\n' }

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);?/gi, (all, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? Number.parseInt(e.slice(2), 16) : Number.parseInt(e.slice(1), 10)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
    }
    return NAMED[e.toLowerCase()] ?? all
  })
}

/** Text between tags: entities read as the browser would, then written escaped. */
const text = (t: string): string => escapeHtml(decodeEntities(t))

function attributes(raw: string): string {
  let out = ''
  for (const m of raw.matchAll(ATTR)) {
    const name = m[1].toLowerCase()
    if (!ATTRS.has(name)) continue
    const value = decodeEntities(m[2] ?? m[3] ?? m[4] ?? '')
    // control characters and spaces inside a scheme ("java\tscript:") are ignored by browsers
    if (URI_ATTRS.has(name) && !SAFE_URI.test([...value].filter((c) => c.charCodeAt(0) > 0x20).join(''))) continue
    out += ` ${name}="${escapeHtml(value)}"`
  }
  return out
}

export function sanitizeHtml(html: string): string {
  let out = ''
  let last = 0
  let dropping: string | null = null
  for (const m of html.matchAll(TAG)) {
    const start = m.index ?? 0
    if (!dropping) out += text(html.slice(last, start))
    last = start + m[0].length
    if (m[2] === undefined) continue // a comment
    const closing = m[1] === '/'
    const name = m[2].toLowerCase()
    if (dropping) {
      if (closing && name === dropping) dropping = null
      continue
    }
    if (DROP.has(name)) {
      if (!closing) dropping = name
      continue
    }
    if (!KEEP.has(name)) continue
    if (closing) {
      if (!VOID.has(name)) out += `</${name}>`
    } else {
      out += name === 'a' ? '<a>' : `<${name}${attributes(m[3])}>`
    }
  }
  if (!dropping) out += text(html.slice(last))
  return out
}
