import { reactive } from 'vue'
import { ajax, defineList, definePage, listFields, listForm } from '../../core'
import { openActivity, type ActivityRecord } from '../../records/activity'

export const PAGE_SIZE = 10

/**
 * The activity list; the tab route and its pushed copy (list2) share it. An answer with nothing in it
 * shows the empty state: "暂无内容！" on the tab route, "暂无活动" on the copy.
 */
export function activityList(emptyText: '暂无内容！' | '暂无活动') {
  const list = defineList<ActivityRecord>({
    form: 'pages',
    size: PAGE_SIZE,
    kept: true,
    send: (page, size, _, reply, fail, opts) => ajax('v3/activity/page?page=' + page + '&limit=' + size, { method: 'get' }, reply, fail, opts),
    read: (res) => listForm<ActivityRecord>(res),
  })

  const data = reactive({
    ...listFields(list.state, { activityList: 'items', page: 'page', pagetotal: 'total' }),
    size: PAGE_SIZE,
    /** The words of the empty state once an answer brought nothing; '' otherwise (a placeholder never says it). */
    get empty() {
      return list.state.empty ? emptyText : ''
    },
  })

  /** Every show starts over (at the top): a detail may have changed what the list holds. */
  function onShow() {
    list.first()
  }

  return {
    data,
    list,
    emptyText,
    onShow,
    onReachBottom: list.bottom,
    open: (a: ActivityRecord) => openActivity(a),
  }
}

export default definePage('pages/activity/list', () => activityList('暂无内容！'))
