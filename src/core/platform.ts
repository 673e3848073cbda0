/**
 * The installed host. main.ts installs the browser host once; each test installs a fresh simulated one.
 */
import type { Host } from '../host/types'

let current: Host | null = null

export function installHost(host: Host): void {
  current = host
}

export function host(): Host {
  if (!current) throw new Error('no host installed')
  return current
}

/** The device clock in milliseconds, truncated to whole seconds. */
export function now(): number {
  return Math.floor(host().clock.now() / 1000) * 1000
}

/**
 * A one-shot timer on the host clock, for steps that belong to no screen. A screen's own timers go through
 * the `timers` of its setup, which end when it leaves the top. Errors of `fn` are logged, never thrown.
 */
export function later(fn: () => void, ms: number): number {
  return host().clock.setTimeout(guard(fn), ms)
}

export function every(fn: () => void, ms: number): number {
  return host().clock.setInterval(guard(fn), ms)
}

export function cancel(id: number | null | undefined): void {
  if (id == null) return
  host().clock.clearTimeout(id)
  host().clock.clearInterval(id)
}

function guard(fn: () => void): () => void {
  return () => {
    try {
      fn()
    } catch (e) {
      host().log('timer failed', e)
    }
  }
}
