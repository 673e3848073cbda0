/*
 * Most cases fetch pictures over HTTP from one running test server and decode the bytes with
 * sharp, so route, store and encoder are checked together. Each asks with an Accept header that
 * names WebP or one that doesn't, as that alone picks the format. The draw-ahead case builds its
 * own PictureStore on a temporary database to read its cache size, and the last table calls
 * servedWidth directly.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '../db/schema'
import { seed } from '../db/seed'
import { PictureStore } from './store'
import { servedWidth } from './encode'
import { type TestServer, startTestServer } from '../testing'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const WEBP = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
const NO_WEBP = 'image/png,image/*;q=0.8,*/*;q=0.5'

async function picture(path: string, accept: string) {
  const r = await fetch(s.url + path, { headers: { accept } })
  const body = Buffer.from(await r.arrayBuffer())
  // A 404 carries plain text, which sharp would reject, so only a successful answer is decoded.
  const meta = r.ok ? await sharp(body).metadata() : undefined
  return { r, body, meta }
}

describe('generated pictures', () => {
  // what the screens ask for: twice the CSS width each is shown at on a 375 px screen
  it.each([
    ['a task cover in a list', '/assets/cover/task/0.png?w=320', 320, 180],
    ['a fun test cover', '/assets/cover/funtest/0.png?w=336', 336, 189],
    ['a home banner', '/assets/cover/banner/0.png?w=690', 688, 294],
    ['a home entry icon', '/assets/cover/nav/0.png?w=84', 80, 80],
    ['an author avatar', '/assets/cover/avatar/0.png?w=80', 80, 80],
    ['a task cover on its detail', '/assets/cover/task/0.png', 690, 388],
    ['the personal centre avatar', '/assets/img/avatar.png', 112, 112],
    ['the ticker icon', '/assets/img/loudspeaker.png', 36, 36],
  ])('%s comes at the size it is shown at, as WebP or as a palette PNG', async (_, path, width, height) => {
    const webp = await picture(path, WEBP)
    expect(webp.r.headers.get('content-type')).toBe('image/webp')
    expect(webp.r.headers.get('vary')).toMatch(/accept/i)
    // The store rounds w down to a step of 16: 690 becomes 43 × 16 = 688 and 84 becomes 80.
    // Without w the limit is 750, and a 690 px drawing stays 690 because the encoder never
    // enlarges.
    expect(webp.meta).toMatchObject({ format: 'webp', width, height })

    const png = await picture(path, NO_WEBP)
    expect(png.r.headers.get('content-type')).toBe('image/png')
    expect(png.meta).toMatchObject({ format: 'png', width, height })
    // Byte 25 follows the 8-byte signature, the chunk's length and type (8), width and height (8)
    // and the bit depth (1).
    expect(png.body[25]).toBe(3) // colour type 3: a palette
    expect(png.r.headers.get('etag')).not.toBe(webp.r.headers.get('etag'))
  })

  it('keeps a list cover small', async () => {
    for (const accept of [WEBP, NO_WEBP]) expect((await picture('/assets/cover/task/0.png?w=320', accept)).body.length).toBeLessThan(12_000)
  })

  it('answers 304 to a browser that has the format it asks for', async () => {
    const first = await picture('/assets/cover/task/1.png?w=320', WEBP)
    const again = await fetch(s.url + '/assets/cover/task/1.png?w=320', { headers: { accept: WEBP, 'if-none-match': first.r.headers.get('etag')! } })
    expect(again.status).toBe(304)
    // The ETag is a hash of the bytes sent, so the WebP's tag can't match the PNG.
    const other = await fetch(s.url + '/assets/cover/task/1.png?w=320', { headers: { accept: NO_WEBP, 'if-none-match': first.r.headers.get('etag')! } })
    expect(other.status).toBe(200)
    expect(other.headers.get('content-type')).toBe('image/png')
  })

  it('keeps a QR code sharp and an unknown picture missing', async () => {
    const qr = await picture('/assets/img/qr_service.png', WEBP)
    expect(qr.meta?.format).toBe('webp')
    const { data } = await sharp(qr.body).removeAlpha().raw().toBuffer({ resolveWithObject: true })
    const colours = new Set<number>()
    for (let i = 0; i < data.length; i += 3) colours.add(data.readUIntBE(i, 3))
    // Lossy encoding would add in-between shades at the edges, so exactly two colours shows that
    // the lossless path was taken.
    expect(colours.size).toBe(2)
    // Four digits pass the route's pattern, so this 404 comes from the store, whose data names no
    // such cover.
    expect((await picture('/assets/cover/task/9999.png?w=320', WEBP)).r.status).toBe(404)
  })

  it('draws a cover a request waits for before those it draws ahead', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanhe-ahead-'))
    const db = openDb(join(dir, 'p.db'), true)
    try {
      seed(db)
      const store = new PictureStore(db)
      // This starts the first drawing at once; the cover asked for next goes into the other queue,
      // which is emptied first.
      store.drawAhead()
      expect(await store.cover('task', 3, { width: '320', format: 'webp' })).not.toBeNull()
      // the one under way and this one: not the two hundred or so in line before it (a few KB each)
      expect(store.cachedBytes).toBeLessThan(30_000)
    } finally {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    [undefined, 690],
    ['abc', 690],
    ['100000', 690],
    ['0', 32],
    ['333', 320],
    ['690', 690],
  ])('maps ?w=%s to a width of few (%i for a 690 px picture)', (asked, width) => {
    expect(servedWidth(asked, 690)).toBe(width)
  })
})
