/*
 * Checks line wrapping against a fake text measure, then runs the composer end to end on an
 * in-memory host that records surfaces, toasts and saved pictures. The composer is never handed
 * that host, so each test relies on the fresh one made before it. Failures are staged by swapping
 * single functions on the host's `graphics`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import type { Drawing2D } from '../host/types'
import { createPosterComposer, wrapText, type PosterRecord } from './poster'

let h: MemoryHost
beforeEach(() => {
  h = createMemoryHost({ pages: [] })
})

const record: PosterRecord = {
  codeUrl: 'data:image/png;base64,AAAA',
  coverUrl: 'http://img/cover.png',
  headUrl: 'http://img/logo.png',
  bgUrl: 'http://img/bg.png',
  fillStyle: '#0688ff',
  nickName: '标题',
  miniName: '任务邀请函',
  tkName: '标题',
  tkAuthor: '',
  location: '',
  date: '',
}

describe('wrapText', () => {
  // every character is 1 wide
  const ctx = { measureText: (t: string) => ({ width: Array.from(t).length }) } as Drawing2D
  // At width 3 with two lines, "abcdefg" fills "abc" and leaves "defg", which is cut to "de…" so
  // that the ellipsis counts towards the 3.
  it.each([
    ['fits on one line', 'ab', 3, 2, ['ab']],
    ['fills the lines exactly', 'abcdef', 3, 2, ['abc', 'def']],
    ['cut: the last line ends in an ellipsis within the width', 'abcdefg', 3, 2, ['abc', 'de…']],
    ['one line only', '任务邀请函', 3, 1, ['任务…']],
    ['empty', '', 3, 2, []],
  ])('%s', (_, text, width, max, lines) => {
    expect(wrapText(ctx, text, width, max)).toEqual(lines)
  })
})

describe('poster pixels', () => {
  // posters are drawn at twice the width they are shown at; a denser screen gets more pixels, same size
  it.each([
    [1, 1],
    [2, 1],
    [3, 1.5],
  ])('on a %s× screen a drawing unit has %s pixels', async (screen, ratio) => {
    // Replaces the host from `beforeEach`, and must come before drawing. A 3× screen gives 3 / 2 =
    // 1.5, while 1× stays at 1 instead of dropping to 0.5.
    h = createMemoryHost({ pages: [], pixelRatio: screen })
    const p = createPosterComposer()
    await p.share_qrcode(record)
    expect(h.surfaces.map((s) => [s.width, s.height, s.ratio])).toEqual([[690, 1040, ratio]])
  })
})

describe('composer', () => {
  it('closes and tells when the poster cannot be drawn, and draws on the next try', async () => {
    const c = createPosterComposer()
    const createSurface = h.graphics.createSurface
    // The throw happens inside async `renderPoster`, so it arrives as a rejection that
    // `share_qrcode` handles; awaiting it below does not throw.
    h.graphics.createSurface = () => {
      throw new Error('no canvas')
    }
    c.showload()
    await c.share_qrcode(record)
    expect(c).toMatchObject({ share_qrcode_flag: false, waiting: false, isfinsh: false })
    expect(h.lastToast()).toBe('海报生成失败，请稍后重试')

    h.graphics.createSurface = createSurface
    await c.share_qrcode(record)
    expect(c).toMatchObject({ share_qrcode_flag: true, waiting: false, isfinsh: true })
    expect(c.picture?.path).toBe('memory://surface/1.png')
  })

  it('tells the outcome of saving', async () => {
    const c = createPosterComposer()
    await c.save() // nothing drawn yet: nothing to save
    expect(h.saved).toEqual([])
    await c.share_qrcode(record)
    await c.save()
    expect(h.saved).toEqual(['memory://surface/1.png'])
    expect(h.lastToast()).toBe('海报已保存到相册')
    // The drawn picture is still held, so this save reaches the album again, provided the first
    // one cleared `saving`.
    h.graphics.saveToAlbum = () => Promise.reject(new Error('denied'))
    await c.save()
    expect(h.lastToast()).toBe('保存失败，请稍后重试')
  })
})
