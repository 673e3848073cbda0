/**
 * How a screen that waits for one answer ends: its content, the retry line after a transport failure,
 * or a refused answer's `msg` on the screen. A failure replaces nothing that was already shown.
 */
import { ajax, refusesToken, type AjaxOptions, type RequestRecord } from './api'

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

// ------------------------------------------------------------------------------------------------ writes

/**
 * Where a write whose answer was lost stands: "" known (answered, or confirmed by a read), `checking` the
 * state is being read again, `failed` that read failed too (the screen shows the retry line).
 */
export type Unsure = '' | 'checking' | 'failed'

/** The field of a screen's state record that tells a write's outcome is not known. */
export interface WriteState {
  unsure: Unsure
  /** With `{ lock: true }`: the write is out (the screen's button is held). */
  lock?: boolean
}

/**
 * Reads the state again after a lost write and shows what it finds; `done(true)` once it did (the outcome
 * is known now), `done(false)` when the read failed too. Calls after the first are ignored.
 */
export type Confirm = (done: (known: boolean) => void) => void

export interface WriteHandlers {
  /** An answer came, success or refusal: the outcome is known. */
  answered(res: unknown): void
  /** The answer was lost (the client has said so and hidden the indicator): release what the write held. */
  lost?(): void
  /** How the screen reads the state again after a lost answer. */
  confirm: Confirm
}

/**
 * Writes whose answer may be lost. A lost answer (no answer, an error page, HTTP 5xx) may still have been
 * acted on by the server: the client says the outcome is not known, `confirm` reads the state again and
 * shows it, and until a read has answered every new attempt of the screen reads again instead of writing
 * (`pending`), so a retry never does the action twice. With `lock`, `state.lock` is held from the send until
 * the answer comes or is lost, before the handlers run.
 */
export function createWrite(state: WriteState, opts: { lock?: boolean } = {}) {
  const hold = (on: boolean) => {
    if (opts.lock) state.lock = on
  }
  let confirm: Confirm | null = null
  let round = 0

  function check(): void {
    const read = confirm
    if (!read) return
    const mine = ++round
    state.unsure = 'checking'
    let ended = false
    read((known) => {
      if (ended || mine !== round) return
      ended = true
      if (known) {
        confirm = null
        state.unsure = ''
      } else {
        state.unsure = 'failed'
      }
    })
  }

  return {
    send(path: string, record: RequestRecord, on: WriteHandlers, ajaxOpts: AjaxOptions = {}): void {
      hold(true)
      ajax(
        path,
        record,
        (res) => {
          hold(false)
          confirm = null
          round++
          state.unsure = ''
          on.answered(res)
        },
        () => {
          hold(false)
          on.lost?.()
          confirm = on.confirm
          check()
        },
        { ...ajaxOpts, write: true },
      )
    },
    /** The retry line: reads the state again. */
    retry: check,
    /**
     * True while an earlier write's outcome is not known: the caller stops, and a read that had failed is
     * made again (a tap on the action confirms, it never writes).
     */
    pending(): boolean {
      if (state.unsure === '') return false
      if (state.unsure === 'failed') check()
      return true
    },
  }
}

export type Write = ReturnType<typeof createWrite>

/** Said when the read after a lost write fails too: the retry line reads again; nothing is to be tried again. */
export const STILL_UNKNOWN = '网络异常，结果仍未知'

/** A read of a write's `confirm`: nothing kept is drawn, and its failure says the outcome is still not known. */
export function readAgain(path: string, record: RequestRecord, callback: (res: unknown) => void, onFail: () => void): void {
  ajax(path, record, callback, onFail, { failText: STILL_UNKNOWN })
}

/** A fresh id for one attempt of a money move: 32 hex digits. */
export function requestId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
