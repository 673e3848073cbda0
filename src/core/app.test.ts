/*
 * Checks the launch step on an in-memory host: which screen opens, and how the update dialogs
 * follow one another as the test reports an update's outcome.
 */
import { beforeEach, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import { launch } from './app'

let h: MemoryHost
beforeEach(() => {
  h = createMemoryHost()
})

it('opens the home, or the deep link the app was opened at', () => {
  launch()
  expect(h.routes()).toEqual(['pages/index/index'])
  launch('/pages/recruit/detail?id=3')
  expect(h.top!.url).toBe('/pages/recruit/detail?id=3')
  // `relaunch` returns false for a route the host does not know, and `launch` then falls back to
  // the home.
  launch('/no/such/route')
  expect(h.routes()).toEqual(['pages/index/index'])
})

it('shows no dialog when there is no update', async () => {
  launch()
  await h.reportUpdate(false)
  expect(h.modals).toEqual([])
})

it('asks once with a single "确定", then restarts when the download is ready', async () => {
  launch()
  await h.reportUpdate(true, 'ready')
  expect(h.modals).toMatchObject([{ content: '新版本已经准备好，是否重启应用？', showCancel: false, confirmText: '确定' }])
  expect(h.updateApplied).toBe(1)
})

it('reports a failed download only after the confirmation', async () => {
  launch()
  await h.reportUpdate(true, 'failed')
  // The order is fixed because the failure listener is registered only once the first dialog has
  // been confirmed.
  expect(h.modals.map((m) => m.content)).toEqual(['新版本已经准备好，是否重启应用？', '下载失败，请删除当前小程序后重新打开'])
  expect(h.modals[1]).toMatchObject({ showCancel: false, confirmText: '知道了' })
})
