/*
 * Follows one stack entry through two failed loads and a successful one, with a loader whose
 * promise settles only after the stack has already moved.
 */
import { expect, it } from 'vitest'
import { definePage, PageStack, type PageDefinition } from './stack'
import { VirtualClock } from './memory/clock'

it('a screen whose code failed to load is marked, and a retry or a show again loads it and opens it', async () => {
  const shown: string[] = []
  const page = definePage('pages/a/a', () => ({ onShow: () => void shown.push('a') }))
  let down = true
  const loader = (): Promise<PageDefinition> => (down ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(page))
  const stack = new PageStack({ loader, isRoute: () => true, tabs: [], home: 'pages/a/a', clock: new VirtualClock() })
  const changes: string[] = []
  stack.subscribe((c) => void changes.push(c.kind))
  stack.relaunch('/pages/a/a')
  await Promise.resolve()
  const entry = stack.top()!
  expect([entry.loadFailed, entry.instance, changes]).toEqual([true, null, ['relaunch', 'ready']])
  // still offline: marked failed again
  stack.reshow()
  // `reshow` clears the mark before it loads again, so finding it true afterwards proves a second
  // failure.
  await Promise.resolve()
  expect(entry.loadFailed).toBe(true)
  down = false
  stack.reshow()
  await Promise.resolve()
  // The single 'a' shows that the successful load ran the show step once, with no extra call from
  // `reshow`.
  expect([entry.loadFailed, entry.instance !== null, shown]).toEqual([false, true, ['a']])
})
