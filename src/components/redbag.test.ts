/*
 * Checks the red-packet poster at three levels: how dealWords cuts and places text, which canvas
 * calls drawRedbag issues, and how the poster's state moves through loading, drawing, failing and
 * saving. The drawing tests pass a recording context straight in, while the state tests let the
 * poster run and read the outcome from its own flags and from the memory host that beforeEach
 * renews.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, RecordingDrawing, type MemoryHost } from '../host/memory'
import { createRedbagPoster, drawRedbag, type RedbagParams } from './redbag'
import { dealWords } from './canvas'

/** Records the font each text was drawn in. */
class FontDrawing extends RecordingDrawing {
  readonly texts: [string, number, number, string][] = []
  /**
   * The font is a property that later draws overwrite, so it has to be read during the call, not
   * after the poster is done.
   */
  override fillText(text: string, x: number, y: number) {
    super.fillText(text, x, y)
    this.texts.push([text, x, y, this.font])
  }
}

/**
 * Empty bgUrl and fillStyle select the rectangle in the default colour; tests that need a
 * background spread this and override bgUrl.
 */
const params: RedbagParams = {
  codeUrl: 'http://img/qr.png',
  bgUrl: '',
  fillStyle: '',
  nickName: '8.8元',
  yzCode: '兑奖码:LH8K2M',
  miaoshu: '长按上方二维码添加客服企业微信领取红包',
  coverUrl: '',
  headUrl: '',
}
const code = { width: 300, height: 300 }

let h: MemoryHost
beforeEach(() => {
  // The poster is handed no host and asks host() at each call, so a test may replace a method of
  // h.graphics even after creating the poster.
  h = createMemoryHost({ pages: [] })
})

describe('dealWords (every character 12 wide)', () => {
  // At 12 a character a width of 480 takes 40, so of 50 letters 39 stay and the dots follow. A
  // width of 48 takes 4: ten letters give four, then three with dots, 40 lower.
  it.each([
    ['fits: whole, 40 below y', '红包', 480, 1, [['红包', 340, 200]]],
    ['one line, cut: the characters that fit but the last, then "..."', 'a'.repeat(50), 480, 1, [['a'.repeat(39) + '...', 340, 200]]],
    ['two lines: the first full, the second cut', 'b'.repeat(10), 48, 2, [['bbbb', 340, 200], ['bbb...', 340, 240]]],
    ['two lines: the rest fits on the second', 'c'.repeat(6), 48, 2, [['cccc', 340, 200], ['cc', 340, 240]]],
    ['empty: nothing', '', 480, 1, []],
  ])('%s', (_, text, width, line, drawn) => {
    const ctx = new FontDrawing()
    ctx.font = 'normal bold 30px sans-serif'
    dealWords(ctx, text, { size: 24, width, x: 340, y: 160, line })
    expect(ctx.texts.map(([t, x, y]) => [t, x, y])).toEqual(drawn)
    if (text) expect(ctx.font).toBe('normal bold 24px sans-serif')
  })
})

describe('drawing the red-packet poster', () => {
  it('without a background: the rounded rectangle in #0688ff, the three texts and the code', () => {
    const ctx = new FontDrawing()
    drawRedbag(ctx, params, null, code)
    const r = 14
    // Everything up to the first fill is the background. Without a fill findIndex gives -1, the
    // slice is empty and the comparison fails.
    const path = ctx.calls.slice(0, ctx.calls.findIndex((c) => c.op === 'fill') + 1)
    expect(path).toEqual([
      { op: 'beginPath', args: [] },
      { op: 'arc', args: [690 - r, 1040 - r, r, 0, Math.PI / 2] },
      { op: 'lineTo', args: [r, 1040] },
      { op: 'arc', args: [r, 1040 - r, r, Math.PI / 2, Math.PI] },
      { op: 'lineTo', args: [0, r] },
      { op: 'arc', args: [r, r, r, Math.PI, Math.PI * 1.5] },
      { op: 'lineTo', args: [690 - r, 0] },
      { op: 'arc', args: [690 - r, r, r, Math.PI * 1.5, Math.PI * 2] },
      { op: 'lineTo', args: [690, 1040 - r] },
      { op: 'closePath', args: [] },
      { op: 'fill', args: [] },
    ])
    expect(ctx.textAlign).toBe('center')
    expect(ctx.fillStyle).toBe('#fff')
    // bold is kept by the size-only font changes; the instruction is not bold
    expect(ctx.texts).toEqual([
      ['8.8元', 340, 200, 'normal bold 48px sans-serif'],
      ['兑奖码:LH8K2M', 340, 790, 'normal bold 32px sans-serif'],
      ['长按上方二维码添加客服企业微信领取红包', 340, 860, 'normal 24px sans-serif'],
    ])
    // The code comes last, so no text or background can cover it, and is scaled from 300 to the
    // 340 square.
    expect(ctx.calls.at(-1)).toEqual({ op: 'drawImage', args: [code, 174, 380, 340, 340] })
  })

  it('with a background: the picture stretched over the canvas; a long instruction cut at y 860', () => {
    const ctx = new FontDrawing()
    const bg = { width: 10, height: 10 }
    // 45 characters need 540 of the 480 available, so 39 and the dots remain.
    drawRedbag(ctx, { ...params, miaoshu: '长'.repeat(45) }, bg, code)
    expect(ctx.calls[0]).toEqual({ op: 'drawImage', args: [bg, 0, 0, 690, 1040] })
    expect(ctx.calls.some((c) => c.op === 'arc')).toBe(false)
    expect(ctx.texts.at(-1)?.slice(0, 3)).toEqual(['长'.repeat(39) + '...', 340, 860])
  })
})

