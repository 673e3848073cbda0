/*
 * Runs the calendar helpers from the pure pieces up to a tap on a screen. The file tests build an
 * entry with `entry`, pass it to `calendarFile` and read the iCalendar text back through `props`,
 * so they check what a calendar would parse. Tables feed plain values to the day and visibility
 * rules. The last group drives `sessionActions` against a memory host, which has to be created
 * before the action runs because the action asks for the current host at each call.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, flush } from '../host/memory'
import {
  DOWNLOADED,
  calendarFile,
  foldLines,
  mapSearchUrl,
  sessionActions,
  sessionDays,
  sessionHelpers,
  type CalendarEntry,
  type SessionSource,
} from './calendar'

/** The file's properties by name, folded lines joined again (RFC 5545: CRLF then one space or tab). */
function props(text: string): Record<string, string> {
  // Unfolding has to come before the split, or the tail of a long value would be read as a line of
  // its own.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n')
  const out: Record<string, string> = {}
  for (const line of lines) {
    const i = line.indexOf(':')
    // Keys keep their parameters, as in "DTSTART;VALUE=DATE", and only the first colon splits, so
    // a URL value stays whole. The first occurrence wins: the alarm has a DESCRIPTION too, and the
    // event's must not be overwritten by it.
    if (i > 0 && !(line.slice(0, i) in out)) out[line.slice(0, i)] = line.slice(i + 1)
  }
  return out
}

const LINK = 'http://localhost:8080/pages/recruit/detail?id=172'
/**
 * The merge is shallow: an override of `days` replaces both its ends.
 */
const entry = (over: Partial<CalendarEntry> = {}): CalendarEntry => ({
  taskId: '172',
  userId: '10001',
  title: '《云梦长歌》杭州玩家线下座谈会招募',
  place: '杭州市西湖区文三路 90 号',
  days: { first: '2026-12-26', last: '2026-12-27' },
  link: LINK,
  ...over,
})

