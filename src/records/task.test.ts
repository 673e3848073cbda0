/*
 * Opens tasks through goNaV on an in-memory host and reads the resulting address from the top of
 * its stack, then checks the ended divider on plain lists. The signed-out cases rely on each test
 * getting a new host with no session written.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHost } from '../host/memory'
import { queryText, writeSession } from '../core'
import { endsOpenTasks, goNaV, type TaskRecord } from './task'

function task(id: number, state: 1 | 2, extra: Partial<TaskRecord> = {}): TaskRecord {
  return { id: String(id), surveyId: '1673953060763729922', taskTypeId: 1, taskTitle: 'T' + id, taskState: state, ...extra }
}

let h: MemoryHost
beforeEach(() => {
  h = createMemoryHost({})
})

describe('opening a task', () => {
  // For type 8, surveyId becomes id and the task's own id becomes wxTaskId2; signed out, that
  // whole address is encoded into back. Types 1 and 6 go straight to the detail, signed in or not.
  it.each([
    ['web survey, signed out', 8, false, '/pages/login/login?back=' + encodeURIComponent('/pages/recruit/detail2?id=1673953060763729922&wxTaskId2=180')],
    ['web survey given as text, signed out', '8', false, '/pages/login/login?back=' + encodeURIComponent('/pages/recruit/detail2?id=1673953060763729922&wxTaskId2=180')],
    ['web survey, signed in', 8, true, '/pages/recruit/detail2?id=1673953060763729922&wxTaskId2=180'],
    ['focus group, signed out', 1, false, '/pages/recruit/detail?id=180'],
    ['interview, signed in', '6', true, '/pages/recruit/detail?id=180'],
  ])('%s', (_, taskTypeId, signedIn, url) => {
    h.stack.relaunch('/pages/recruit/list')
    // The expiry is counted from the host's clock, one hour ahead.
    if (signedIn) writeSession({ token: 'tok', expire: h.clock.now() + 3_600_000, id: '15' })
    goNaV(task(180, 1, { taskTypeId }))
    expect(h.top?.url).toBe(url)
  })

  it('the survey id reaches the web-survey route digit for digit after the login', () => {
    h.stack.relaunch('/pages/recruit/list')
    goNaV(task(180, 1, { taskTypeId: 8 }))
    // The closing "&" proves the id ends there, with no digit changed or added.
    expect(queryText(h.top?.query, 'back')).toContain('id=1673953060763729922&')
  })
})


describe('ended divider', () => {
  // In 1, 1, 2, 2 only index 1 is open with an ended task next; the last item has no next, so it
  // never carries the divider.
  it.each([
    ['open then ended', [1, 1, 2, 2], [false, true, false, false]],
    ['all open', [1, 1], [false, false]],
    ['all ended', [2, 2], [false, false]],
    ['last item open', [2, 1], [false, false]],
    ['empty', [], []],
  ])('%s', (_, states, expected) => {
    const items = states.map((s, i) => task(i, s as 1 | 2))
    expect(items.map((_, i) => endsOpenTasks(items, i))).toEqual(expected)
  })
})
