/*
 * Runs writes from `createWrite` through an in-memory host, where each test decides by hand how a
 * request ends. `screen()` builds a fresh state record and a log of the handlers called; a lost
 * write makes `confirm` send `state/read`, whose answer settles `unsure`. The order matters: the
 * write must end before the read exists, and the read must be answered before the outcome is
 * known.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import { definePage } from '../host/stack'
import { createWrite, readAgain, type Unsure } from './outcome'

let h: MemoryHost

beforeEach(() => {
  h = createMemoryHost({ pages: [definePage('pages/person/person', () => ({}))] })
  h.stack.relaunch('/pages/person/person')
})

/** A screen with one write whose `confirm` reads `state/read` again. */
function screen() {
  const data = reactive({ unsure: '' as Unsure, shown: '', lock: false })
  const write = createWrite(data, { lock: true })
  const log: string[] = []
  const send = () =>
    write.send('do/it', { token: 't' }, {
      answered: (res) => log.push('answered ' + JSON.stringify(res)),
      lost: () => log.push('lost'),
      // `shown` is written before `done(true)`, so `unsure` clears only once the screen holds what
      // the read found.
      confirm: (done) =>
        readAgain('state/read', { method: 'get' }, (res) => {
          data.shown = String((res as { data?: unknown }).data)
          done(true)
        }, () => done(false)),
    })
  return { data, write, log, send }
}

describe('a write whose answer may be lost', () => {
  type Case = [string, (h: MemoryHost) => Promise<void>, string[], string | null]
  it.each<Case>([
    // name, what becomes of the write, what the screen was told, what the read found (null: no read)
    ['answered', (h) => h.http.last('do/it')!.reply({ status: 200 }), ['answered {"status":200}'], null],
    ['refused', (h) => h.http.last('do/it')!.reply({ status: 500, msg: '不可以' }), ['answered {"status":500,"msg":"不可以"}'], null],
    ['lost after the server acted (502)', (h) => h.http.last('do/it')!.reply('<html>502</html>', 502), ['lost'], 'done'],
    ['lost before (no answer)', (h) => h.http.last('do/it')!.fail(), ['lost'], 'not done'],
  ])('%s', async (_, end, told, found) => {
    const s = screen()
    s.send()
    // the button is held while the write is out, and let go however it ends
    expect(s.data.lock).toBe(true)
    await end(h)
    // The lock is already free here even when the confirming read is still out; from then on
    // `pending()` is what stops a second write.
    expect([s.log, s.data.lock]).toEqual([told, false])
    const read = h.http.last('state/read')
    if (found === null) {
      expect([read, s.data.unsure, s.write.pending()]).toEqual([undefined, '', false])
      expect(h.lastToast()).toBeUndefined()
      return
    }
    expect([h.lastToast(), s.data.unsure, s.write.pending()]).toEqual(['网络异常，结果未知，正在确认…', 'checking', true])
    // Both 'done' and 'not done' clear `unsure`: what counts is that the read answered, not what
    // it found.
    await read!.reply({ status: 200, data: found })
    expect([s.data.shown, s.data.unsure, s.write.pending()]).toEqual([found, '', false])
    // the write itself went once
    expect(h.http.sent.filter((r) => r.path === 'do/it')).toHaveLength(1)
  })

  it('a read that fails too says the outcome is still unknown; the next attempt reads again instead of writing', async () => {
    const s = screen()
    s.send()
    await h.http.last('do/it')!.fail()
    await h.http.last('state/read')!.reply('<html>bad gateway</html>', 502)
    expect([s.data.unsure, h.lastToast()]).toEqual(['failed', '网络异常，结果仍未知'])
    // `pending()` does more than report: finding `unsure` at 'failed', it starts the second
    // `state/read` itself, which the next line counts.
    expect(s.write.pending()).toBe(true)
    expect(h.http.sent.map((r) => r.path.split('?')[0])).toEqual(['do/it', 'state/read', 'state/read'])
    expect(s.data.unsure).toBe('checking')
    // `last` now picks the second read; the first has already ended with the 502.
    await h.http.last('state/read')!.reply({ status: 200, data: 'done' })
    expect([s.data.unsure, s.data.shown]).toEqual(['', 'done'])
  })
})
