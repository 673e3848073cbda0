import type { Clock, TimerId } from '../types'

interface Timer {
  id: TimerId
  at: number
  every: number | null
  fn: () => void
}

/** A virtual clock: time moves only when a test advances it, and due timers run in order. */
export class VirtualClock implements Clock {
  private t: number
  private nextId = 1
  private timers: Timer[] = []

  constructor(start = Date.UTC(2026, 11, 23, 2, 0, 0)) {
    this.t = start
  }

  now(): number {
    return this.t
  }

  set(ms: number): void {
    this.t = ms
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, null)
  }

  setInterval(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms, Math.max(1, ms))
  }

  clearTimeout(id: TimerId): void {
    this.timers = this.timers.filter((t) => t.id !== id)
  }

  clearInterval(id: TimerId): void {
    this.clearTimeout(id)
  }

  /** Number of timers still waiting. */
  pending(): number {
    return this.timers.length
  }

  /** Moves time forward by `ms`, running each timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.t + ms
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.t = Math.max(this.t, due.at)
      if (due.every) due.at += due.every
      else this.clearTimeout(due.id)
      due.fn()
    }
    this.t = end
  }

  private add(fn: () => void, ms: number, every: number | null): TimerId {
    const id = this.nextId++
    this.timers.push({ id, at: this.t + Math.max(0, ms || 0), every, fn })
    return id
  }
}
