/**
 * Navigation shared by every screen: the current address, the way to the login screen and back, and the
 * launch of other mini programs.
 */
import type { Query, TitleBarStyle } from '../host/stack'
import { host } from './platform'
import { LOGIN, safeAppUrl, type AppUrl } from './routes'
import { origin, settings } from './settings'
import { tip } from './helpers'
import { queryText } from './query'

/** The current screen's query values as they stand in its address. */
export function get_pageinfo(): Query {
  return { ...(host().stack.top()?.query ?? {}) }
}

/** The current screen's route with its query: "/pages/recruit/detail?id=172". */
export function getUrl(): string {
  return host().stack.top()?.url ?? ''
}

/** Percent-encodes a query component (everything but letters, digits and - _ . ! ~ * ' ( )). */
export const encode = encodeURIComponent

/**
 * The address the login screen should return to. On the login screen itself this is its own back URL,
 * so that a second trip to the login never points back at the login.
 */
function currentBack(): string {
  const top = host().stack.top()
  if (top?.route === LOGIN) return safeAppUrl(queryText(top.query, 'back'))
  return getUrl()
}

/** Pushes the login screen; after the login the app goes to `back` (default: here). */
export function gologin(back?: string): void {
  push(`/${LOGIN}?back=${encode(back ?? currentBack())}`)
}

/** Puts the login screen in place of the current one. A given `back` must already be encoded. */
export function gologin2(back?: string): void {
  const top = host().stack.top()
  // Several refused answers in a row: the login screen is already up and keeps its back URL.
  if (back === undefined && top?.route === LOGIN) return
  replace(`/${LOGIN}?back=${back ?? encode(currentBack())}`)
}

/**
 * Closes every screen, tab screens included, and opens the login screen alone, whose back URL is the screen
 * that was current: nothing of the player who leaves stays in memory.
 */
export function relaunchLogin(): void {
  host().stack.restart(`/${LOGIN}?back=${encode(currentBack())}`)
}

/**
 * Opens a WeChat mini program at `path` and tells whether anything was launched. Without WeChat (a plain
 * browser), the companion mini program's screens are this app's own, so a path of the route table opens here
 * (but its front page); any other mini program cannot be opened and the player is told so instead of a tap
 * that does nothing.
 */
export function goXcx(path: string, id?: string): boolean {
  const appId = id ?? settings.companionAppId
  const wechat = host().wechat
  if (wechat) {
    wechat.launchMiniProgram({ appId, path, miniProgramType: 0 }).catch((e) => {
      host().log('launch failed', e)
    })
    return true
  }
  const url = '/' + String(path).replace(/^\/+/, '')
  const safe = safeAppUrl(url)
  // The companion's own front page (its offers) is not among the screens carried here: the app's home
  // of the same path would be a tap that does nothing.
  if (appId === settings.companionAppId && safe === url && safe.split('?')[0] !== '/pages/index/index') {
    const stack = host().stack
    if (stack.isTab(safe.split('?')[0].slice(1))) switchTab(safe)
    else push(safe)
    return true
  }
  tip('请在微信中打开')
  return false
}

export function push(url: AppUrl): void {
  host().stack.push(url)
}

export function replace(url: AppUrl): void {
  host().stack.replace(url)
}

export function switchTab(url: AppUrl): void {
  host().stack.switchTab(url)
}

export function relaunch(url: AppUrl): void {
  host().stack.relaunch(url)
}

/** The screen on top runs its show step again (a retry after a failed load). */
export function reshow(): void {
  host().stack.reshow()
}

export function back(delta = 1): void {
  host().stack.back(delta)
}

/**
 * Goes to an in-app address from outside input: a tab route is switched to, anything else replaces. With
 * `fresh`, every screen (tab screens too) is closed first and the address opened alone.
 */
export function goBackUrl(raw: string, fresh = false): void {
  const url = safeAppUrl(raw)
  const stack = host().stack
  if (fresh) {
    stack.restart(url)
    return
  }
  const route = url.split('?')[0].slice(1)
  if (stack.isTab(route)) stack.switchTab(url)
  else stack.replace(url)
}

/** Host ("name" or "name:port") of an address, lower-case; "" for one that is not an address. */
function hostOf(url: string): string {
  try {
    return new URL(url).host.toLowerCase()
  } catch {
    return ''
  }
}

/**
 * Hosts a web view may show: the `webviewHosts` setting, else the hosts of the configured servers and the
 * app's own origin, the way a mini-program host allows only its business domains. Read at each check, so
 * that a change of the settings takes effect at once.
 */
export function webviewHosts(): string[] {
  if (settings.webviewHosts.trim()) {
    return settings.webviewHosts
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .map((h) => (/^https?:\/\//.test(h) ? hostOf(h) : h.replace(/\/.*$/, '')))
      .filter(Boolean)
  }
  const s = settings
  const servers = [s.apiBase, s.surveyServer, s.surveyServerDev, s.surveyServer2, s.signServer, s.activitySignServer,
    s.activitySignServerDev, s.consoleServer, s.staticServer, s.wechatQrPage, s.recruitArticleUrl, origin()]
  return [...new Set(servers.map(hostOf).filter(Boolean))]
}

/**
 * Whether an address may be shown in a web view: http(s) only (never javascript:, data:…) and on a host of
 * `webviewHosts()`. A listed host without a port allows that name on any port.
 */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false
  const host = u.host.toLowerCase()
  const name = u.hostname.toLowerCase()
  return webviewHosts().some((h) => h === host || h === name)
}

/** Colours of the current screen's title bar (black or white text on a background). */
export function setTitleBar(style: TitleBarStyle): void {
  host().stack.setTitleBar(style)
}
