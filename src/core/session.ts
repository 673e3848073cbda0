/**
 * The session store: the few values the app keeps between launches, the local login test and log-out.
 */
import type { StoredValue } from '../host/types'
import { host, later, now } from './platform'
import { relaunchLogin } from './nav'
import { forgetPlayer, keepOnly } from './kept'
import { settings } from './settings'
import type { Login } from '../../contract'

export type SessionKey = 'usertoken' | 'expire' | 'id' | 'tel' | 'openid' | 'appOpenid' | 'logintime' | 'userid'

/** A key's value; an absent key reads as "". */
export function getKey(key: SessionKey): StoredValue {
  const v = host().storage.get(key)
  return v === undefined || v === null ? '' : v
}

/** A key's value as text, for requests and addresses. */
export function getText(key: SessionKey): string {
  const v = getKey(key)
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

export function setKey(key: SessionKey, value: StoredValue): void {
  host().storage.set(key, value)
}

/**
 * The player whose screens may still be alive in memory, by host: set at a login, kept when the store is
 * cleared without closing the screens (a forced log-out, an expiry), forgotten when every screen closes.
 */
const screensOf = new WeakMap<object, string>()

/** Clears the whole store; the answers kept for the player who was logged in go with it. */
export function clearSession(): void {
  const player = getText('id')
  if (player !== '') screensOf.set(host(), player)
  host().storage.clear()
  void forgetPlayer(player)
}

/** Fields of the login answer's `data` (contract/records.ts), each value as given: the writer checks its kind. */
type LoginFields<K extends keyof Login> = { [F in K]?: unknown }

/** The part of a login answer's `data` that the session keeps. */
export type LoginData = LoginFields<'token' | 'expire' | 'id' | 'phone' | 'openid' | 'appOpenid'>

function stored(v: unknown): StoredValue {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : ''
}

/**
 * Writes the session from a login answer, values as given. `userid` carries the player's id too. True when
 * screens of another player may still be alive: the caller then closes them all.
 */
export function writeSession(data: LoginData): boolean {
  const before = getText('id') || screensOf.get(host()) || ''
  setKey('usertoken', stored(data.token))
  setKey('expire', stored(data.expire))
  setKey('id', stored(data.id))
  setKey('userid', data.id == null ? '' : String(stored(data.id)))
  setKey('tel', stored(data.phone))
  setKey('openid', stored(data.openid))
  setKey('appOpenid', stored(data.appOpenid) || '')
  setKey('logintime', host().clock.now())
  // Answers kept for anyone else (another player, or this device logged out) are not this player's to see.
  void keepOnly(getText('id'))
  screensOf.set(host(), getText('id'))
  return before !== '' && before !== getText('id')
}

/**
 * Whether answers kept for the player may be drawn: logged out (the public answers), or a session whose
 * `expire` has not passed. The test clears nothing: the screens that test only the token still do so.
 */
export function keptMayShow(): boolean {
  return getKey('usertoken') === '' || !overdue(getKey('expire'))
}

/** True once `moment` (ms, number or digits; "" counts as 0) lies in the past. */
export function overdue(moment: StoredValue | undefined): boolean {
  const at = Number(moment === '' || moment == null ? 0 : moment)
  // An unreadable moment must not keep a session alive for ever.
  return now() - (Number.isFinite(at) ? at : 0) > 0
}

/** The local login test; clears the store when the session has expired. */
export function checklogin(): boolean {
  if (getKey('usertoken') === '') return false
  if (overdue(getKey('expire'))) {
    clearSession()
    return false
  }
  return true
}

/**
 * Log-out of the personal centre. The server is told to end the session (an answer is not waited for; a
 * server without that request answers 404 and nothing changes), and every screen closes, so that nothing
 * of this player stays in memory for the next one on the same phone.
 */
export function mlogout(): void {
  const ui = host().ui
  ui.showLoading('退出中')
  endSession(getText('usertoken'))
  clearSession()
  later(() => {
    ui.hideLoading()
    relaunchLogin()
    screensOf.delete(host())
  }, 500)
}

/** Asks the server to end the session of `token`; whatever it answers, or fails to, changes nothing here. */
function endSession(token: string): void {
  if (token === '') return
  host()
    .http.request({
      url: settings.apiBase + 'v3/user/session/logout',
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: 'Bearer ' + token },
      body: '{}',
      timeoutMs: 5000,
    })
    .catch(() => undefined)
}
