/**
 * The red-packet poster: the prize, its redemption code and the customer-service QR code on a 690 × 1040
 * canvas, and the state (drawing, finished, shown, saving) that a screen drives and RedbagPoster.vue renders.
 */
import { reactive } from 'vue'
import type { Drawing2D, LoadedImage, Picture } from '../host/types'
import { host } from '../core/platform'
import { switchTab } from '../core/nav'
import { tip } from '../core/helpers'
import { dealWords, fetchPicture, paint } from './canvas'

export interface RedbagParams {
  codeUrl: string
  bgUrl: string
  fillStyle: string
  nickName: string
  yzCode: string
  miaoshu: string
  coverUrl: string
  headUrl: string
}

export const REDBAG_W = 690
export const REDBAG_H = 1040
export const DEFAULT_FILL = '#0688ff'
/** Where the QR code sits on the poster; the overlay lays the live code over the same square. */
export const REDBAG_CODE = { x: 174, y: 380, size: 340 }

/** The rounded rectangle of the poster without a background picture, from its bottom right corner round. */
export function roundedRect(ctx: Drawing2D, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.arc(w - r, h - r, r, 0, Math.PI / 2)
  ctx.lineTo(r, h)
  ctx.arc(r, h - r, r, Math.PI / 2, Math.PI)
  ctx.lineTo(0, r)
  ctx.arc(r, r, r, Math.PI, (Math.PI * 3) / 2)
  ctx.lineTo(w - r, 0)
  ctx.arc(w - r, r, r, (Math.PI * 3) / 2, Math.PI * 2)
  ctx.lineTo(w, h - r)
  ctx.closePath()
}

/** The whole poster on `ctx`. The texts are centred on x 340, the layout the QR area was measured for. */
export function drawRedbag(ctx: Drawing2D, p: RedbagParams, bg: LoadedImage | null, code: LoadedImage): void {
  if (bg) ctx.drawImage(bg, 0, 0, REDBAG_W, REDBAG_H)
  else {
    ctx.fillStyle = p.fillStyle || DEFAULT_FILL
    roundedRect(ctx, REDBAG_W, REDBAG_H, 14)
    ctx.fill()
  }
  ctx.fillStyle = '#fff'
  ctx.textAlign = 'center'
  ctx.font = 'normal bold 30px sans-serif'
  if (p.nickName) dealWords(ctx, p.nickName, { size: 48, width: 480, x: 340, y: 160, line: 1 })
  if (p.yzCode) dealWords(ctx, p.yzCode, { size: 32, width: 480, x: 340, y: 750, line: 1 })
  ctx.font = 'normal 30px sans-serif'
  if (p.miaoshu) dealWords(ctx, p.miaoshu, { size: 24, width: 480, x: 340, y: 820, line: 1 })
  ctx.drawImage(code, REDBAG_CODE.x, REDBAG_CODE.y, REDBAG_CODE.size, REDBAG_CODE.size)
}

export function createRedbagPoster() {
  const ui = () => host().ui
  const state = reactive({
    share_qrcode_flag: false,
    isfinsh: false,
    canvasToTempFilePath: null as Picture | null,
    islock: false,
    /** The QR code shown over the poster, so that a long press can recognise it. */
    codeUrl: '',

    /** Shows the loading indicator and opens the overlay while no drawing has ended. */
    showload() {
      if (state.isfinsh) return
      ui().showLoading('抽奖中...')
      state.share_qrcode_flag = true
    },

    /** Draws the poster unless there is one, and opens the overlay. */
    share_qrcode(params: RedbagParams): Promise<void> {
      state.codeUrl = params.codeUrl
      state.share_qrcode_flag = true
      if (state.canvasToTempFilePath) return Promise.resolve()
      return draw(params)
    },

    /** "保存到相册": one save at a time; a failed one can be tried again at once. */
    saveShareImg(): Promise<void> {
      if (state.islock) return Promise.resolve()
      state.islock = true
      const picture = state.canvasToTempFilePath
      return (picture ? host().graphics.saveToAlbum(picture) : Promise.reject(new Error('no poster')))
        .then(
          () => tip('保存成功，快去领奖吧~'),
          () => tip('保存失败~'),
        )
        .finally(() => {
          state.islock = false
        })
    },

    /** Escape or back over the poster: the overlay closes, the poster stays drawn for the next ask. */
    close() {
      state.share_qrcode_flag = false
    },

    /** "返回首页". */
    goHome() {
      switchTab('/pages/index/index')
    },
  })

  async function draw(p: RedbagParams): Promise<void> {
    let pictures: [LoadedImage | null, LoadedImage]
    try {
      pictures = await Promise.all([p.bgUrl ? fetchPicture(p.bgUrl) : null, fetchPicture(p.codeUrl)])
    } catch {
      ui().toast({ title: '网络错误请重试', icon: 'loading', duration: 2000 })
      state.share_qrcode_flag = false
      ui().hideLoading()
      return
    }
    const [bg, code] = pictures
    try {
      state.canvasToTempFilePath = await paint(REDBAG_W, REDBAG_H, (ctx) => drawRedbag(ctx, p, bg, code))
      ui().toast({ title: '绘制成功' })
    } catch (e) {
      host().log('red packet poster failed', e)
      ui().toast({ title: '绘制失败' })
    }
    state.isfinsh = true
    // Dismissed at once: left up, it would lie over the poster's QR code.
    ui().hideToast()
    ui().hideLoading()
  }

  return state
}

export type RedbagPoster = ReturnType<typeof createRedbagPoster>
