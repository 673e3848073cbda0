/*
 * Runs the ranked game's detail on the memory host. `open` builds a new host, stores a session if
 * asked and relaunches the screen for game 701, which at once sends its request and draws the
 * chart. The tests then answer or fail what the host recorded and read the page's data. As each
 * `open` starts a new host, counts of requests and surfaces begin at zero.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { asset, writeSession } from '../../core'
import detail, { galleryOf } from './detail'

type Page = ReturnType<typeof detail.setup>
let h: MemoryHost
const page = () => h.page<Page>()
const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `https://img.example/${i}.png` }))

function open(opts: { windowWidth?: number; loggedIn?: boolean; pixelRatio?: number } = {}) {
  h = createMemoryHost({ pages: [detail], windowWidth: opts.windowWidth, pixelRatio: opts.pixelRatio })
  // The session must be stored before the relaunch, since the request takes its token as the page
  // is shown. It ends an hour after the host's own clock, not the real one.
  if (opts.loggedIn) writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: '15' })
  h.stack.relaunch('/gameRank/pages/detail?id=701')
}

describe('the detail', () => {
  it.each([
    ['logged out', false, ''],
    ['logged in', true, 'Bearer tok'],
  ])('%s: asks with the token it has, opens on "评价" with the placeholders', (_, loggedIn, authorization) => {
    open({ loggedIn })
    expect(h.http.sent.map((r) => r.path)).toEqual(['v3/game/center/dateList/detail/701?method=get'])
    expect(h.http.last()!.headers.Authorization).toBe(authorization)
    expect(page().data.sel).toBe(1)
    expect(page().data.backImgData).toEqual(Array(5).fill({ url: asset('game_placeholder') }))
    expect(page().data.backGround).toBe(asset('game_placeholder'))
  })

  it('takes the gallery from infoUrl; a thumbnail becomes the large picture', async () => {
    open()
    await h.http.last()!.reply({ status: 200, data: { id: '701', name: '星渊回响', infoUrl: JSON.stringify(pictures(4)) } })
    expect(page().data.detail.name).toBe('星渊回响')
    expect(page().data.backImgData).toEqual(pictures(4))
    expect(page().data.backGround).toBe(pictures(4)[0].url)
    page().pick(2)
    expect([page().data.picSel, page().data.backGround]).toEqual([2, pictures(4)[2].url])
    // Index 9 lies beyond the four pictures, so `pick` returns before it changes anything and 2
    // stays selected.
    page().pick(9)
    expect(page().data.picSel).toBe(2)
  })

  // The cases leave galleryOf at different points: no text, a parse error, JSON that is not a
  // list, and lists with no usable picture. The rest of the answer is still taken, so the name
  // shows.
  it.each([
    ['absent', undefined],
    ['not JSON', '<img src=x>'],
    ['a JSON record', '{"url":"https://img.example/0.png"}'],
    ['a JSON text', '"https://img.example/0.png"'],
    ['an empty list', '[]'],
    ['a list without urls', '[1,null,{"src":"a"}]'],
  ])('infoUrl %s keeps the placeholder gallery', async (_, infoUrl) => {
    open()
    await h.http.last()!.reply({ status: 200, data: { id: '701', name: 'X', infoUrl } })
    expect(page().data.detail.name).toBe('X')
    expect(page().data.backImgData).toHaveLength(5)
    expect(page().data.backGround).toBe(asset('game_placeholder'))
  })

  it('keeps only the pictures of a list that carry an address', () => {
    // The empty address is dropped, and `w` disappears because each picture is rebuilt with its
    // `url` alone.
    expect(galleryOf('[{"url":"a.png"},{"url":""},{"x":1},{"url":"b.png","w":3}]')).toEqual([{ url: 'a.png' }, { url: 'b.png' }])
  })
})

describe('the rating chart', () => {
  it.each([1, 2, 3])('is drawn at the screen\'s pixel ratio (%s×), in the same CSS size', (ratio) => {
    open({ windowWidth: 320, pixelRatio: ratio })
    // A window of 320 gives a side of 208 at each ratio: the ratio is passed separately and must
    // not enlarge the size on the page.
    expect(h.surfaces.map((s) => [s.width, s.height, s.ratio])).toEqual([[208, 208, ratio]])
    expect([page().data.width, page().data.height]).toEqual([208, 208])
  })

  it('is drawn on the screen-sized surface and replaced by its picture; a failed export keeps the picture', async () => {
    open({ windowWidth: 320 })
    expect(h.surfaces.map((s) => [s.width, s.height])).toEqual([[208, 208]])
    expect([page().data.width, page().data.height]).toEqual([208, 208])
    expect(h.surfaces[0].ctx.calls.some((c) => c.op === 'fillText' && c.args[0] === '防御')).toBe(true)
    // The picture arrives through a promise, so it is not there until the host has advanced.
    await h.advance(0)
    expect(page().data.imgUrl).toBe('memory://surface/1.png')

    const create = h.graphics.createSurface
    // Only the export is replaced; the surface is still a real one, so the second chart is drawn
    // and recorded before its export fails.
    h.graphics.createSurface = (w, hh) => ({ ...create(w, hh), export: () => Promise.reject(new Error('no export')) })
    h.stack.push('/pages/game/index')
    // Coming back shows the page again, which draws a second chart on a new surface.
    h.stack.back()
    await h.advance(0)
    expect(h.surfaces).toHaveLength(2)
    expect(page().data.imgUrl).toBe('memory://surface/1.png')
  })
})
