import { reactive } from 'vue'
import { asset, definePage, host, tip } from '../../core'
import { surveyAddress } from '../../records/survey'

/** The fixed survey page this diagnostic screen shows: a sign-up link as the phone app writes it. */
export function diagnosticSurvey(): string {
  return surveyAddress([
    ['id', '1704390530500206593'],
    ['title', '岚禾招聘'],
    ['userId', '11'],
    ['recommenderId', ''],
    ['taskId', '441'],
    ['company', 'false'],
    ['is_sign', 'true'],
    ['isWxShare', 'true'],
    ['wxTaskId', '196'],
    ['platForm', 'mp-weixin'],
    ['s', '1696740002000'],
  ])
}

const W = 690
const H = 1040

/** A test route: one fixed survey page, and a check that the poster background can be drawn and exported. */
export default definePage('pages/news/test', () => {
  const data = reactive({ src: diagnosticSurvey() })

  function draw() {
    const h = host()
    h.graphics.loadImage(asset('poster_bg')).then(
      (img) => {
        const surface = h.graphics.createSurface(W, H)
        surface.ctx.drawImage(img, 0, 0, W, H)
        const done = (ok: boolean) => {
          h.ui.toast({ title: ok ? '绘制成功' : '绘制失败', icon: ok ? 'success' : 'fail' })
          h.ui.hideLoading()
        }
        surface.export().then(
          () => done(true),
          () => done(false),
        )
      },
      () => h.ui.toast({ title: '网络错误请重试', icon: 'loading' }),
    )
  }

  return { data, onShow: draw, onReachBottom: () => tip('触发了') }
})
