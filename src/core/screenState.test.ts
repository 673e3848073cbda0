/*
 * Checks the status and refusal text that screenState derives from a screen's parts. One reactive
 * record plays the failure fields, the placeholder, the kept marks and the write at once, so a row
 * sets just the flags that matter to it.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { screenState } from './screenState'
import type { Unsure } from './outcome'

/** The parts a detail screen holds, all quiet: content on screen. */
const parts = () =>
  reactive({ offline: false, refused: '', ske: false, none: false, stale: false, keptOffline: false, unsure: '' as Unsure })

describe('what a single-answer screen shows', () => {
  // Rows with several flags fix the precedence: `ske` with `offline` gives "offline", because a
  // failure is tested before the placeholder.
  it.each<[string, Partial<ReturnType<typeof parts>>, string]>([
    ['content', {}, 'content'],
    ['the placeholder while the request is out', { ske: true }, 'placeholder'],
    ['a transport failure ends the placeholder', { ske: true, offline: true }, 'offline'],
    ['a refusal', { refused: '已下架' }, 'refused'],
    ['answered with nothing', { none: true }, 'empty'],
    ['a kept answer whose fresh one failed', { stale: true }, 'stale'],
    ['a write not known yet comes before all else', { unsure: 'checking', offline: true, stale: true }, 'unsure'],
    ['a write whose read failed too', { unsure: 'failed' }, 'unsure'],
  ])('%s', (_, set, status) => {
    const p = Object.assign(parts(), set)
    // The kept marks are getters because the record's own `offline` already means the transport
    // failure; `keptOffline` stands in for the mark.
    const view = screenState({ failure: p, waiting: () => p.ske, empty: () => p.none, kept: { get stale() { return p.stale }, get offline() { return p.keptOffline } }, write: p })
    expect([view.status, view.refused]).toEqual([status, p.refused])
  })

  it('follows its parts as they change', () => {
    const p = parts()
    p.ske = true
    // Built once, before the changes below: its getters read `p` at each access, so a status
    // copied here would stay "placeholder". Parts left out count as quiet.
    const view = screenState({ failure: p, waiting: () => p.ske })
    expect(view.status).toBe('placeholder')
    p.ske = false
    p.refused = '忙'
    expect([view.status, view.refused]).toEqual(['refused', '忙'])
  })
})
