/**
 * The session store: the few values the app keeps between launches, the local login test and log-out.
 */
import type { StoredValue } from '../host/types'
import { host, later, now } from './platform'
import { gologin2 } from './nav'
import { forgetPlayer, keepOnly } from './kept'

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

/** Clears the whole store; the answers kept for the player who was logged in go with it. */
export function clearSession(): void {
  const player = getText('id')
  host().storage.clear()
  void forgetPlayer(player)
}

/** The part of a login answer's `data` that the session keeps. */
export interface LoginData {
  token?: unknown
  expire?: unknown
  id?: unknown
  phone?: unknown
  openid?: unknown
  appOpenid?: unknown
}

function stored(v: unknown): StoredValue {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : ''
}

/** Writes the session from a login answer, values as given. `userid` carries the player's id too. */
export function writeSession(data: LoginData): void {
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

/** Log-out of the personal centre. */
export function mlogout(): void {
  const ui = host().ui
  ui.showLoading('退出中')
  clearSession()
  later(() => {
    ui.hideLoading()
    gologin2()
  }, 500)
}
