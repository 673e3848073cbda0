/**
 * The login gate that four screens place instead of testing the login themselves. Each such screen
 * calls `checklogin` on every show; a logged-in player gets the screen's `getdata` once per show, a
 * logged-out one the login screen in this screen's place, with this screen as the way back.
 */
import { checklogin } from './session'
import { gologin2 } from './nav'

export interface LoginGate {
  checklogin(): void
}

export function createLoginGate(getdata: () => void): LoginGate {
  return {
    checklogin() {
      if (!checklogin()) {
        gologin2()
        return
      }
      getdata()
    },
  }
}
