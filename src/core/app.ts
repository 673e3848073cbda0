/**
 * App start: runs once per launch, before any screen logic.
 */
import { host } from './platform'
import { HOME } from './routes'

export const APP = { name: '岚禾集', versionName: '1.1.4', versionCode: 114 }

/** Leads the player through installing a new version when the host's update manager has one. */
export function checkUpdate(): void {
  const updates = host().updates
  updates.onCheckForUpdate((res) => {
    if (!res.hasUpdate) return
    host()
      .ui.modal({ content: '新版本已经准备好，是否重启应用？', showCancel: false, confirmText: '确定' })
      .then((r) => {
        if (!r.confirm) return
        updates.onUpdateReady(() => updates.applyUpdate())
        updates.onUpdateFailed(() => {
          void host().ui.modal({ content: '下载失败，请删除当前小程序后重新打开', showCancel: false, confirmText: '知道了' })
        })
      })
  })
}

/**
 * The launch step: the update check, then the entry screen. `entry` is the address the host was
 * opened at (a deep link); the home otherwise.
 */
export function launch(entry?: string): void {
  checkUpdate()
  const stack = host().stack
  const url = entry && entry !== '/' ? entry : '/' + HOME
  if (!stack.relaunch(url)) stack.relaunch('/' + HOME)
}
