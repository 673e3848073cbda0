/**
 * The slot step of a picked application: the time slots of its session, the player's choice (confirmed first)
 * and a change while it is allowed. The slot list comes from the server each time it opens; every refusal is
 * said and the list read again, and a choice whose answer is lost is read back from the list before the player
 * can choose again.
 */
import { reactive } from 'vue'
import { ajax, at, dropKept, encode, field, host, succeeded, text, tip, authed } from '../core'
import { dayName, entrySlot, entryState, entryTaskId, PICKED, readSlots, tellsSlots, type SessionSlot, type SignupEntry, type SlotChoice } from '../records/application'

export interface SlotStepOptions {
  /** The entry the sheet shows now (null once closed). */
  entry(): SignupEntry | null
  /** The entry holds another slot now (chosen here, or found held when the list was read again). */
  held(e: SignupEntry, slot: SessionSlot | null): void
}

/** What a refused or lost list says instead of the slots. */
export const SLOTS_FAILED = '场次加载失败，点击重试'

export function createSlotStep(opts: SlotStepOptions) {
  const state = reactive({
    /** The list is open: no slot held yet, or "改期" tapped. */
    open: false,
    loading: false,
    slots: null as SlotChoice[] | null,
    /** "" while fine; the refusal's words, or SLOTS_FAILED for a transport failure. */
    failure: '',
    /** The slot marked in the radio group. */
    selected: '',
    busy: false,
  })
  let round = 0
  /** The slot of a choice whose answer was lost, until the list has been read back. */
  let lost = ''

  /** The slot step belongs to a picked application of a server that tells slots. */
  const applies = (e: SignupEntry | null): e is SignupEntry => !!e && tellsSlots(e) && entryState(e) === PICKED && entryTaskId(e) !== ''

  function reset() {
    round++
    lost = ''
    Object.assign(state, { open: false, loading: false, slots: null, failure: '', selected: '', busy: false })
  }

  /** Sheet opened on `e`: the list opens at once when no slot is held yet. */
  function enter(e: SignupEntry | null) {
    reset()
    if (applies(e) && !entrySlot(e)) open()
  }

  function open() {
    state.open = true
    load()
  }

  function load() {
    const e = opts.entry()
    if (!applies(e)) return
    const mine = ++round
    state.loading = true
    state.failure = ''
    ajax(
      'v3/personal/join/sessions?taskId=' + encode(entryTaskId(e)),
      { method: 'get', ...authed() },
      (res) => {
        if (mine !== round) return
        state.loading = false
        const list = succeeded(res) ? readSlots(at(res, 'data')) : null
        if (!list) {
          state.failure = (!succeeded(res) && text(field(res, 'msg')).trim()) || SLOTS_FAILED
          return
        }
        state.slots = list
        const chosen = list.find((s) => s.chosen) ?? null
        const held = entrySlot(e)
        if ((chosen?.sessionId ?? '') !== (held?.sessionId ?? '')) opts.held(e, chosen)
        if (!list.some((s) => s.sessionId === state.selected && s.left > 0 && !s.chosen)) state.selected = ''
        // a choice whose answer was lost, found held: the step ends as an answered one does
        if (lost && chosen?.sessionId === lost) {
          state.open = false
          tip('已选择场次')
        }
        lost = ''
      },
      () => {
        if (mine !== round) return
        state.loading = false
        state.failure = SLOTS_FAILED
      },
    )
  }

  async function choose() {
    const e = opts.entry()
    const slot = state.slots?.find((s) => s.sessionId === state.selected)
    // while the list is read (again) or could not be, what it shows may be out of date
    if (!applies(e) || !slot || state.busy || state.loading || state.failure) return
    const r = await host().ui.modal({
      title: '确认场次',
      content: `${dayName(slot.date)} ${slot.start}–${slot.end}` + (slot.place ? `\n${slot.place}` : ''),
      cancelText: '再想想',
      confirmText: '确认',
    })
    if (!r.confirm || opts.entry() !== e) return
    state.busy = true
    ajax(
      'v3/personal/join/session',
      authed({ taskId: entryTaskId(e), sessionId: slot.sessionId }),
      (res) => {
        state.busy = false
        // the home's card and the task's kept detail told the slot held before
        void dropKept('/v3/personal/join?', 'v2/display/taskShow/' + encode(entryTaskId(e)) + '?')
        if (!succeeded(res)) {
          tip(text(field(res, 'msg')).trim() || '选择失败，请稍后重试')
          return load()
        }
        tip(text(field(res, 'msg')).trim() || '已选择场次')
        state.open = false
        state.selected = ''
        opts.held(e, { sessionId: slot.sessionId, date: slot.date, start: slot.start, end: slot.end, place: slot.place })
      },
      () => {
        // it may have been taken: what the server holds now decides, before another choice
        state.busy = false
        tip('网络不给力，正在重新读取场次')
        void dropKept('/v3/personal/join?')
        lost = slot.sessionId
        load()
      },
    )
  }

  return {
    slots: state,
    enterSlots: enter,
    leaveSlots: reset,
    openSlots: open,
    closeSlots: () => {
      state.open = false
      state.selected = ''
    },
    reloadSlots: load,
    pickSlot: (id: string) => {
      const s = state.slots?.find((x) => x.sessionId === id)
      if (s && s.left > 0 && !s.chosen) state.selected = id
    },
    chooseSlot: choose,
  }
}
