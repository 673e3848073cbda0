import DOMPurify from 'dompurify'
import { withoutPositioning } from './richStyle'

/**
 * The rich-text cleaner: an instance of its own, so that its hook touches no other use of DOMPurify.
 * Every change happens inside DOMPurify, on the parsed tree; its output is what reaches the DOM, never
 * edited again as a string (a string edit can cut an attribute's quotes and bring its text alive).
 */
const purify = DOMPurify()

const SAFE_URI = /^(?:https?:|\/|data:image\/(?:png|jpe?g|gif|webp);)/i

// A picture's address by the same rule as any other: DOMPurify lets every data: address through on media
// elements, SVG documents included, whatever ALLOWED_URI_REGEXP says.
purify.addHook('uponSanitizeAttribute', (_node, attr) => {
  if ((attr.attrName === 'src' || attr.attrName === 'poster') && !SAFE_URI.test(attr.attrValue.trim())) attr.keepAttr = false
})

// A style may not lay its box over the app: positioning goes, read as CSS reads it
purify.addHook('uponSanitizeAttribute', (_node, attr) => {
  if (attr.attrName !== 'style') return
  attr.attrValue = withoutPositioning(attr.attrValue)
  if (attr.attrValue === '') attr.keepAttr = false
})

// and should the browser still read a positioning out of what is left, the whole style goes
purify.addHook('afterSanitizeAttributes', (node) => {
  const style = (node as Partial<ElementCSSInlineStyle>).style
  if (style && (/^(fixed|absolute|sticky|-webkit-sticky)$/i.test(style.position) || style.zIndex !== '')) node.removeAttribute('style')
})

// Nothing in a body may open UI of its own over the app (top-layer popovers and dialogs, commands of buttons, hover
// interest), by any name of that family present or to come
const COMMANDS = /^(?:popover|command|interest|invoke)/
purify.addHook('uponSanitizeAttribute', (_node, attr) => {
  if (COMMANDS.test(attr.attrName)) attr.keepAttr = false
})

// Links (HTML's and SVG's) go inert: every attribute of an <a> goes, its text stays, so nothing in a body navigates away.
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName.toLowerCase() === 'a') for (const name of node.getAttributeNames()) node.removeAttribute(name)
})

/**
 * DOMPurify tests every attribute outside its short list (width, colspan, preload, an SVG's r...) with
 * this pattern, not only addresses: a value with no scheme passes, of schemes only http(s) and pictures.
 */
const ALLOWED_VALUE = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

const OPTIONS = {
  ADD_TAGS: ['video', 'audio', 'source'],
  ADD_ATTR: ['controls', 'poster', 'preload'],
  FORBID_TAGS: [
    'style', 'form', 'input', 'iframe', 'object', 'embed',
    // controls and dialogs: a body's button could show its own modal over the app, a control take the player's input
    'button', 'dialog', 'select', 'option', 'optgroup', 'datalist', 'textarea', 'output', 'label', 'fencedframe', 'portal',
    // an image map's areas are links by another name
    'map', 'area',
  ],
  // a body may not borrow the app's own classes (an overlay over the whole app, a fake dialog), link a picture to a
  // map, nor speak as the app's own alert or dialog to a screen reader
  FORBID_ATTR: ['class', 'usemap', 'role', 'aria-live', 'aria-modal', 'aria-atomic', 'aria-relevant', 'aria-busy'],
  ALLOWED_URI_REGEXP: ALLOWED_VALUE,
}

/**
 * Sanitises server HTML for the rich-text renderer: no script, event attribute or javascript: address
 * survives; links and image maps lose their targets, so nothing in a body navigates away; no style positions
 * a box over the screen, no control, dialog or popover opens UI of its own, and no class or live-region role of
 * the app's is borrowed.
 */
export function sanitize(html: string): string {
  return purify.sanitize(html, OPTIONS)
}