describe('the calendar file', () => {
  // `nextDay` lets `Date.UTC` roll over: December 32 becomes 2027-01-01, and February 29 of 2027,
  // no leap year, becomes March 1.
  it.each([
    ['two days', { first: '2026-12-26', last: '2026-12-27' }, '20261226', '20261228'],
    ['one day, across the year', { first: '2026-12-31', last: '2026-12-31' }, '20261231', '20270101'],
    ['one day at the end of February', { first: '2027-02-28', last: '2027-02-28' }, '20270228', '20270301'],
  ])('%s: all-day from the first day, DTEND the day after the last', async (_, days, start, end) => {
    const p = props((await calendarFile(entry({ days }))).text)
    expect(p['DTSTART;VALUE=DATE']).toBe(start)
    expect(p['DTEND;VALUE=DATE']).toBe(end)
    // A bare DTSTART would mean an event with hours; an all-day one has its start only under the
    // key with VALUE=DATE.
    expect(p.DTSTART).toBeUndefined()
  })

  it('carries the title, the place and the deep link as URL and in the description', async () => {
    const file = await calendarFile(entry())
    expect(file.type).toBe('text/calendar')
    expect(file.name).toBe('《云梦长歌》杭州玩家线下座谈会招募.ics')
    const p = props(file.text)
    expect(p.SUMMARY).toBe('《云梦长歌》杭州玩家线下座谈会招募')
    expect(p.LOCATION).toBe('杭州市西湖区文三路 90 号')
    expect(p.URL).toBe(LINK)
    expect(p.DESCRIPTION).toContain(LINK)
    expect(file.text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true)
  })

  it('escapes commas, semicolons, backslashes and new lines of the title and the place', async () => {
    // The place mixes "\r\n" and a lone "\r". `oneLine` turns each into a single "\n" before the
    // generator escapes it.
    const file = await calendarFile(
      entry({ title: '座谈会, 第二场; 限20人\n请准时', place: '杭州市西湖区,文三路;90号\r\n3楼\\B座\r4室' }),
    )
    // `props` undoes folds but not escapes, so the expected texts below contain the backslashes as
    // written in the file.
    const p = props(file.text)
    expect(p.SUMMARY).toBe('座谈会\\, 第二场\\; 限20人\\n请准时')
    expect(p.LOCATION).toBe('杭州市西湖区\\,文三路\\;90号\\n3楼\\\\B座\\n4室')
    // no raw line break inside a property: every physical line is a property or a fold
    for (const line of file.text.split('\r\n')) expect(line).not.toMatch(/[\r\n]/)
    // The file name is built from the unescaped title: comma and semicolon stay, and the line
    // break collapses to one space.
    expect(file.name).toBe('座谈会, 第二场; 限20人 请准时.ics')
  })

  it('rings at 09:00 the day before: an alarm 15 hours before the all-day start', async () => {
    const text = (await calendarFile(entry())).text
    // Cut out the alarm block, so that its properties are read apart from the event's. Midnight
    // less 15 hours is 09:00 of the day before.
    const alarm = text.slice(text.indexOf('BEGIN:VALARM'), text.indexOf('END:VALARM'))
    expect(props(alarm)).toMatchObject({ ACTION: 'DISPLAY', TRIGGER: '-PT15H' })
    expect(text.indexOf('BEGIN:VALARM')).toBeGreaterThan(text.indexOf('BEGIN:VEVENT'))
    expect(text.indexOf('END:VALARM')).toBeLessThan(text.indexOf('END:VEVENT'))
  })

  // The three titles take 3, 4 and 1 octets for their widest character. For the ASCII one,
  // "SUMMARY:" uses 8 octets and leaves 67 on the first line; continuation lines hold 74 after
  // their space, so 200 letters split as 67, 74 and 59.
  it.each([
    ['Chinese text', '《云梦长歌》杭州玩家线下座谈会招募，'.repeat(6)],
    ['characters outside the basic plane', '🎮座谈会'.repeat(20)],
    ['ASCII', 'x'.repeat(200)],
  ])('folds lines at 75 octets of UTF-8, never inside a character: %s', async (_, title) => {
    const text = (await calendarFile(entry({ title }))).text
    const lines = text.split('\r\n')
    for (const line of lines) {
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75)
      // A line ending in a high surrogate, or starting with a low one after its fold space, would
      // mean a character was cut in two.
      expect(line).not.toMatch(/[\ud800-\udbff]$|^[ \t]?[\udc00-\udfff]/)
    }
    expect(lines.filter((l) => l.startsWith(' ')).length).toBeGreaterThan(0)
    // These titles contain nothing that iCalendar escapes, so the unfolded SUMMARY must equal the
    // title exactly.
    expect(props(text).SUMMARY).toBe(title)
    // folding what is folded changes nothing
    expect(foldLines(text)).toBe(text)
  })

  // The entry still carries its default December days here; the slot has to win over them.
  it('with a slot: an event with its hours on its day, alarms a day and two hours before', async () => {
    const text = (await calendarFile(entry({ slot: { date: '2027-01-04', start: '14:00', end: '16:30' } }))).text
    const p = props(text)
    // No trailing "Z": the times are floating, read as local time wherever the calendar is.
    expect([p.DTSTART, p.DTEND]).toEqual(['20270104T140000', '20270104T163000'])
    expect(p['DTSTART;VALUE=DATE']).toBeUndefined()
    // The piece before the first alarm is dropped, and each other piece is cut at its own end, so
    // every trigger is read separately.
    const alarms = text.split('BEGIN:VALARM').slice(1).map((a) => props(a.slice(0, a.indexOf('END:VALARM'))).TRIGGER)
    expect(alarms).toEqual(['-PT24H', '-PT2H'])
  })

  // Only the two ids and the link's host enter the UID. A changed title or date must keep it, or a
  // calendar would add a second entry instead of updating the first.
  it('keeps one UID per task and player across builds', async () => {
    const uid = async (over: Partial<CalendarEntry>) => props((await calendarFile(entry(over))).text).UID
    const first = await uid({})
    expect(await uid({ title: '改过的标题', days: { first: '2027-01-02', last: '2027-01-02' } })).toBe(first)
    expect(first).toBe('task-172.player-10001@localhost:8080')
    expect(await uid({ userId: '10002' })).not.toBe(first)
    expect(await uid({ taskId: '173' })).not.toBe(first)
  })
})

describe('the session days', () => {
  // "2026-02-30" is refused because `Date.UTC` rolls it into March and the parts no longer match.
  // The order check compares texts, which works only because months and days are padded to two
  // digits first.
  it.each([
    ['two dates', ['2026-12-26', '2026-12-27'], { first: '2026-12-26', last: '2026-12-27' }],
    ['with times of day', ['2026-12-26 14:00:00', '2026-12-26 17:00:00'], { first: '2026-12-26', last: '2026-12-26' }],
    ['short months and days', ['2026-1-5', '2026/1/6'], { first: '2026-01-05', last: '2026-01-06' }],
    ['no second side', ['2026-12-26'], { first: '2026-12-26', last: '2026-12-26' }],
    ['an empty second side', ['2026-12-26', ''], { first: '2026-12-26', last: '2026-12-26' }],
    ['absent', undefined, null],
    ['empty', [], null],
    ['empty texts', ['', ''], null],
    ['no date', ['待定', '待定'], null],
    ['a day that does not exist', ['2026-02-30', '2026-03-01'], null],
    ['ending before it begins', ['2026-12-27', '2026-12-26'], null],
    ['a text instead of a list', '2026-12-26', null],
  ])('%s', (_, range, days) => {
    expect(sessionDays(range)).toEqual(days)
  })
})

