/**
 * What a screen waits for, in one shape that `<ScreenState>` draws: a list's state (core/list.ts) is one, and
 * `screenState` makes one for a screen that waits for a single answer (a detail) out of the parts it already
 * holds: the failure fields `createOutcome` sets, its placeholder, its kept-answer marks and a write's
 * outcome. Which failure is which is decided in the API client and these mechanisms, never in a view.
 */
import { reactive } from 'vue'
import type { KeptMarks } from './kept'
import type { FailureState, Unsure } from './outcome'

/**
 * - `placeholder`: a request is out and nothing of it is on screen yet;
 * - `content`: the answer is on screen;
 * - `empty`: answered, with nothing to show;
 * - `offline`: the request failed in transport, nothing kept stands for it: the retry line;
 * - `refused`: the answer refused: its words, with a retry;
 * - `stale`: a kept answer is on screen whose fresh one could not be fetched: the not-fresh mark over it;
 * - `unsure`: a write's answer was lost: its outcome is being read again, or that read failed too.
 */
export type ScreenStatus = 'placeholder' | 'content' | 'empty' | 'offline' | 'refused' | 'stale' | 'unsure'

export interface ScreenView {
  readonly status: ScreenStatus
  /** What the server said when it refused ("" otherwise). */
  readonly refused: string
  /** Where a lost write stands ("" when its outcome is known). */
  readonly unsure?: Unsure
}

export interface ScreenParts {
  /** The state record's failure fields, as `createOutcome` sets them. */
  failure?: FailureState
  /** True while the placeholder stands. */
  waiting?: () => boolean
  /** Answered, with nothing to show. */
  empty?: () => boolean
  /** The screen's kept-answer marks (`keptTracker().marks`). */
  kept?: KeptMarks
  /** The state record of a write (`createWrite`): while its outcome is not known, that says it all. */
  write?: { unsure: Unsure }
}

/** What the parts say, in this precedence: a write not known, a failure, the placeholder, empty, not fresh, content. */
export function statusOf(parts: ScreenParts): ScreenStatus {
  if (parts.write?.unsure) return 'unsure'
  if (parts.failure?.offline) return 'offline'
  if (parts.failure?.refused) return 'refused'
  if (parts.waiting?.()) return 'placeholder'
  if (parts.empty?.()) return 'empty'
  return parts.kept?.stale ? 'stale' : 'content'
}

export function screenState(parts: ScreenParts): ScreenView {
  return reactive({
    get status(): ScreenStatus {
      return statusOf(parts)
    },
    get refused(): string {
      return parts.failure?.refused ?? ''
    },
    get unsure(): Unsure {
      return parts.write?.unsure ?? ''
    },
  })
}

/** The screen's answer failed and nothing stands for it: a whole screen shows only the failure. */
export function failing(view: ScreenView): boolean {
  return view.status === 'offline' || view.status === 'refused'
}
