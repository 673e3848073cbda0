import DOMPurify from 'dompurify'

/**
 * Sanitises server HTML for the rich-text renderer: no script, event attribute or javascript: address
 * survives; links lose their targets, so nothing in a body navigates away.
 */
export function sanitize(html: string): string {
  const clean = DOMPurify.sanitize(html, {
    ADD_TAGS: ['video', 'audio', 'source'],
    ADD_ATTR: ['controls', 'poster', 'preload'],
    FORBID_TAGS: ['style', 'form', 'input', 'iframe', 'object', 'embed'],
    ALLOWED_URI_REGEXP: /^(?:https?:|\/|data:image\/(?:png|jpe?g|gif|webp);)/i,
  })
  return clean.replace(/<a\b[^>]*>/gi, '<a>')
}
