/*
 * Covers the rows of the sign-up records as plain data, then the sheet and its cancellation on an
 * in-memory host. Before each sheet test the list is loaded with one application that can be
 * cancelled and one old record without a task. Cancelling goes through a modal and a POST; success
 * closes the sheet and asks for page 1. When the answer is lost, the page holding the entry is
 * read again, and what it shows decides the outcome. The tests keep that read waiting to see what
 * the sheet offers meanwhile.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, flush, type MemoryHost } from '../../host/memory'
import { writeSession } from '../../core'
import type { SignupEntry } from '../../records/application'
import sign, { signupRow } from './sign_record'

const NOW = new Date(2026, 11, 25, 10, 0, 0).getTime()

/**
 * With one day given, last takes the value of first, so the activity starts and ends on that day.
 * There is no session key, so opening the sheet sends no slot request that would get in the way of
 * h.http.last().
 */
const picked = (first: string, last = first): SignupEntry => ({
  taskId: '163', taskName: '线下座谈会', state: 2, stateName: '已入选', stateDate: '2026-12-24 18:00:00',
  activityDateRange: [first, last], taskAddr: '武汉市洪山区珞喻路1037号',
})

describe('a row of the sign-up records', () => {
  // The label and opens are decided separately: a known state gives the label, a task id makes the
  // row open. State '5' counts as 5 and, lacking a stateName, gets its built-in name. State 9 is
  // unknown, so its stateName is ignored and the label is null.
  it.each([
    ['without the fields: exactly the plain record', { taskName: '座谈会', createDate: '2023-07-14T10:00:00' },
      { name: '座谈会', date: '2023-07-14', label: null, opens: false }],
    ['with a state: its name, its tone and the day it was reached', { taskName: '座谈会', createDate: '2026-12-01T10:00:00', taskId: '7', state: 3, stateName: '未入选', stateDate: '2026-12-03 09:00:00' },
      { name: '座谈会', date: '2026-12-01', label: { name: '未入选', tone: 'declined', date: '2026-12-03' }, opens: true }],
    ['a state given as text, no name: the state\'s own name', { taskId: 7, state: '5' },
      { name: '', date: '', label: { name: '礼金已发放', tone: 'done', date: '' }, opens: true }],
    ['a state that is none: the plain record', { taskName: 'x', state: 9, stateName: '??' }, { name: 'x', date: '', label: null, opens: false }],
    ['a state without a task: no sheet', { state: 1, stateName: '筛选中' }, { name: '', date: '', label: { name: '筛选中', tone: 'progress', date: '' }, opens: false }],
  ])('%s', (_, entry, row) => {
    expect(signupRow(entry as SignupEntry)).toEqual(row)
  })
})

