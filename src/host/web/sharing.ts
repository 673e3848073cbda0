import type { ShareCard, Sharing } from '../types'
import { settings } from '../../core/settings'

/** Absolute address of an app route, as a deep link: <origin><base>pages/...?query */
export function deepLink(path: string): string {
  return location.origin + settings.base + path.replace(/^\/+/, '')
}

/** Shares the deep link of a card through the Web Share API; without it the link is copied. */
export const webSharing: Sharing = {
  deepLink,
  async share(card: ShareCard) {
    const url = deepLink(card.path)
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: card.title, url })
      return 'shared'
    }
    await navigator.clipboard.writeText(url)
    return 'copied'
  },
}
