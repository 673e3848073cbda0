import DOMPurify from 'dompurify'

/**
 * The rich-text cleaner: an instance of its own, so that its hook touches no other use of DOMPurify.
 * Every change happens inside DOMPurify, on the parsed tree; its output is what reaches the DOM, never
 * edited again as a string (a string edit can cut an attribute's quotes and bring its text alive).
 */
const purify = DOMPurify()

// Links go inert: every attribute of an <a> goes, its text stays, so nothing in a body navigates away.
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A') for (const name of node.getAttributeNames()) node.removeAttribute(name)
})

const OPTIONS = {
  ADD_TAGS: ['video', 'audio', 'source'],
  ADD_ATTR: ['controls', 'poster', 'preload'],
  FORBID_TAGS: ['style', 'form', 'input', 'iframe', 'object', 'embed'],
  ALLOWED_URI_REGEXP: /^(?:https?:|\/|data:image\/(?:png|jpe?g|gif|webp);)/i,
}

/**
 * Sanitises server HTML for the rich-text renderer: no script, event attribute or javascript: address
 * survives; links lose their targets, so nothing in a body navigates away.
 */
export function sanitize(html: string): string {
  return purify.sanitize(html, OPTIONS)
}
