/*
 * Shows the diagnostic screen on an in-memory host and checks its survey address, the poster
 * drawing and the toasts that tell how the drawing went. The host records surfaces, drawing calls
 * and toasts, so a case only shows the screen and lets the pending work finish.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { asset, settings } from '../../core'
import testPage from './test'

let h: MemoryHost
beforeEach(() => {
  h = createMemoryHost({ pages: [testPage] })
})

describe('diagnostic survey screen', () => {
  it('shows the fixed sign-up survey and draws the poster background on show', async () => {
    h.stack.relaunch('/pages/news/test')
    expect(h.page<ReturnType<typeof testPage.setup>>().data.src).toBe(
      settings.surveyServer +
        '/static/wj/loadSurvey.html?id=1704390530500206593&title=%E5%B2%9A%E7%A6%BE%E6%8B%9B%E8%81%98&userId=11&recommenderId=&taskId=441&company=false&is_sign=true&isWxShare=true&wxTaskId=196&platForm=mp-weixin&s=1696740002000',
    )
    await h.advance(0)
    expect(h.surfaces.map((s) => [s.width, s.height])).toEqual([[690, 1040]])
    // `slice(1)` drops the image argument; what is left is the corner 0, 0 and the full 690 by
    // 1040 size.
    expect(h.surfaces[0].ctx.calls.map((c) => [c.op, ...c.args.slice(1)])).toEqual([['drawImage', 0, 0, 690, 1040]])
    expect(h.toasts.map((t) => [t.title, t.icon])).toEqual([['绘制成功', 'success']])
  })

  it('says so when the picture cannot be fetched, and reaching the bottom toasts', async () => {
    // Has to come before the relaunch, because the drawing starts on show.
    h.brokenImages.add(asset('poster_bg'))
    h.stack.relaunch('/pages/news/test')
    await h.advance(0)
    expect(h.surfaces).toEqual([])
    expect(h.toasts.map((t) => [t.title, t.icon])).toEqual([['网络错误请重试', 'loading']])
    h.stack.reachBottom()
    expect(h.lastToast()).toBe('触发了')
  })
})
