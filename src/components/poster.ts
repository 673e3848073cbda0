/**
 * The invitation poster: the record a screen hands over, the drawing of it on the host's canvas, and the
 * composer's state (waiting, finished, shown) that a screen drives and PosterComposer.vue renders.
 */
import { reactive } from 'vue'
import type { Drawing2D, LoadedImage, Picture } from '../host/types'
import { host } from '../core/platform'
import { tip } from '../core/helpers'
import { optionalPicture, paint, wrapText } from './canvas'

export { wrapText }

export interface PosterRecord {
  codeUrl: string
  coverUrl: string
  headUrl: string
  bgUrl: string
  fillStyle: string
  nickName: string
  miniName: string
  tkName: string
  tkAuthor: string
  location: string
  date: string
}

/** Poster size in canvas pixels; the background picture of the asset server is drawn at this size. */
export const POSTER_W = 690
export const POSTER_H = 1040

const PAD = 40
const COVER = { x: PAD, y: 170, w: POSTER_W - 2 * PAD, h: 420 }
const CODE = { size: 220, y: POSTER_H - 40 - 220 }

export interface PosterImages {
  bg: LoadedImage | null
  head: LoadedImage | null
  cover: LoadedImage | null
  code: LoadedImage | null
}

function roundRect(ctx: Drawing2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** Draws the cover so that it fills its box, cut to the box's aspect instead of stretched. */
function drawCover(ctx: Drawing2D, img: LoadedImage, box: { x: number; y: number; w: number; h: number }): void {
  const scale = Math.max(box.w / (img.width || 1), box.h / (img.height || 1))
  const w = (img.width || 1) * scale
  const h = (img.height || 1) * scale
  ctx.drawImage(img, box.x + (box.w - w) / 2, box.y + (box.h - h) / 2, w, h)
}

/** The whole poster on `ctx`; a picture that did not load leaves a plain block in its place. */
export function drawPoster(ctx: Drawing2D, rec: PosterRecord, img: PosterImages): void {
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, POSTER_W, POSTER_H)
  if (img.bg) ctx.drawImage(img.bg, 0, 0, POSTER_W, POSTER_H)

  // The card the content stands on, so the texts stay readable over any background.
  ctx.save()
  ctx.fillStyle = '#ffffff'
  roundRect(ctx, 20, 20, POSTER_W - 40, POSTER_H - 40, 24)
  ctx.fill()
  ctx.restore()

  // Head: the logo, the invitation's name and the task's title on one line.
  const head = { x: PAD, y: 50, size: 88 }
  ctx.save()
  ctx.beginPath()
  ctx.arc(head.x + head.size / 2, head.y + head.size / 2, head.size / 2, 0, Math.PI * 2)
  ctx.closePath()
  ctx.clip()
  if (img.head) ctx.drawImage(img.head, head.x, head.y, head.size, head.size)
  else {
    ctx.fillStyle = rec.fillStyle
    ctx.fillRect(head.x, head.y, head.size, head.size)
  }
  ctx.restore()
  const textX = head.x + head.size + 24
  ctx.textAlign = 'left'
  ctx.textBaseline = 'top'
  ctx.fillStyle = rec.fillStyle
  ctx.font = 'bold 36px sans-serif'
  ctx.fillText(rec.miniName, textX, head.y + 4)
  ctx.fillStyle = '#666666'
  ctx.font = '26px sans-serif'
  ctx.fillText(wrapText(ctx, rec.nickName, POSTER_W - textX - PAD, 1)[0] ?? '', textX, head.y + 54)

  // Cover.
  ctx.save()
  roundRect(ctx, COVER.x, COVER.y, COVER.w, COVER.h, 20)
  ctx.clip()
  ctx.fillStyle = '#e8f4ff'
  ctx.fillRect(COVER.x, COVER.y, COVER.w, COVER.h)
  if (img.cover) drawCover(ctx, img.cover, COVER)
  ctx.restore()

  // Title, then the optional lines under it.
  let y = COVER.y + COVER.h + 30
  ctx.fillStyle = '#333333'
  ctx.font = 'bold 38px sans-serif'
  for (const line of wrapText(ctx, rec.tkName, COVER.w, 2)) {
    ctx.fillText(line, PAD, y)
    y += 52
  }
  ctx.fillStyle = '#999999'
  ctx.font = '26px sans-serif'
  for (const extra of [rec.tkAuthor, rec.location, rec.date]) {
    if (!extra) continue
    ctx.fillText(wrapText(ctx, extra, COVER.w, 1)[0] ?? '', PAD, y + 4)
    y += 40
  }

  // Foot: the code on the right, the call to scan it on the left. The code keeps a white margin so
  // that scanners find its edges.
  const codeX = POSTER_W - PAD - CODE.size
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(codeX - 10, CODE.y - 10, CODE.size + 20, CODE.size + 20)
  if (img.code) ctx.drawImage(img.code, codeX, CODE.y, CODE.size, CODE.size)
  else {
    ctx.strokeStyle = '#dddddd'
    ctx.lineWidth = 2
    ctx.strokeRect(codeX, CODE.y, CODE.size, CODE.size)
  }
  ctx.fillStyle = rec.fillStyle
  ctx.font = 'bold 32px sans-serif'
  ctx.fillText('扫码查看任务详情', PAD, CODE.y + 60)
  ctx.fillStyle = '#666666'
  ctx.font = '26px sans-serif'
  ctx.fillText('报名参与调研，赢取丰厚礼金', PAD, CODE.y + 112)
  ctx.fillText('分享越多，奖励越多', PAD, CODE.y + 152)
}

/** Loads the record's pictures, draws the poster on a new surface and exports it. */
export async function renderPoster(rec: PosterRecord): Promise<Picture> {
  const [bg, head, cover, code] = await Promise.all([rec.bgUrl, rec.headUrl, rec.coverUrl, rec.codeUrl].map(optionalPicture))
  return paint(POSTER_W, POSTER_H, (ctx) => drawPoster(ctx, rec, { bg, head, cover, code }))
}

/**
 * The composer a screen holds: `showload()` opens it waiting, `share_qrcode(record)` draws and shows the
 * poster, `isfinsh` tells that a poster is done, `share_qrcode_flag` shows or hides the composer.
 */
export function createPosterComposer() {
  const state = reactive({
    share_qrcode_flag: false,
    isfinsh: false,
    waiting: false,
    picture: null as Picture | null,
    saving: false,
    showload() {
      state.share_qrcode_flag = true
      state.waiting = true
    },
    share_qrcode(record: PosterRecord): Promise<void> {
      state.share_qrcode_flag = true
      state.waiting = true
      return renderPoster(record).then(
        (picture) => {
          state.picture = picture
          state.isfinsh = true
          state.waiting = false
        },
        (e) => {
          host().log('poster failed', e)
          // Closed rather than left waiting: nothing more is coming, and the next tap tries again.
          state.waiting = false
          state.share_qrcode_flag = false
          tip('海报生成失败，请稍后重试')
        },
      )
    },
    close() {
      state.share_qrcode_flag = false
    },
    save(): Promise<void> {
      const picture = state.picture
      if (!picture || state.saving) return Promise.resolve()
      state.saving = true
      return host()
        .graphics.saveToAlbum(picture)
        .then(
          () => tip('海报已保存到相册'),
          () => tip('保存失败，请稍后重试'),
        )
        .finally(() => {
          state.saving = false
        })
    },
  })
  return state
}

export type PosterComposer = ReturnType<typeof createPosterComposer>
