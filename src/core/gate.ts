/**
 * The login gates. Each asks `checklogin`: a token whose session still stands (an id alone outlives an
 * expired session, whose store `checklogin` clears). Two screens ask only for a stored token and leave an
 * expired one to the server, whose refusal logs the player out.
 *
 * - A screen gate, on a show: a screen that has nothing to show without a player puts the login in its
 *   own place, or on top of itself; either way the login comes back to this screen with its query.
 * - An action gate, on a tap: the screen stays, and the login is pushed on top of it, coming back to
 *   `back` (this screen unless the action names the address it was going to).
 * - The login gate object four screens place: a screen gate that runs the screen's `getdata` once per show.
 */
import { checklogin, getText } from './session'
import { gologin, gologin2 } from './nav'

/**
 * Where a screen gate opens the login: `in place` of the screen (going back from the login then does not
 * land on an empty screen), or `on top` of it.
 */
export type LoginOpens = 'in place' | 'on top'

/** What a gate asks for: a `session` that stands, or only a `stored token` (the server judges its age). */
export type LoginTest = 'session' | 'stored token'

function passes(test: LoginTest): boolean {
  return test === 'session' ? checklogin() : getText('usertoken') !== ''
}

/** The gate of a screen's show: true when a player is logged in; else the login is opened and false. */
export function screenGate(opens: LoginOpens = 'in place', test: LoginTest = 'session'): boolean {
  if (passes(test)) return true
  if (opens === 'in place') gologin2()
  else gologin()
  return false
}

/** The gate of an action that needs a player: true when one is logged in; else the login is pushed and false. */
export function actionGate(back?: string): boolean {
  if (checklogin()) return true
  gologin(back)
  return false
}

export interface LoginGate {
  checklogin(): void
}

export function createLoginGate(getdata: () => void): LoginGate {
  return {
    checklogin() {
      if (screenGate('in place')) getdata()
    },
  }
}
