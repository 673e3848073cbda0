import { asset } from './assets'
import { tip } from './helpers'
import { host } from './platform'

/**
 * The share button of a detail screen: a chat card with the fixed share picture. Outside WeChat the host
 * passes the deep link on instead, or copies it, and the player is told which.
 */
export function shareToChat(title: string, path: string): Promise<void> {
  const ui = host().ui
  ui.showLoading('分享中...')
  return host()
    .sharing.share({ title, path, imageUrl: asset('share_card') })
    .then(
      (how) => {
        ui.hideLoading()
        if (how === 'copied') tip('链接已复制，快去分享吧')
      },
      () => {
        ui.hideLoading()
        tip('分享失败')
      },
    )
}
