import type { AppShape, ShareCard, Sharing } from '../types'

/** Shares the deep link of a card through the Web Share API; without it the link is copied. */
export function webSharing(settings: AppShape['settings']): Sharing {
  /** Absolute address of an app route, as a deep link: <origin><base>pages/...?query */
  const deepLink = (path: string) => location.origin + settings.base + path.replace(/^\/+/, '')
  return {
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
}
