import { reactive } from 'vue'
import {
  ajax,
  asset,
  createWrite,
  definePage,
  dropKept,
  encode,
  getText,
  host,
  idText,
  now,
  parseMoment,
  push,
  succeeded,
  tip,
  text as str,
  type Unsure,
  authed,
  queryText,
  actionGate,
} from '../../core'
import { createPosterComposer, type PosterRecord } from '../../components/poster'
import { sessionActions } from '../../core/calendar'
import { applicationStatus, entrySlot, entryState, PICKED, slotLine, taskApplication } from '../../records/application'
import { createDetail, withValues } from './detailBase'
import { takeHanded, type TaskRecord } from '../../records/task'

export { parseScene } from './detailBase'

export const PERMISSION_NOTICE = {
  title: '申请保存相册授权提示',
  text: '为了实现微信朋友圈的图文分享效果，我们将生成海报保存到您的相册中，需要访问您的储存权限，如果您拒绝开启，将无法使用该功能',
}

/** "已结束" from the end of the sign-up period on: a bare end date closes when that day begins. */
export function signupStatus(task: TaskRecord, at: number): '未报名' | '已报名' | '已结束' {
  const range = task.taskDateRange
  const end = Array.isArray(range) && typeof range[1] === 'string' ? parseMoment(range[1].replace(/-/g, '/')) : null
  if (end && at >= end.getTime()) return '已结束'
  return Number(task.alreadyWriten) === 1 ? '已报名' : '未报名'
}

/** Until the first answer: the app's logo as the author picture, from the asset server so it resolves on any address. */
function placeholder(): TaskRecord {
  return { author: { headUrl: asset('logo') } }
}

