/*
 * Pins the rules that decide what a player is told about an application and whether it can still
 * be cancelled or its slot changed. Rules that depend on the time take the moment as an argument,
 * so the tests pass `NOW`, or an offset from it, instead of driving a clock. Entries and slots are
 * built by small helpers around that Friday, which makes the 25th today and the 26th tomorrow.
 */
import { describe, expect, it } from 'vitest'
import { cancellable, changeable, decideText, nextSession, pastCancelling, readSlots, sessionSoon, slotLine, timeComesWithResult, timeline, type SignupEntry } from './application'

// Friday 2026-12-25, 10:00
const NOW = new Date(2026, 11, 25, 10, 0, 0).getTime()

/**
 * A picked entry; with one argument the session lasts a single day.
 */
const picked = (first: string, last = first): SignupEntry => ({
  taskId: '163', taskName: '线下座谈会', state: 2, stateName: '已入选', stateDate: '2026-12-24 18:00:00',
  activityDateRange: [first, last], taskAddr: '武汉市洪山区珞喻路1037号',
})
const PLACE = '杭州市西湖区文三路90号'
const slot = (date: string, start = '14:00', end = '16:00') => ({ sessionId: '41', date, start, end, place: PLACE })

describe('where an application stands', () => {
  it.each([
    ['signed up with a day', { state: 0, decideBy: '2026-12-28' }, '预计 12月28日前通知结果'],
    ['under review with a day', { state: 1, decideBy: '2027-01-05' }, '预计 1月5日前通知结果'],
    ['picked: the result is known', { state: 2, decideBy: '2026-12-28' }, ''],
    ['no day', { state: 1, decideBy: '' }, ''],
    ['a day that is no date', { state: 1, decideBy: '下周' }, ''],
  ])('the result line, %s', (_, e, line) => {
    // The month and day lose their leading zeros, so 2027-01-05 reads 1月5日. An unreadable day
    // gives an empty line, not a broken date.
    expect(decideText(e)).toBe(line)
  })

  // Local midnight of 25 December (months count from 0). It is built from parts because `new
  // Date('2026-12-25')` would be read as UTC and shift with the time zone.
  const DAY_BEFORE = new Date(2026, 11, 25).getTime()
  // The optional fourth value is the moment asked about, `NOW` when left out. Cancelling closes as
  // the day before the session begins: for a session on the 26th it is open at `DAY_BEFORE - 1`
  // and shut one millisecond later.
  it.each<[string, SignupEntry, boolean, number?]>([
    ['signed up, session in three days', { taskId: '1', state: 0, activityDateRange: ['2026-12-28', '2026-12-28'] }, true],
    ['picked, the last moment before the day before', { taskId: '1', state: 2, activityDateRange: ['2026-12-26', '2026-12-26'] }, true, DAY_BEFORE - 1],
    ['picked, the day before at 00:00:00.000', { taskId: '1', state: 2, activityDateRange: ['2026-12-26', '2026-12-26'] }, false, DAY_BEFORE],
    ['picked, the day before has not begun', { taskId: '1', state: 2, activityDateRange: ['2026-12-27', '2026-12-27'] }, true],
    ['picked, on the day before', { taskId: '1', state: 2, activityDateRange: ['2026-12-26', '2026-12-26'] }, false],
    ['under review, no session days: the server decides', { taskId: '1', state: 1 }, true],
    ['attended', { taskId: '1', state: 4, activityDateRange: ['2027-01-10', '2027-01-10'] }, false],
    ['no state (the plain record)', { taskId: '1', activityDateRange: ['2027-01-10', '2027-01-10'] }, false],
  ])('cancelling, %s', (_, e, can, at = NOW) => {
    expect(cancellable(e, at)).toBe(can)
  })

  it.each([
    ['today', picked('2026-12-25'), 'today'],
    ['a session of several days under way', picked('2026-12-24', '2026-12-26'), 'today'],
    ['tomorrow', picked('2026-12-26'), 'tomorrow'],
    ['the day after', picked('2026-12-27'), null],
    ['over yesterday', picked('2026-12-24'), null],
    ['tomorrow but not picked', { ...picked('2026-12-26'), state: 1 }, null],
    ['tomorrow without its fields', { taskId: '163', taskName: 'x', activityDateRange: ['2026-12-26', '2026-12-26'] }, null],
  ])('the session is soon: %s', (_, e, when) => {
    // A range counts as today when it contains the day, so the 24th to the 26th is under way on
    // the 25th. An entry that is not picked, or has no state, never gives a reminder.
    expect(sessionSoon(e, NOW)).toBe(when)
  })

  it('takes today before tomorrow, whatever the order', () => {
    // Tomorrow's entry stands first on purpose: taking the first match would return 163 instead of
    // 164.
    const list = [picked('2026-12-26'), { ...picked('2026-12-25'), taskId: '164' }]
    expect(nextSession(list, NOW)).toMatchObject({ when: 'today', entry: { taskId: '164' } })
    expect(nextSession([picked('2026-12-30')], NOW)).toBeNull()
  })

  it('reads the timeline oldest first, leaving out steps that name nothing', () => {
    const history = [{ state: 0, stateName: '已报名', date: '2026-12-20 10:00:00' }, null, { foo: 1 }, { state: 2, date: '2026-12-22T09:30:00' }]
    // The second kept step has no `stateName`, so its name comes from state 2. Both date forms,
    // with a space or a "T", are cut to the minute.
    expect(timeline({ history })).toEqual([
      { name: '已报名', date: '2026-12-20 10:00', tone: 'progress' },
      { name: '已入选', date: '2026-12-22 09:30', tone: 'picked' },
    ])
    expect(timeline({ history: 'x' })).toEqual([])
  })
})