describe('the sheet and the cancellation', () => {
  let h: MemoryHost
  type Page = ReturnType<typeof sign.setup>
  // Moves the entry back to state 1, still being decided, where decideBy has a meaning and the
  // calendar and map helpers are off.
  const ENTRY: SignupEntry = { ...picked('2026-12-30'), state: 1, stateName: '筛选中', decideBy: '2026-12-28' }

  beforeEach(async () => {
    h = createMemoryHost({ pages: [sign] })
    h.clock.set(NOW)
    writeSession({ token: 'tok', expire: NOW + 3_600_000, id: '15' })
    h.stack.relaunch('/pages/person/sign_record')
    await h.http.last()!.reply({ status: 200, data: { records: [ENTRY, { taskName: '旧记录', createDate: '2023-07-14T10:00:00' }], total: 2 } })
  })

  const page = () => h.page<Page>()

  it('opens for a row that names its task, with its view, and not for a plain row', () => {
    const p = page()
    // The old record names no task, so open returns before touching the sheet.
    p.open(p.data.task[1])
    expect(p.data.sheet).toBeNull()
    p.open(p.data.task[0])
    expect(p.data.sheet).toEqual(ENTRY)
    expect(p.sheetView(ENTRY)).toMatchObject({ decide: '预计 12月28日前通知结果', cancellable: true, helpers: { calendar: false, map: false } })
    // picked: the session's helpers
    expect(p.sheetView({ ...ENTRY, state: 2 }).helpers).toEqual({ calendar: true, map: true })
    p.openTask(ENTRY)
    expect(h.top!.url).toBe('/pages/recruit/detail?id=163')
  })

  it('cancels after the confirmation, closes the sheet and shows page 1 again', async () => {
    const p = page()
    p.open(p.data.task[0])
    await p.cancel()
    expect(h.modals.map((m) => m.title)).toEqual(['取消报名'])
    const req = h.http.last()!
    expect(req.path).toBe('v3/personal/join/cancel')
    expect(req.method).toBe('POST')
    expect(req.fields).toMatchObject({ token: 'tok', taskId: '163' })
    await req.reply({ status: 200, msg: '已取消报名' })
    expect(h.lastToast()).toBe('已取消报名')
    expect(p.data.sheet).toBeNull()
    // The list is asked for only after the success, so page 1 is now the newest request.
    expect(h.http.last()!.path).toBe('v3/personal/join?page=1&limit=20')
  })

  it('shows the refusal and keeps the sheet; a confirmation declined sends nothing', async () => {
    const p = page()
    p.open(p.data.task[0])
    await p.cancel()
    await h.http.last()!.reply({ status: 500, msg: '已超过可取消时间' })
    expect(h.lastToast()).toBe('已超过可取消时间')
    expect(p.data.sheet).toEqual(ENTRY)

    const sent = h.http.sent.length
    // Queues a "no" for the next modal. The modal can be reached at all because the refusal above
    // ended the first attempt; a cancellation still under way would make cancel return early.
    h.modalAnswers.push(false)
    await p.cancel()
    await flush()
    expect(h.http.sent).toHaveLength(sent)
  })

  describe('when the answer to the cancellation is lost', () => {
    /** Cancels the open entry and loses the answer; the page is then read again. */
    async function lose() {
      const p = page()
      p.open(p.data.task[0])
      await p.cancel()
      // An HTML page with HTTP 502 says nothing about the cancellation, so it counts as a lost
      // answer. A body with status 500, as in the test above, is an answer and counts as a
      // refusal.
      await h.http.last()!.reply('<html>502 Bad Gateway</html>', 502)
      return p
    }
    // The entry is at index 0 and a page holds 20, so the page read again is floor(0 / 20) + 1 =
    // 1. Searching pending requests alone skips the first load, which had the same path and is
    // already answered.
    const reread = () => h.http.pending().find((r) => r.path === 'v3/personal/join?page=1&limit=20')

    it.each<[string, SignupEntry, string, boolean]>([
      // name, the entry as read again, toast, sheet still open
      ['the server had cancelled', { ...ENTRY, state: 6, stateName: '已取消' }, '已取消报名', false],
      ['the server had not (and the team has picked the player since)', { ...ENTRY, state: 2, stateName: '已入选' }, '取消报名未完成，可重新取消', true],
    ])('%s: says so, names no state meanwhile, then shows what the read finds', async (_, found, toast, open) => {
      const p = await lose()
      expect(h.toasts.map((t) => t.title)).toContain('网络异常，结果未知，正在确认…')
      expect(p.sheetView(p.data.sheet!)).toMatchObject({ label: { name: '结果确认中' }, cancellable: false })
      // a tap meanwhile asks nothing and sends nothing
      const modals = h.modals.length
      // cancel returns before its modal while the write is pending, so neither count moves.
      await p.cancel()
      expect(h.modals).toHaveLength(modals)
      await reread()!.reply({ status: 200, data: { records: [found], total: 1 } })
      expect(h.lastToast()).toBe(toast)
      expect(p.data.unsure).toBe('')
      if (open) {
        // The sheet moves on to the entry just read, so it shows the new state 2 rather than the
        // state it was opened with.
        expect(p.data.sheet).toEqual(found)
        expect(p.sheetView(found).cancellable).toBe(true)
      } else {
        // The confirming read has been answered, so the request found pending below is a new one,
        // sent after the sheet closed.
        expect(p.data.sheet).toBeNull()
        // the list shows it from page 1
        expect(reread()).toBeDefined()
      }
      // A lost cancellation is settled by reading alone; the POST is not repeated.
      expect(h.http.sent.filter((r) => r.path === 'v3/personal/join/cancel')).toHaveLength(1)
    })

    it('a read that fails too gives the sheet way to the retry line, which reads again', async () => {
      const p = await lose()
      await reread()!.fail()
      // The write is marked failed first and the sheet closed after, which leaves the retry line
      // as the way on.
      expect([p.data.unsure, p.data.sheet]).toEqual(['failed', null])
      p.confirmAgain()
      await reread()!.reply({ status: 200, data: { records: [{ ...ENTRY, state: 6 }], total: 1 } })
      // The retry still knows which entry was being cancelled, although the sheet is closed by
      // now.
      expect([p.data.unsure, h.lastToast()]).toEqual(['', '已取消报名'])
    })
  })
})
