/*
 * Runs the QR code screen on an in-memory host and follows its ticket request from the scene sent
 * to the picture address built from the answer. A session with an openid is written before each
 * case, since the screen turns to the login without one; the last case clears storage to get
 * there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../../host/memory'
import { settings, writeSession } from '../../core'
import subscribe, { ACCESS_TOKEN } from './subscribe'

type Page = ReturnType<typeof subscribe.setup>
let h: MemoryHost
const page = () => h.page<Page>()
const ticketRequest = () => h.http.sent.find((r) => r.url.startsWith(settings.consoleServer + ACCESS_TOKEN))

beforeEach(() => {
  h = createMemoryHost({ pages: [subscribe] })
  writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: 25, openid: 'oLh25' })
})

describe('subscribe', () => {
  // The scene is encoded after joining, so its `@` arrives as `%40`. The ticket's `+` and `=` need
  // the same treatment, as a bare `+` in a query can be read as a space.
  it.each([
    ['with id 25', '?id=25', 'oLh25%4025'],
    ['without id', '', 'oLh25'],
  ])('%s: the scene, then the QR picture of the ticket', async (_, q, scene) => {
    h.stack.relaunch('/pages/news/subscribe' + q)
    const req = ticketRequest()!
    expect(req.url).toBe(`${settings.consoleServer}/api/tool/accessToken?sceneStr=${scene}`)
    expect(req.method).toBe('GET')
    expect(page().data.URL).toBe('')
    await req.reply({ code: 0, data: { data: 'gQab+c=' } })
    expect(page().data.URL).toBe(settings.wechatQrPage + '?ticket=gQab%2Bc%3D')
    page().preview()
    expect(h.previews).toEqual([{ urls: [page().data.URL], current: page().data.URL }])
  })

  // Both answers leave `URL` at its initial empty text, and `preview` opens nothing while it is
  // empty.
  it.each([
    ['no answer', (r: NonNullable<ReturnType<typeof ticketRequest>>) => r.fail()],
    ['an answer without a ticket', (r: NonNullable<ReturnType<typeof ticketRequest>>) => r.reply({ code: 400, msg: '缺少场景值' })],
  ])('%s: the picture area stays empty and nothing is said', async (_, answer) => {
    h.stack.relaunch('/pages/news/subscribe?id=25')
    await answer(ticketRequest()!)
    expect(page().data.URL).toBe('')
    expect(h.toasts).toEqual([])
    page().preview()
    expect(h.previews).toEqual([])
  })

  it('logged out: the login screen, back here with the same id', () => {
    h.storage.clear()
    h.stack.relaunch('/pages/news/subscribe?id=25')
    expect(h.top?.url).toBe('/pages/login/login?back=' + encodeURIComponent('/pages/news/subscribe?id=25'))
    expect(ticketRequest()).toBeUndefined()
  })
})
