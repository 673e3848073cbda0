import { reactive } from 'vue'
import { ajax, definePage, getText, field, record, type TimerId, screenGate, authed } from '../../core'
import { NOTICE_KINDS, noticeList } from '../../components/notices'

/** The first list waits this long after a show, so the screen draws before the indicator comes up. */
const FIRST_LIST_DELAY_MS = 200

const count = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A tab's label: its count in parentheses after it when there is anything unread. */
export function tabLabel(text: string, unread: number): string {
  return unread > 0 ? `${text}(${unread})` : text
}

/**
 * The message centre: the player's notices in three tabs by kind, each with its unread count. All three
 * lists live at once, so a tab keeps what it showed while another is selected.
 */
export default definePage('pages/news/news', ({ timers }) => {
  const views = [noticeList(0), noticeList(2), noticeList(3)] as const
  const [newList, newList2, newList3] = views

  const data = reactive({
    index: 1,
    msg: 0,
    activite: 0,
    rewardRecordNum: 0,
    invitation: 0,
  })

  let firstList: TimerId | null = null

  const unread = (n: number): number => [data.msg, data.activite, data.rewardRecordNum][n - 1] ?? 0
  const view = (n: number) => views[n - 1]

  function onShow() {
    if (!screenGate('in place', 'stored token')) return
    for (const v of views) v.onShown()
    timers.cancel(firstList)
    // Ends when the screen leaves: a player who left before it must not get its loading indicator over the next screen.
    firstList = timers.later(() => {
      firstList = null
      newList.getdata()
      // The reward list empties itself on a show, and a failed first page waits for another try: when
      // it is the tab in sight, it fills again at once.
      if (data.index !== 1 && view(data.index).wantsFirst()) view(data.index).getdata()
    }, FIRST_LIST_DELAY_MS)
    ajax('notice/unread/' + getText('userid'), authed(), (res) => {
      const d = record(field(res, 'data'))
      if (!d) return
      data.msg = count(d.sysNotice)
      data.invitation = count(d.inviteNotice)
      data.activite = count(d.activityNotice)
      data.rewardRecordNum = count(d.rewardRecordNum)
    })
  }

  /** Selects tab `n` (1 to 3) and loads its list's first page. */
  function tab(n: number) {
    const v = view(n)
    if (!v) return
    data.index = n
    v.getdata()
  }

  const tabs = () => NOTICE_KINDS.map((k, i) => ({ index: i + 1, label: tabLabel(k.text, unread(i + 1)) }))

  return {
    data,
    newList,
    newList2,
    newList3,
    tabs,
    tab,
    onShow,
    /** Only the list in sight pages on. */
    onReachBottom: () => view(data.index).onReachBottom(),
  }
})
