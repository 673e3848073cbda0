/*
 * Reads the demo player's seeded data through a running test server and checks that it agrees with
 * itself. One login before the tests loads the applications into shared state, while notices are
 * fetched by type when a test asks for them. The first test holds an application's dates against
 * its own history; the second matches notices to the states in those histories.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { type TestServer, startTestServer } from './testing'

interface Entry {
  taskName: string
  createDate: string
  state: number
  activityDateRange: [string, string]
  session: { date: string; start: string } | null
  history: { state: number; date: string }[]
}
interface Notice { title: string; content: string; createDate: string }

let s: TestServer
let entries: Entry[]
let notices: (typeId: number) => Promise<Notice[]>

beforeAll(async () => {
  s = await startTestServer()
  const demo = await s.login()
  entries = ((await s.call('/v3/personal/join?page=1&limit=100', { token: demo.token, page: 1 })).data as { records: Entry[] }).records
  notices = async (typeId) =>
    ((await s.call(`notice/msg?typeId=${typeId}&page=1&limit=100`, { method: 'get', token: demo.token })).data as { records: Notice[] }).records
})
afterAll(() => s.close())

/**
 * Cuts to the minute so both date forms compare as plain strings: '2030-05-01T09:30:00' becomes
 * '2030-05-01 09:30'.
 */
const at = (text: string) => text.replace('T', ' ').slice(0, 16)

it('seeds every application of the demo player with a history that could have happened', () => {
  for (const e of entries) {
    const dates = e.history.map((h) => at(h.date))
    // Sorts a copy because sort works in place; entries within the same minute may tie.
    expect(dates, e.taskName).toEqual([...dates].sort())
    expect(at(e.createDate), e.taskName).toBe(dates[0])
    const first = e.session?.date ?? e.activityDateRange[0]
    // signed up and decided before the session; attended and paid only after it began
    for (const h of e.history) {
      // With a bare day in first, '2030-05-01 09:30' sorts after '2030-05-01', so times on that
      // day count as begun. State 6 is held to neither side.
      if (h.state <= 3) expect(at(h.date) < first, `${e.taskName} ${h.state}`).toBe(true)
      else if (h.state !== 6) expect(at(h.date) >= first, `${e.taskName} ${h.state}`).toBe(true)
    }
    // a session that is over has its result
    if (e.activityDateRange[1] < at(new Date().toISOString()).slice(0, 10)) expect([3, 4, 5, 6], e.taskName).toContain(e.state)
  }
})

it('tells the demo player of exactly the moves made, and pays only what was paid', async () => {
  const moved = (state: number) => entries.filter((e) => e.history.some((h) => h.state === state)).map((e) => e.taskName).sort()
  // A notice matching no application keeps its content, and repeats stay in the list, so either
  // one breaks the equality with moved.
  const named = (list: Notice[], title: string) =>
    list.filter((n) => n.title === title).map((n) => entries.find((e) => n.content.includes(e.taskName))?.taskName ?? n.content).sort()
  const feedback = await notices(2)
  expect(named(feedback, '恭喜你已入选')).toEqual(moved(2))
  expect(named(feedback, '很遗憾，本次未入选')).toEqual(moved(3))
  expect(named(await notices(3), '礼金已发放')).toEqual(moved(5))
  // the session tomorrow is told with its hour
  const tomorrow = entries.find((e) => e.state === 2 && e.session)!
  const reminder = (await notices(0)).find((n) => n.title === '明天参会提醒' && n.content.includes(tomorrow.taskName))!
  expect(reminder.content).toContain(`明天 ${tomorrow.session!.start}`)
})