describe('when the helpers show', () => {
  const DATES = ['2026-12-26', '2026-12-27']
  // The map depends on the days as well as the address, so a good address without dates shows
  // neither helper. Leading spaces are trimmed before the online prefix is tested.
  it.each([
    ['signed up, on site', true, { activityDateRange: DATES, taskAddr: '杭州市西湖区' }, { calendar: true, map: true }],
    ['signed up, online', true, { activityDateRange: DATES, taskAddr: '线上' }, { calendar: true, map: false }],
    ['signed up, online with a note', true, { activityDateRange: DATES, taskAddr: ' 线上（视频会议）' }, { calendar: true, map: false }],
    ['signed up, no address', true, { activityDateRange: DATES, taskAddr: '  ' }, { calendar: true, map: false }],
    ['signed up, no dates', true, { taskAddr: '杭州市西湖区' }, { calendar: false, map: false }],
    ['signed up, dates that are none', true, { activityDateRange: ['', ''], taskAddr: '杭州市西湖区' }, { calendar: false, map: false }],
    ['not signed up', false, { activityDateRange: DATES, taskAddr: '杭州市西湖区' }, { calendar: false, map: false }],
    ['no task yet', true, null, { calendar: false, map: false }],
  ])('%s', (_, signedUp, task, shows) => {
    expect(sessionHelpers(task, signedUp)).toEqual(shows)
  })

  it('searches the map for the address alone, one line, encoded', () => {
    // The line break becomes a space before encoding, and "&" must be encoded or it would end the
    // query parameter.
    expect(mapSearchUrl('杭州市西湖区 文三路&90号\n3楼', 'https://maps.example.cn/search?q=')).toBe(
      'https://maps.example.cn/search?q=' + encodeURIComponent('杭州市西湖区 文三路&90号 3楼'),
    )
  })
})

describe('the helpers on a screen', () => {
  const TASK = { taskTitle: '线下座谈会', taskAddr: '杭州市西湖区,文三路', activityDateRange: ['2026-12-26', '2026-12-27'] }
  // Returns a function, since `sessionActions` reads the screen's state afresh at each call.
  const source = (task: Record<string, unknown> = TASK) => (): SessionSource => ({ task, taskId: '172', signedUp: true, userId: '10001' })

  it('hands the file to the device and says where a download went', async () => {
    const h = createMemoryHost()
    await sessionActions(source()).addToCalendar()
    expect(h.files).toHaveLength(1)
    expect(h.files[0].name).toBe('线下座谈会.ics')
    expect(props(h.files[0].text).URL).toBe(h.sharing.deepLink('/pages/recruit/detail?id=172'))
    // This toast appears only when the host answers that the file was downloaded.
    expect(h.lastToast()).toBe(DOWNLOADED)
    expect(h.lastToast()).toContain('提醒')
  })

  it('in WeChat copies the dates and the address and says how to go on', async () => {
    const h = createMemoryHost({ inWeChat: true })
    await sessionActions(source()).addToCalendar()
    expect(h.files).toEqual([])
    // Copied text is for a person to paste, so the comma in the address stays unescaped.
    expect(h.clipboard).toEqual(['线下座谈会\n时间：2026-12-26 ~ 2026-12-27\n地址：杭州市西湖区,文三路'])
    expect(h.modals.map((m) => m.title)).toEqual(['已复制'])
  })

  it('with a slot held: its hours and its place in the file and in what WeChat copies', async () => {
    const slot = { date: '2027-01-04', start: '14:00', end: '16:00', place: '杭州市滨江区网商路699号' }
    // The slot's own place must replace the task's address, which is still present in the source.
    const withSlot = () => ({ ...source()(), slot })
    const h = createMemoryHost()
    await sessionActions(withSlot).addToCalendar()
    expect(props(h.files[0].text)).toMatchObject({ DTSTART: '20270104T140000', LOCATION: '杭州市滨江区网商路699号' })
    // The newer host becomes the current one, so the same source now takes the WeChat branch.
    const w = createMemoryHost({ inWeChat: true })
    await sessionActions(withSlot).addToCalendar()
    expect(w.clipboard).toEqual(['线下座谈会\n时间：2027-01-04 14:00–16:00\n地址：杭州市滨江区网商路699号'])
  })

  it('in WeChat with the clipboard refused shows the lines to copy by hand', async () => {
    const h = createMemoryHost({ inWeChat: true })
    h.clipboardRefused = true
    await sessionActions(source()).addToCalendar()
    expect(h.modals).toHaveLength(1)
    // The success title must not show when nothing reached the clipboard.
    expect(h.modals[0].title).not.toBe('已复制')
    expect(h.modals[0].content).toContain('2026-12-26 ~ 2026-12-27')
  })

  it('tells a file the device refuses as a failure', async () => {
    const h = createMemoryHost({ filesRefused: true })
    // The refusal is caught inside `addToCalendar`, so this await resolves and the toast is the
    // only sign of failure.
    await sessionActions(source()).addToCalendar()
    await flush()
    expect(h.lastToast()).toBe('加入日历失败，请稍后重试')
  })

  it('opens the map search of a street address, and nothing for an online task', () => {
    const h = createMemoryHost()
    sessionActions(source()).openMap()
    // An online address reduces to an empty text, so no second address may be opened.
    sessionActions(source({ ...TASK, taskAddr: '线上' })).openMap()
    expect(h.opened).toEqual([mapSearchUrl('杭州市西湖区,文三路')])
  })
})
