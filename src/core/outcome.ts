/**
 * How a screen that waits for one answer ends: its content, the retry line after a transport failure,
 * or a refused answer's `msg` on the screen. A failure replaces nothing that was already shown.
 */
import { refusesToken } from './api'

/** Said for a refusal that brings no text of its own. */
export const REFUSED_TEXT = '内容暂时无法查看'

/** The fields of a screen's state record that tell a failure. */
export interface FailureState {
  /** The request failed in transport: the retry line shows. */
  offline: boolean
  /** The answer refused: its text shows, with a way back; "" otherwise. */
  refused: string
}

export function refusalText(res: unknown): string {
  const msg = res && typeof res === 'object' ? (res as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg.trim() ? msg : REFUSED_TEXT
}

export function createOutcome(data: FailureState) {
  let shown = false
  return {
    /** A request goes out: a failure that was showing gives way to the placeholder. True when one was. */
    asking(): boolean {
      const again = data.offline || data.refused !== ''
      data.offline = false
      data.refused = ''
      return again
    },
    ok(): void {
      shown = true
    },
    /** A refusal; a refused session has already opened the login and says nothing here. */
    refused(res: unknown): void {
      if (shown || refusesToken(res)) return
      data.refused = refusalText(res)
    },
    failed(): void {
      if (!shown) data.offline = true
    },
  }
}
