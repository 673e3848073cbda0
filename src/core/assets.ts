import { settings } from './settings'

/**
 * Fixed pictures served by the static asset server. The local backend draws each of these names
 * under <static server>/img/<name>.png, so the list here is the contract between the two.
 */
export const ASSET_NAMES = [
  'avatar', // placeholder avatar of the personal centre and authors
  'logo', // round app logo: poster head, QR placeholder
  'share_card', // picture of a shared chat card (5:4)
  'poster_bg', // invitation poster background, 690 x 1040
  'loudspeaker', // icon of the home's message ticker
  'recruit_header', // picture beside the task list's header text
  'funtest_header', // picture beside the fun test list's header text
  'research_intro', // article list introduction box
  'recommend_intro', // recommendation list introduction box
  'class_intro', // class list header
  'signup_success', // illustration of the sign-up result screen
  'qr_service', // QR of the customer-service account
  'qr_official', // QR of the official account
  'cert_bg', // certification prize background
  'cert_button', // certification prize big button
  'cert_poster_bg', // red-packet poster background
  'redbag', // red packet picture of the claim screen
  'game_placeholder', // game ranking picture placeholder
] as const

export type AssetName = (typeof ASSET_NAMES)[number]

export function asset(name: AssetName): string {
  return `${settings.staticServer}/img/${name}.png`
}

/**
 * The address of a generated cover at the size a screen shows it: `cssWidth` is the width the picture is
 * drawn at on the screen (for `object-fit: cover`, the scaled picture's, not the box's), and the server is
 * asked for twice that, for sharp phone screens. Other addresses stay as they are.
 */
export function shownAt(url: string | null | undefined, cssWidth: number): string {
  if (!url) return ''
  if (!/\/assets\/cover\/[a-z]+\/\d+\.png$/.test(url)) return url
  return `${url}?w=${Math.round(cssWidth * 2)}`
}
