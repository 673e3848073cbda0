/**
 * Games: the game record every game endpoint returns, the launch of a game's mini program with the
 * report of the play, and the play count as the lists show it.
 */
import { ajax, authed } from './api'
import { idText } from './helpers'
import { encode, goXcx } from './nav'
import { checklogin } from './session'
import type { Game, Received } from '../../contract'

/** A game as the app receives it; `userName` is its mini program's WeChat id followed by "@app". */
export type GameRecord = Received<Game>

/**
 * Starts `game` in its own mini program. The play is reported only when something launched and the
 * player is logged in: a host without WeChat that could not open the game must not count a play.
 */
export function goGame(game: GameRecord): boolean {
  const appId = String(game?.userName ?? '').replace('@app', '')
  const launched = goXcx('pages/index/index', appId)
  if (launched && checklogin()) {
    ajax('v3/game/center/play/game/' + encode(idText(game.id)), { method: 'get', ...authed() }, () => {
      // nothing to show: the report is only counted
    })
  }
  return launched
}

/**
 * `playNum` ÷ 10000 in the shortest decimal form, never rounded: 96000 → "9.6", 123 → "0.0123". The
 * decimal point is moved in the digits themselves, so no binary fraction creeps in.
 */
export function tenThousands(playNum: unknown): string {
  const text = typeof playNum === 'number' ? (Number.isFinite(playNum) ? String(playNum) : '') : String(playNum ?? '').trim()
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text)
  if (!m) return '0'
  const [, sign, whole, frac = ''] = m
  const digits = whole.padStart(5, '0')
  const head = digits.slice(0, -4).replace(/^0+(?=\d)/, '')
  const tail = (digits.slice(-4) + frac).replace(/0+$/, '')
  const out = head + (tail ? '.' + tail : '')
  return out === '0' ? '0' : sign + out
}

/** The play count under a popular game: "9.6W人在玩". */
export function playCount(playNum: unknown): string {
  return tenThousands(playNum) + 'W人在玩'
}
