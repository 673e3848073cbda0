import { reactive } from 'vue'
import { ajax, definePage, host, listForm, PagerA } from '../../core'
import { openActivity, type ActivityRecord } from '../../records/activity'

export const PAGE_SIZE = 10

/**
 * The activity list; the tab route and its pushed copy (list2) share it. Only the tab route says
 * "暂无内容！" while it has nothing to show.
 */
export function activityList(emptyText: '暂无内容！' | '') {
  const pager = new PagerA<ActivityRecord>({
    size: PAGE_SIZE,
    fetch(page, size, answer, fail) {
      ajax('v3/activity/page?page=' + page + '&limit=' + size, { method: 'get' }, (res) => answer(listForm<ActivityRecord>(res)), fail)
    },
    apply(items, replace) {
      data.activityList = replace ? [...items] : [...data.activityList, ...items]
    },
  })

  const data = reactive({
    activityList: [] as ActivityRecord[],
    get page() {
      return pager.state.page
    },
    size: PAGE_SIZE,
    get pagetotal() {
      return pager.state.total
    },
    /** The text in place of the list while the count is still 0; '' for none. */
    get empty() {
      return pager.state.total === 0 && !pager.state.offline ? emptyText : ''
    },
    get offline() {
      return pager.state.offline
    },
  })

  /** Every show starts over at the top: a detail may have changed what the list holds. */
  function onShow() {
    host().pageScrollTo(0)
    pager.first()
  }

  return {
    data,
    onShow,
    onReachBottom: () => pager.bottom(),
    open: (a: ActivityRecord) => openActivity(a),
  }
}

export default definePage('pages/activity/list', () => activityList('暂无内容！'))
