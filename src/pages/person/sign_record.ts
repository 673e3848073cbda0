import { ajax, definePage, dropKept, encode, field, getText, host, now, push, recordsForm, succeeded, tip } from '../../core'
import { sessionActions, sessionHelpers } from '../../core/calendar'
import { createRecordList, playerList } from '../../components/records'
import { createSlotStep } from '../../components/slotStep'
import {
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
  const list = createRecordList<SignupEntry, { sheet: SignupEntry | null }>(
    {
      size: 20,
      everyPage: true,
      send: (page, size, reply, fail) => ajax(`/v3/personal/join?page=${page}&limit=${size}`, { token: getText('usertoken'), page }, reply, fail),
      read: recordsForm,
    },
    { sheet: null },
  )
  const { data } = list
  const session = sessionActions(() => sessionSource(data.sheet ?? {}, getText('id')))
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

  async function cancel() {
    const e = data.sheet
    if (!e || cancelling) return
    const r = await host().ui.modal({
      title: '取消报名',
      content: `确定取消报名“${e.taskName ?? ''}”吗？取消后名额将留给其他玩家，且不能再次报名。`,
      cancelText: '再想想',
      confirmText: '取消报名',
    })
    if (!r.confirm || data.sheet !== e) return
    cancelling = true
    ajax(
      'v3/personal/join/cancel',
      { token: getText('usertoken'), taskId: entryTaskId(e) },
      (res) => {
        cancelling = false
        if (!succeeded(res)) return tip(field(res, 'msg') || '取消失败，请稍后重试')
        tip('已取消报名')
        // the home's session card and the task's kept detail spoke of the application before it was cancelled
        void dropKept('/v3/personal/join?', 'v2/display/taskShow/' + encode(entryTaskId(e)) + '?')
        close()
        list.first()
      },
      () => (cancelling = false),
    )
  }

  return {
    ...playerList(list),
    ...slots,
    data,
    open,
    close,
    cancel,
    openTask: (e: SignupEntry) => push(taskDetail(e)),
    /** What the sheet shows of its entry. */
    sheetView: (e: SignupEntry) => {
      const source = sessionSource(e, getText('id'))
      const slot = entrySlot(e)
      return {
        label: stateLabel(e),
        steps: timeline(e),
        decide: decideText(e),
        days: entryDays(e),
        place: slot?.place || (e.taskAddr ?? '').trim(),
        cancellable: cancellable(e, now()),
        helpers: sessionHelpers(source.task, source.signedUp, source.slot),
        tellsSlots: tellsSlots(e),
        slot,
        slotLine: slot ? slotLine(slot, now()) : '',
        slotTime: slot ? `${dayName(slot.date)} ${slot.start}–${slot.end}` : '',
        changeable: slot !== null && changeable(slot, now()),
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
