/*
 * Runs slow.ts on a fake clock over a fake Http whose answers the test gives by hand. Each request
 * sent leaves its answer and fail controls in `out`, in sending order, while `screen` plays the
 * screen in sight. The cases send, move the clock to either side of the 8 s limit, and read
 * `slowness.slow`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResult } from '../types'

type Slow = typeof import('./slow')
let slow: Slow
/** The requests on their way, to be answered (or failed) by the test. */
let out: { answer(): void; fail(): void }[]
let screen: number | undefined

beforeEach(async () => {
  vi.useFakeTimers()
  vi.resetModules()
  // slow.ts keeps its requests and round in module variables, so a fresh import keeps one test's
  // unanswered requests out of the next.
  slow = await import('./slow')
  out = []
  screen = 1
})
afterEach(() => {
  vi.useRealTimers()
})

function watched() {
  return slow.watchSlow(
    {
      request: () =>
        new Promise<HttpResult>((resolve, reject) =>
          out.push({ answer: () => resolve({ ok: true, statusCode: 200, data: {} }), fail: () => reject(new Error('gone')) }),
        ),
    },
    () => screen,
  )
}
const send = (http: ReturnType<typeof watched>) => void http.request({ url: '/x', method: 'GET', headers: {} } as HttpRequest).catch(() => undefined)
/**
 * Advancing by 0 ms lets pending promise callbacks run, among them the `finally` that drops the
 * request and updates the flag.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('the slow-network words', () => {
  it('show once a request of the screen in sight has had no answer for 8 s, and go with its answer or failure', async () => {
    const http = watched()
    send(http)
    send(http)
    await vi.advanceTimersByTimeAsync(slow.SLOW_MS - 1)
    expect(slow.slowness.slow).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(slow.slowness.slow).toBe(true)
    out[0].answer()
    await settle()
    // the other one is still slow
    expect(slow.slowness.slow).toBe(true)
    out[1].fail()
    await settle()
    expect(slow.slowness.slow).toBe(false)
  })

  it('are not said over another screen, and come back with the screen that is slow', async () => {
    const http = watched()
    send(http)
    await vi.advanceTimersByTimeAsync(slow.SLOW_MS)
    screen = 2
    // Changing `screen` notifies nobody; the flag follows once updateSlow reads it again.
    slow.updateSlow()
    expect(slow.slowness.slow).toBe(false)
    screen = 1
    slow.updateSlow()
    expect(slow.slowness.slow).toBe(true)
  })

  it('go at the retry: requests sent before it no longer count, one sent after it counts in its turn', async () => {
    const http = watched()
    send(http)
    await vi.advanceTimersByTimeAsync(slow.SLOW_MS)
    slow.retrySlow()
    expect(slow.slowness.slow).toBe(false)
    // Sent at 8000 ms in round 1, it turns slow at 16000 ms; the unanswered first one stays in
    // round 0 and no longer matches.
    send(http)
    await vi.advanceTimersByTimeAsync(slow.SLOW_MS - 1)
    expect(slow.slowness.slow).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(slow.slowness.slow).toBe(true)
  })
})
