/*
 * Drives the slot step of the sign-up sheet against an in-memory host that logs requests and
 * leaves the tests to answer them with reply or fail. openWith brings the page to an open sheet;
 * for a picked entry with no slot held, the request for the slot list is then already waiting.
 * From there a test marks a slot, confirms it and checks which requests, toasts and sheet view
 * follow. h.http.last() is the newest request, so a test must take hold of one before the page
 * sends another.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHost, flush, type MemoryHost } from '../../host/memory'
import { writeSession } from '../../core'
import type { SignupEntry } from '../../records/application'
import sign from './sign_record'

// Friday 2026-12-25, 10:00
const NOW = new Date(2026, 11, 25, 10, 0, 0).getTime()
const PLACE = '杭州市西湖区文三路90号'
/**
 * Builds a held slot. Its date and hours vary because the sheet weighs them against NOW to decide
 * whether the slot may still be changed.
 */
const slot = (date: string, start = '14:00', end = '16:00') => ({ sessionId: '41', date, start, end, place: PLACE })

describe('choosing a slot on the sheet', () => {
  let h: MemoryHost
  type Page = ReturnType<typeof sign.setup>
  // session is present but null: the server offers slots and none is held yet. The last test
  // removes the key altogether, which stands for a server without slots.
  const PICKED: SignupEntry = {
    taskId: '163', taskName: '线下座谈会', state: 2, stateName: '已入选', activityDateRange: ['2026-12-30', '2026-12-30'], taskAddr: PLACE, session: null,
  }
  const SLOTS = {
    status: 200,
    data: {
      records: [
        { sessionId: '41', date: '2026-12-30', start: '14:00', end: '16:00', place: PLACE, seats: 1, left: 0, chosen: false },
        { sessionId: '42', date: '2026-12-30', start: '16:30', end: '18:30', place: PLACE, seats: 6, left: 5, chosen: false },
      ],
    },
  }

  // Makes a fresh host, so a second call within one test starts again with an empty request log.
  async function openWith(entry: SignupEntry) {
    h = createMemoryHost({ pages: [sign] })
    h.clock.set(NOW)
    writeSession({ token: 'tok', expire: NOW + 3_600_000, id: '15' })
    h.stack.relaunch('/pages/person/sign_record')
    await h.http.last()!.reply({ status: 200, data: { records: [entry], total: 1 } })
    const p = h.page<Page>()
    // Opens the row taken from the list, not the entry passed in: the page compares entries by
    // identity and looks up the row's page with indexOf.
    p.open(p.data.task[0])
    return p
  }
  // The plural path matters: the choice itself posts to "join/session", which this prefix does not
  // match.
  const sessionsAsked = () => h.http.sent.filter((r) => r.path.startsWith('v3/personal/join/sessions'))

  beforeEach(() => {
    h = createMemoryHost({ pages: [sign] })
  })

  it('lists the slots at once for a picked player without one; a full slot cannot be marked; the choice is confirmed and sent', async () => {
    const p = await openWith(PICKED)
    const ask = h.http.last()!
    expect([ask.method, ask.path, ask.fields.token]).toEqual(['GET', 'v3/personal/join/sessions?taskId=163&method=get', 'tok'])
    await ask.reply(SLOTS)
    expect(p.slots.open).toBe(true)
    p.pickSlot('41')
    expect(p.slots.selected).toBe('')
    p.pickSlot('42')
    await p.chooseSlot()
    expect(h.modals.at(-1)).toMatchObject({ title: '确认场次', content: `12月30日 周三 16:30–18:30\n${PLACE}` })
    // The modal confirms unless a test queues another answer, so the POST is already out once
    // chooseSlot resolves.
    const send = h.http.last()!
    expect([send.method, send.path]).toEqual(['POST', 'v3/personal/join/session'])
    expect(send.fields).toMatchObject({ token: 'tok', taskId: '163', sessionId: '42' })
    await send.reply({ status: 200, msg: '已选择场次' })
    expect(h.lastToast()).toBe('已选择场次')
    expect(p.slots.open).toBe(false)
    // The slot is put on the open sheet before page 1 is asked for, so its line shows while that
    // read is still unanswered.
    expect(p.sheetView(p.data.sheet!)).toMatchObject({ slotLine: `12月30日 周三 16:30 参会 · ${PLACE}`, changeable: true })
    expect(h.http.last()!.path).toBe('v3/personal/join?page=1&limit=20')
  })

  it('says a refusal in its words and reads the list again', async () => {
    const p = await openWith(PICKED)
    await h.http.last()!.reply(SLOTS)
    p.pickSlot('42')
    await p.chooseSlot()
    await h.http.last()!.reply({ status: 500, msg: '该场次已满' })
    expect(h.lastToast()).toBe('该场次已满')
    // One read from opening the sheet, one caused by the refusal.
    expect(sessionsAsked()).toHaveLength(2)
    expect(p.slots.open).toBe(true)
  })

  describe('a choice whose answer was lost', () => {
    const chosenSent = () => h.http.sent.filter((r) => r.path === 'v3/personal/join/session')
    // Loses the answer to a choice and leaves the read back, sessionsAsked()[1], waiting for the
    // caller to settle.
    async function lose() {
      const p = await openWith(PICKED)
      await h.http.last()!.reply(SLOTS)
      p.pickSlot('42')
      await p.chooseSlot()
      await h.http.last()!.fail()
      expect(sessionsAsked()).toHaveLength(2)
      // the list still shows what it showed: no second choice until it is read back
      await p.chooseSlot()
      expect(chosenSent()).toHaveLength(1)
      return p
    }

    it('found held when read back: the step ends as an answered choice does', async () => {
      const p = await lose()
      // Cloned because SLOTS is shared between tests. Slot 42 goes from 5 places left to 4 and is
      // marked chosen, which is how the page learns the choice went through.
      const taken = structuredClone(SLOTS)
      taken.data.records[1] = { ...taken.data.records[1], left: 4, chosen: true }
      await sessionsAsked()[1].reply(taken)
      expect([p.slots.open, p.slots.selected, h.lastToast()]).toEqual([false, '', '已选择场次'])
      expect(p.sheetView(p.data.sheet!).slot).toMatchObject({ sessionId: '42' })
    })

    it('not taken: the mark stays for a choice again; a read back that fails allows none until read', async () => {
      const p = await lose()
      await sessionsAsked()[1].reply(SLOTS)
      expect([p.slots.open, p.slots.selected]).toEqual([true, '42'])

      await p.chooseSlot()
      await h.http.last()!.fail()
      // Index 2 is the second read back: 0 came from opening the sheet and 1 from the first lost
      // choice.
      await sessionsAsked()[2].fail()
      expect(p.slots.failure).toBe('场次加载失败，点击重试')
      await p.chooseSlot()
      // Two, not three: with the outcome still unread, the last chooseSlot sends nothing.
      expect(chosenSent()).toHaveLength(2)
    })
  })

  it('shows a held slot with "改期" while allowed; a list that fails says so with a retry', async () => {
    const p = await openWith({ ...PICKED, session: slot('2026-12-30') })
    expect(sessionsAsked()).toHaveLength(0)
    expect(p.sheetView(p.data.sheet!).changeable).toBe(true)
    p.openSlots()
    await h.http.last()!.fail()
    expect(p.slots.failure).toBe('场次加载失败，点击重试')
    p.reloadSlots()
    expect(sessionsAsked()).toHaveLength(2)

    // This slot starts 23 hours after NOW, and is too near to change, while the one on 30 December
    // above is not.
    const q = await openWith({ ...PICKED, session: slot('2026-12-26', '09:00', '11:00') })
    expect(q.sheetView(q.data.sheet!).changeable).toBe(false)
  })

  it('offers no slot while a cancellation\'s outcome is not known; the sheet shown again after it has its slot step', async () => {
    const p = await openWith(PICKED)
    await h.http.last()!.reply(SLOTS)
    p.pickSlot('42')
    await p.cancel()
    await h.http.last()!.fail()
    expect(p.sheetView(p.data.sheet!).choosing).toBe(false)
    // The same slot is changeable in the test above; here the unknown outcome of the cancellation
    // alone turns it off.
    expect(p.sheetView({ ...PICKED, session: slot('2026-12-30') }).changeable).toBe(false)
    await p.chooseSlot()
    expect(h.http.sent.filter((r) => r.path === 'v3/personal/join/session')).toHaveLength(0)

    const reread = () => h.http.pending().find((r) => r.path === 'v3/personal/join?page=1&limit=20')!
    await reread().fail()
    expect(p.data.sheet).toBeNull()
    p.confirmAgain()
    await reread().reply({ status: 200, data: { records: [PICKED], total: 1 } })
    expect(p.data.sheet).toEqual(PICKED)
    // The failed read had closed the sheet, so the entry found is opened like a tapped row. That
    // enters the slot step anew and makes the second request for slots.
    expect([p.slots.open, sessionsAsked().length]).toEqual([true, 2])
    expect(p.sheetView(p.data.sheet!).choosing).toBe(true)
  })

  it('asks nothing of a server without slots: the sheet is as before', async () => {
    const { session: _, ...plain } = PICKED
    const p = await openWith(plain)
    // Lets queued work run first, so that a request sent late would still be counted.
    await flush()
    expect(sessionsAsked()).toHaveLength(0)
    expect(p.sheetView(p.data.sheet!)).toMatchObject({ tellsSlots: false, slot: null, timeWithResult: false })
  })
})