describe('redbagPoster', () => {
  it('draws, exports and says so; asked again it opens without drawing', async () => {
    const p = createRedbagPoster()
    p.showload()
    expect(h.loading).toBe('抽奖中...')
    expect(p.share_qrcode_flag).toBe(true)
    await p.share_qrcode({ ...params, bgUrl: 'http://img/bg.png' })
    expect(p).toMatchObject({ isfinsh: true, share_qrcode_flag: true, canvasToTempFilePath: { path: 'memory://surface/1.png', width: 690, height: 1040 } })
    expect(h.surfaces).toHaveLength(1)
    expect(h.lastToast()).toBe('绘制成功')
    // said, and taken away at once: it would lie over the QR code
    expect(h.toastUp).toBe(false)
    expect(h.loading).toBeNull()

    p.share_qrcode_flag = false
    p.showload() // a drawing has ended: no indicator
    expect(h.loadingTitles).toEqual(['抽奖中...'])
    // The kept picture makes share_qrcode return before draw, so the overlay opens again while the
    // surface count stays at 1.
    await p.share_qrcode(params)
    expect(p.share_qrcode_flag).toBe(true)
    expect(h.surfaces).toHaveLength(1)
  })

  it.each([['the code', 'http://img/qr.png'], ['the background', 'http://img/bg.png']])(
    'a picture that does not load (%s): "网络错误请重试", closed, no poster',
    async (_, broken) => {
      h.brokenImages.add(broken)
      const p = createRedbagPoster()
      p.showload()
      // bgUrl has to be set here: when it is empty no background is fetched, and the second case
      // could not fail.
      await p.share_qrcode({ ...params, bgUrl: 'http://img/bg.png' })
      expect(h.toasts.at(-1)).toMatchObject({ title: '网络错误请重试', icon: 'loading' })
      expect(p).toMatchObject({ share_qrcode_flag: false, isfinsh: false, canvasToTempFilePath: null })
      expect(h.loading).toBeNull()
      expect(h.surfaces).toEqual([])
    },
  )

  it('a failed export still ends the drawing; saving then fails and can be retried', async () => {
    // Held in a variable because the replacement calls it; going through h.graphics it would call
    // itself without end.
    const create = h.graphics.createSurface
    h.graphics.createSurface = (w, hgt) => ({ ...create(w, hgt), export: () => Promise.reject(new Error('tainted')) })
    const p = createRedbagPoster()
    p.showload()
    await p.share_qrcode(params)
    expect(h.lastToast()).toBe('绘制失败')
    // isfinsh tells that the attempt ended, not that a picture exists: it is set after the catch
    // as well, while the path stays null.
    expect(p).toMatchObject({ isfinsh: true, canvasToTempFilePath: null })
    expect(h.loading).toBeNull()
    await p.saveShareImg()
    expect(h.lastToast()).toBe('保存失败~')
    expect(p.islock).toBe(false)
  })

  it('saves one at a time and tells the outcome', async () => {
    const p = createRedbagPoster()
    await p.share_qrcode(params)
    const first = p.saveShareImg()
    // Runs before the first save settles, finds islock true and returns at once, hence the single
    // entry in `saved`.
    void p.saveShareImg()
    await first
    expect(h.saved).toEqual(['memory://surface/1.png'])
    expect(h.lastToast()).toBe('保存成功，快去领奖吧~')
    h.graphics.saveToAlbum = () => Promise.reject(new Error('denied'))
    await p.saveShareImg()
    expect(h.lastToast()).toBe('保存失败~')
    expect(p.islock).toBe(false)
  })

  it('"返回首页" switches to the home tab', () => {
    createRedbagPoster().goHome()
    expect(h.top?.route).toBe('pages/index/index')
  })
})