/** The jump target record held as JSON text in `jumpUrl`; null when it is no JSON object. */
function jumpTarget(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export default definePage('pages/recruit/detail', ({ query, timers }) => {
  const data = reactive({
    detail: placeholder(),
    status: '' as '' | '未报名' | '已报名' | '已结束',
    isLike: 0,
    taskid: '',
    yqm: '',
    shareshow: false,
    qxShow: false,
    company: false as boolean | string,
    is_sign: true,
    /** The skeleton stands until the first answer. */
    ske: true,
    /**
     * The head (cover, title, reward, dates) drawn from the record the list's tap handed over, the rest
     * not yet: until the answer is in, and its first frame has shown the head alone.
     */
    headOnly: false,
    offline: false,
    refused: '',
    lock: false,
    /** A follow's answer was lost: whether the author is followed is being read again, or could not be. */
    unsure: '' as Unsure,
  })
  const base = createDetail(query, data, {
    route: 'pages/recruit/detail',
    endpoint: 'v2/display/taskShow/',
    title: (task) => task.taskTitle,
    loaded(task) {
      data.isLike = Number(task.focusStatus) === 1 ? 1 : 0
      data.status = signupStatus(task, now())
      // the rest of the screen after the frame that shows the head
      if (data.headOnly) afterFrame(() => (data.headOnly = false))
    },
  })
  const afterFrame = (fn: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => timers.later(fn, 0)) : timers.later(fn, 0))
  const show = base.onShow
  base.onShow = () => {
    // the first show after a list's tap: its record draws the head in the push's own frame
    const handed = data.status === '' && data.ske ? takeHanded(queryText(query, 'id')) : null
    if (handed) {
      data.detail = { ...placeholder(), ...handed }
      data.headOnly = true
      data.ske = false
    }
    show()
  }
  const poster = createPosterComposer()
  let qrPending = false

  const write = createWrite(data, { lock: true })

  function followed() {
    data.isLike = 1
    tip('关注成功')
    // the task kept before shows the author unfollowed
    void dropKept('v2/display/taskShow/' + encode(data.taskid) + '?')
  }

  function follow() {
    // nothing of the author before the answer
    if (data.headOnly) return
    if (!actionGate()) return
    if (data.isLike === 1) return tip('你已关注过')
    if (data.lock || write.pending()) return
    write.send(
      'v3/user/focus',
      authed({ likeStatus: 1, id: idText(data.detail.author?.id) }),
      {
        answered(res) {
          if (succeeded(res)) followed()
        },
        // the task read again says whether the author is followed now
        confirm: (done) =>
          base.reread((known) => {
            done(known)
            if (known) tip(data.isLike === 1 ? '关注成功' : '关注未完成，可重新关注')
          }),
      },
    )
  }

  function signUp() {
    if (!actionGate()) return
    if (data.status === '已报名') return tip('您已报过名')
    const task = data.detail
    const userId = getText('id')
    const jumpType = Number(task.jumpType)
    if (jumpType === 1 || jumpType === 2) {
      const jump = jumpTarget(task.jumpUrl)
      if (!jump) return
      if (jumpType === 2) {
        push(`/pages/webview/transform?target=${encode(str(jump.target))}&userId=${encode(userId)}`)
        return
      }
      const wechat = host().wechat
      if (!wechat) return
      wechat
        .launchMiniProgram({
          appId: str(jump.appid),
          path: str(jump.path),
          envVersion: str(jump.env) as 'release',
          extraData: { target: jump.target, title: str(task.taskTitle), desc: str(task.taskDesc), userid: userId },
        })
        .catch((e) => host().log('launch failed', e))
      return
    }
    push(
      withValues('/pages/webview/webview', [
        ['id', idText(task.surveyId)],
        ['title', str(task.taskTitle)],
        ['userId', userId],
        ['recommenderId', data.yqm],
        ['taskId', idText(task.taskId)],
        ['company', data.company],
        ['is_sign', data.is_sign],
        ['wxTaskId', data.taskid],
      ]),
    )
  }

  function makePoster() {
    data.shareshow = false
    if (poster.isfinsh) {
      poster.share_qrcode_flag = true
      return
    }
    poster.showload()
    // One code request at a time: a tap while it runs only shows the waiting composer.
    if (qrPending) return
    const record: PosterRecord = {
      codeUrl: asset('logo'),
      coverUrl: str(data.detail.taskCover),
      headUrl: asset('logo'),
      bgUrl: asset('poster_bg'),
      fillStyle: '#0688ff',
      nickName: str(data.detail.taskTitle),
      miniName: '任务邀请函',
      tkName: str(data.detail.taskTitle),
      tkAuthor: '',
      location: '',
      date: '',
    }
    qrPending = true
    ajax(
      'display/qRcode',
      { page: 'pages/recruit/detail', scene: data.taskid + '&' + getText('id'), check_path: true, env_version: 'release' },
      (res) => {
        qrPending = false
        // The answer is the picture itself as base64 text; anything else (an error envelope) draws nothing.
        if (typeof res !== 'string') return
        const base64 = res.replace(/[\r\n]/g, '')
        if (!/^[A-Za-z0-9+/]+=*$/.test(base64)) return
        record.codeUrl = 'data:image/png;base64,' + base64
        void poster.share_qrcode(record)
      },
      () => void (qrPending = false),
      { text: true },
    )
  }

  function sharePoster(): Promise<void> {
    data.qxShow = true
    return host()
      .requestPermission('storage')
      .then(
        (answer) => answer,
        () => 'denied' as const,
      )
      .then((answer) => {
        data.qxShow = false
        if (answer === 'granted') return makePoster()
        void host()
          .ui.modal({ title: '提示', content: '请打开相册存储功能（点击确定后在权限中授权相册存储功能）', showCancel: true })
          .then((r) => {
            if (r.confirm) host().openAppSettings()
          })
      })
  }

  // Once signed up: the session's days into the calendar, its address on the map. A player who signed up
  // still needs them after the sign-up period has closed ("已结束"), when the session is near.
  const session = sessionActions(() => ({
    task: data.detail,
    taskId: data.taskid,
    signedUp: data.status !== '' && Number(data.detail.alreadyWriten) === 1,
    userId: getText('id'),
    slot: entrySlot(taskApplication(data.detail)),
  }))

  /**
   * Where the player's application stands, when the server tells it: "已入选 · 明天 14:00" for the status, and
   * the slot held as "明天 14:00 参会 · 地点"; "" without it, and the screen is as before.
   */
  function application() {
    const a = data.status ? taskApplication(data.detail) : null
    const slot = a && entryState(a) === PICKED ? entrySlot(a) : null
    return { status: a ? applicationStatus(a, now()) : '', line: slot ? slotLine(slot, now()) : '' }
  }

  return {
    data,
    poster,
    session,
    application,
    ...base,
    /** The retry line of a follow whose outcome is not known. */
    confirmFollow: write.retry,
    follow,
    signUp,
    sharePoster,
    goMore() {
      push('/pages/recruit/list2')
    },
    goQuestion() {
      push('/pages/other/question')
    },
  }
})
