import { origin, settings } from '../core/settings'

/**
 * What a web view lets its page do. A page on the app's own origin runs in an opaque origin of its own (no
 * `allow-same-origin`): with both that and scripts a framed page could reach the app's storage and its DOM,
 * and lift the sandbox. A page of another host keeps its own origin, which the browser already keeps apart
 * from the app's, so that it can use its own storage. No page may navigate the app.
 */
const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups allow-downloads'

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

/** Whether an address lies on the app's own origin. */
export function isOwnOrigin(url: string): boolean {
  return originOf(url) === origin()
}

export function sandboxFor(url: string): string {
  return isOwnOrigin(url) ? BASE_SANDBOX : `${BASE_SANDBOX} allow-same-origin`
}

/** The pages whose form sends the player's session: the survey page and the two signature pages. */
const FORM_PAGES: [() => string[], string][] = [
  [() => [settings.surveyServer, settings.surveyServerDev, settings.surveyServer2], '/static/wj/loadSurvey.html'],
  [() => [settings.signServer], '/sign/index_weixin.html'],
  [() => [settings.activitySignServer, settings.activitySignServerDev], '/static/sign/index_auto.html'],
]

/** Whether an address is a form page of one of the configured servers (the only pages handed the session). */
export function isFormPage(url: string): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  const path = u.pathname.replace(/\/{2,}/g, '/')
  return FORM_PAGES.some(([servers, page]) => path === page && servers().some((s) => originOf(s) === u.origin))
}

/**
 * The address a web view loads: a form page gets the frame's nonce in its fragment (never sent to a server),
 * which it must show to be handed the session; a page the frame is led to later does not have it.
 */
export function withFrameNonce(url: string, nonce: string): string {
  if (!url || !isFormPage(url)) return url
  return url + (url.includes('#') ? '&' : '#') + 'lh=' + nonce
}

/** A fresh nonce for a frame. */
export function frameNonce(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Whether a message came from the page a web view shows: from its frame's window, and from the origin that
 * page has there (opaque, "null", for a page of the app's own origin; the page's own origin otherwise).
 */
export function fromFramedPage(e: Pick<MessageEvent, 'source' | 'origin'>, frame: Window | null | undefined, src: string): boolean {
  if (!frame || e.source !== frame) return false
  return isOwnOrigin(src) ? e.origin === 'null' : e.origin === originOf(src)
}

const CREDENTIAL = /[?&#;][^=&#]*(token|ticket|password|secret)[^=&#]*=/i

/**
 * Whether an address carries a credential in its query (a login hand-off `token=` and the like), also when
 * it is nested, encoded, inside another address such as a back URL.
 */
export function carriesCredential(url: string): boolean {
  let text = url
  for (let i = 0; i < 4; i++) {
    if (CREDENTIAL.test(text)) return true
    let next: string
    try {
      next = decodeURIComponent(text)
    } catch {
      return true
    }
    if (next === text) return false
    text = next
  }
  return true
}
