import { ajax, createWrite, definePage, dropKept, encode, field, getText, host, now, push, readAgain, recordsForm, succeeded, tip, type Unsure, authed } from '../../core'
import { sessionActions, sessionHelpers } from '../../core/calendar'
import { createRecordList, playerList } from '../../components/records'
import { createSlotStep } from '../../components/slotStep'
import {
  CANCELLED,
  cancellable,
  changeable,
  dayName,
  decideText,
  entryDays,
  entrySlot,
  pastCancelling,
  slotLine,
  tellsSlots,
  timeComesWithResult,
  entryState,
  entryTaskId,
  sessionSource,
  stateLabel,
  taskDetail,
  timeline,
  type SignupEntry,
} from '../../records/application'
import { datePart } from '../../components/records'

export type { SignupEntry } from '../../records/application'

/** The tasks the player signed up for; a row that names its task opens where that application stands. */
export default definePage('pages/person/sign_record', () => {
  const list = createRecordList<SignupEntry, { sheet: SignupEntry | null; unsure: Unsure }>(
    {
      size: 20,
      everyPage: true,
      send: (page, size, reply, fail) => ajax(`/v3/personal/join?page=${page}&limit=${size}`, authed({ page }), reply, fail),
      read: recordsForm,
    },
    { sheet: null, unsure: '' as Unsure },
  )
  const { data } = list
  const session = sessionActions(() => sessionSource(data.sheet ?? {}, getText('id')))
  const write = createWrite(data)
  let cancelling = false
  const slots = createSlotStep({
    entry: () => data.sheet,
    held(e, slot) {
      if (data.sheet === e) data.sheet = { ...e, session: slot }
      list.first()
    },
  })

  function open(e: SignupEntry) {
    if (!entryTaskId(e)) return
    data.sheet = e
    slots.enterSlots(e)
  }

  function close() {
    data.sheet = null
    slots.leaveSlots()
  }

  /** The application is cancelled (answered, or found so after a lost answer): the list shows it. */
  function cancelled(e: SignupEntry) {
    tip('已取消报名')
    // the home's session card and the task's kept detail spoke of the application before it was cancelled
    void dropKept('/v3/personal/join?', 'v2/display/taskShow/' + encode(entryTaskId(e)) + '?')
    close()
    list.first()
  }

  /**
   * After a lost answer: the page that holds the application is read again and the sheet shows what it
   * finds. While that read is out the sheet names no state; when it fails the sheet gives way to the
   * screen's retry line.
   */
  function confirmCancel(e: SignupEntry) {
    return (done: (known: boolean) => void) => {
      const at = data.task.indexOf(e)
      const page = at < 0 ? 1 : Math.floor(at / data.size) + 1
      const failed = () => {
        done(false)
        close()
      }
      readAgain(
        `/v3/personal/join?page=${page}&limit=${data.size}`,
        authed({ page }),
        (res) => {
          const got = succeeded(res) ? recordsForm<SignupEntry>(res) : null
          if (!got) return failed()
          done(true)
          const fresh = got.items.find((x) => entryTaskId(x) === entryTaskId(e))
          if (!fresh || entryState(fresh) === CANCELLED) return cancelledOrGone(e, fresh)
          if (at >= 0) data.task[at] = fresh
          // a sheet closed by a read that failed opens again as a tap on its row opens it
          if (data.sheet === e) data.sheet = fresh
          else open(fresh)
          tip('取消报名未完成，可重新取消')
        },
        failed,
      )
    }
  }

  function cancelledOrGone(e: SignupEntry, fresh: SignupEntry | undefined) {
    if (fresh) return cancelled(e)
    // the list moved meanwhile: page 1 again, and the row tells
    close()
    list.first()
  }

  async function cancel() {
    const e = data.sheet
    if (!e || cancelling || write.pending()) return
    const r = await host().ui.modal({
      title: '取消报名',
      content: `确定取消报名“${e.taskName ?? ''}”吗？取消后名额将留给其他玩家，且不能再次报名。`,
      cancelText: '再想想',
      confirmText: '取消报名',
    })
    if (!r.confirm || data.sheet !== e || write.pending()) return
    cancelling = true
    write.send(
      'v3/personal/join/cancel',
      authed({ taskId: entryTaskId(e) }),
      {
        answered(res) {
          cancelling = false
          if (!succeeded(res)) return tip(field(res, 'msg') || '取消失败，请稍后重试')
          cancelled(e)
        },
        lost: () => void (cancelling = false),
        confirm: confirmCancel(e),
      },
    )
  }

  return {
    ...playerList(list),
    ...slots,
    /** No slot is chosen while a cancellation's outcome is not known. */
    chooseSlot: () => (write.pending() ? undefined : slots.chooseSlot()),
    data,
    open,
    close,
    cancel,
    /** The retry line of a cancellation whose outcome is not known. */
    confirmAgain: write.retry,
    openTask: (e: SignupEntry) => push(taskDetail(e)),
    /** What the sheet shows of its entry. */
    sheetView: (e: SignupEntry) => {
      const source = sessionSource(e, getText('id'))
      const slot = entrySlot(e)
      // a cancellation's answer was lost: the state is being read again, and nothing is offered meanwhile
      const unsure = data.unsure !== ''
      return {
        label: unsure ? { name: '结果确认中', tone: 'progress' as const, date: '' } : stateLabel(e),
        steps: timeline(e),
        decide: decideText(e),
        days: entryDays(e),
        place: slot?.place || (e.taskAddr ?? '').trim(),
        cancellable: !unsure && cancellable(e, now()),
        helpers: sessionHelpers(source.task, source.signedUp, source.slot),
        tellsSlots: tellsSlots(e),
        slot,
        slotLine: slot ? slotLine(slot, now()) : '',
        slotTime: slot ? `${dayName(slot.date)} ${slot.start}–${slot.end}` : '',
        changeable: !unsure && slot !== null && changeable(slot, now()),
        /** The slot list shows: nothing is chosen while the cancellation's outcome is being read. */
        choosing: !unsure && slots.slots.open,
        timeWithResult: timeComesWithResult(e),
        pastCancelling: pastCancelling(e, now()),
        // while the slots are listed, the task's own days would only contradict them
        daysHidden: !slot && slots.slots.open && (slots.slots.slots?.length ?? 0) > 0,
      }
    },
    mapHref: session.mapHref,
    addToCalendar: session.addToCalendar,
    openMap: session.openMap,
  }
})

/** A row: the name and sign-up day, and where the application stands when the server says (else "已报名"). */
export function signupRow(e: SignupEntry) {
  const label = stateLabel(e)
  return { name: e.taskName ?? '', date: datePart(e.createDate, 'T'), label, opens: entryTaskId(e) !== '' }
}
