/**
 * The login gates. Every one asks the same question, `checklogin`: a token whose session still stands
 * (an id or a token alone outlives an expired session, whose store `checklogin` clears).
 *
 * - A screen gate, on a show: a screen that has nothing to show without a player puts the login in its
 *   own place, or on top of itself; either way the login comes back to this screen with its query.
 * - An action gate, on a tap: the screen stays, and the login is pushed on top of it, coming back to
 *   `back` (this screen unless the action names the address it was going to).
 * - The login gate object four screens place: a screen gate that runs the screen's `getdata` once per show.
 */
import { checklogin } from './session'
import { gologin, gologin2 } from './nav'

/**
 * Where a screen gate opens the login: `in place` of the screen (going back from the login then does not
 * land on an empty screen), or `on top` of it.
 */
export type LoginOpens = 'in place' | 'on top'

/** The gate of a screen's show: true when a player is logged in; else the login is opened and false. */
export function screenGate(opens: LoginOpens = 'in place'): boolean {
  if (checklogin()) return true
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