describe('the slot of an application', () => {
  it.each([
    ['tomorrow', slot('2026-12-26'), `明天 14:00 参会 · ${PLACE}`],
    ['today', slot('2026-12-25', '19:30', '21:00'), `今天 19:30 参会 · ${PLACE}`],
    ['another day: its date and weekday', slot('2027-01-04', '09:00', '10:30'), `1月4日 周一 09:00 参会 · ${PLACE}`],
    ['no place', { ...slot('2026-12-26'), place: '' }, '明天 14:00 参会'],
  ])('the hour line, %s', (_, s, line) => {
    // Without a place the " · " goes too, so the line does not end in a bare separator.
    expect(slotLine(s, NOW)).toBe(line)
  })

  it('may change until 24 hours before its start, not a second after', () => {
    // Starts exactly 24 hours after `NOW`, which still counts as in time; one second later,
    // 23:59:59 is left and the change is refused.
    const s = slot('2026-12-26', '10:00', '12:00')
    expect(changeable(s, NOW)).toBe(true)
    expect(changeable(s, NOW + 1000)).toBe(false)
  })

  it('reads the slot list, leaving out slots that are no slots, and full ones with 0 left', () => {
    // The first two slots stay, the full one included. The third ends before it starts, the fourth
    // has an empty id and the last is null, so those three are dropped.
    const list = readSlots({
      records: [
        { sessionId: 41, date: '2026-12-28', start: '14:00', end: '16:00', place: PLACE, seats: 6, left: 0, chosen: false },
        { sessionId: '42', date: '2026-12-28', start: '16:30', end: '18:30', place: PLACE, seats: 6, left: '2', chosen: true },
        { sessionId: '43', date: '2026-12-28', start: '18:00', end: '17:00', seats: 6, left: 6 },
        { sessionId: '', date: '2026-12-28', start: '09:00', end: '10:00', seats: 6, left: 6 },
        null,
      ],
    })
    // Ids come out as text and `left` as a number, whichever form the answer used: 41 becomes '41'
    // and '2' becomes 2.
    expect(list?.map((s) => [s.sessionId, s.left, s.chosen])).toEqual([['41', 0, false], ['42', 2, true]])
    // An answer without `records` gives null, so callers must handle that apart from a list.
    expect(readSlots({ list: [] })).toBeNull()
  })

  // A `session` of null and an absent one differ: under review, null means the time comes with the
  // result, absent says nothing. A held slot outranks the task's days: with the slot on the 26th
  // cancelling is already over on the 25th, though the task's own day is the 30th.
  it.each([
    ['under review on a server that tells slots: the time comes with the result', { state: 1, session: null }, true, false],
    ['under review on a server without slots: nothing said', { state: 1 }, false, false],
    ['picked, the day before: the cancellation is gone and why', { state: 2, session: null, activityDateRange: ['2026-12-26', '2026-12-26'] }, false, true],
    ['picked, the slot held tomorrow, the task\'s days later', { state: 2, session: slot('2026-12-26'), activityDateRange: ['2026-12-30', '2026-12-30'] }, false, true],
    ['attended: nothing to cancel, nothing to say', { state: 4, activityDateRange: ['2026-12-26', '2026-12-26'] }, false, false],
  ])('%s', (_, e, withResult, gone) => {
    // The cast is needed because the rows are loose literals of differing shape. Spreading leaves
    // a missing `session` missing, which the second row depends on.
    const entry = { taskId: '163', ...e } as SignupEntry
    expect(timeComesWithResult(entry)).toBe(withResult)
    expect(pastCancelling(entry, NOW)).toBe(gone)
  })
})
