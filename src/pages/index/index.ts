import { reactive } from 'vue'
import {
  ajax,
  checklogin,
  createOutcome,
  datechange,
  definePage,
  encode,
  at,
  field,
  getText,
  goXcx,
  host,
  idText,
  keptTracker,
  appUrlOf,
  now,
  push,
  recordsOf,
  relaunch,
  replace,
  sameId,
  screenState,
  succeeded,
  switchTab,
  type RequestRecord,
  type TimerId,
  type AppUrl,
  authed,
} from '../../core'
import { goNaV, type TagRecord, type TaskRecord } from '../../records/task'
import { activityTarget, type ActivityRecord } from '../../records/activity'
import { funTestTarget, type FunTestRecord } from '../../records/funtest'
import { ARTICLES, contentTarget, RECOMMENDATIONS, type ContentRecord } from '../../records/content'
import { applicationStatus, entrySlot, entryTaskId, nextSession, sessionSource, slotLine, taskDetail, type SignupEntry } from '../../records/application'
import { sessionActions } from '../../core/calendar'
import { HOME_REQUESTS } from './requests'
import type { Banner, HomeModule as HomeModuleAnswer, NavEntry as NavEntryAnswer, Received, RecentMessage as RecentMessageAnswer } from '../../../contract'

/** A slide of the banner; `type` 0 activity, 1 outside link, 2 task, 3 web-survey task. */
export type BannerEntry = Received<Banner>

export type RecentMessage = Received<RecentMessageAnswer>

/** An entry of the navigation grid; `moduleUrl` is "route" or "route|how||appId". */
export type NavEntry = Received<NavEntryAnswer>

export type ModuleSetting = Received<HomeModuleAnswer>

/** The sections' items by kind, as the state record keeps them. */
export type SectionKey = 'taskList' | 'articleList' | 'testList' | 'activityList' | 'recommendList'

export interface HomeModule {
  id: number
  name: string
  sort: number
  isShow: number
  key: SectionKey
  /** Where "更多>" leads. */
  more: AppUrl
}

/** The five sections in their default order; the server's module settings rename, reorder and hide them. */
export function defaultModules(): HomeModule[] {
  return [
    { id: 1, name: '共研招募', sort: 1, isShow: 1, key: 'taskList', more: '/pages/recruit/list2' },
    { id: 2, name: '岚禾观察', sort: 2, isShow: 1, key: 'articleList', more: '/pages/research/list' },
    { id: 3, name: '趣味测评', sort: 3, isShow: 1, key: 'testList', more: '/pages/funTest/list' },
    { id: 4, name: '热门活动', sort: 4, isShow: 1, key: 'activityList', more: '/pages/activity/list2' },
    { id: 5, name: '热门推荐', sort: 5, isShow: 1, key: 'recommendList', more: '/pages/recommend/list' },
  ]
}

const GAME_CENTRE = 'pages/game/index'
export const TICKER_MS = 8000
/** The placeholder stays this long after the first tasks arrive, so the sections can draw. */
export const SKELETON_OFF_MS = 300

/** Compared by value, number or text alike; an absent value matches nothing (not even 0). */
const is = (v: unknown, n: number): boolean => idText(v).trim() !== '' && Number(v) === n
const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

const ARTICLE_KINDS = ['岚禾课堂', '岚禾观察', '岚禾研究', '热点调查']

/** The kind label of an article, from its `sort`: 0 to 3, any other value none. */
export function articleKind(sort: unknown): string {
  const i = ARTICLE_KINDS.findIndex((_, k) => is(sort, k))
  return i < 0 ? '' : ARTICLE_KINDS[i]
}

/** Where a banner slide leads, or null when its type opens nothing. */
export function bannerTarget(b: BannerEntry | null | undefined): AppUrl | null {
  if (!b) return null
  if (is(b.type, 2)) return `/pages/recruit/detail?id=${encode(idText(b.id))}`
  if (is(b.type, 0)) return `/pages/activity/detail?id=${encode(idText(b.id))}`
  if (is(b.type, 1)) return `/pages/activity/detail2?url=${encode(typeof b.link === 'string' ? b.link : '')}`
  if (is(b.type, 3)) return `/pages/recruit/detail2?id=${encode(idText(b.qid))}&wxTaskId2=${encode(idText(b.id))}`
  return null
}

/**
 * Opens a navigation entry's target: a bare route is pushed; "route|how||appId" is switched to, put in the
 * home's place, relaunched at, or (a mini program) launched. An unknown way, or a route that is not one of
 * the app's, does nothing.
 */
export function openModuleUrl(moduleUrl: unknown): void {
  const text = typeof moduleUrl === 'string' ? moduleUrl.trim() : ''
  if (!text) return
  const [target, how, , appId] = text.split('|')
  const url = appUrlOf(target)
  if (!text.includes('|')) {
    if (url) push(url)
    return
  }
  if (how === 'navigateToMiniProgram') {
    goXcx('pages/index/index', appId || undefined)
    return
  }
  if (!url) return
  if (how === 'switchTab') switchTab(url)
  else if (how === 'redirectTo') replace(url)
  else if (how === 'reLaunch') relaunch(url)
}

/** The navigation entries the grid shows: `isShow` 1, by ascending `sort`, equal sorts in answer order. */
export function shownNavs(list: readonly NavEntry[]): NavEntry[] {
  return list.filter((e) => is(e?.isShow, 1)).sort((a, b) => num(a.sort) - num(b.sort))
}

/** The state of each application a page of sign-up records tells, by its task's id ("已入选 · 明天 14:00"). */
export function appliedTasks(list: readonly SignupEntry[], at: number): Record<string, string> {
  const out: Record<string, string> = {}
  for (const e of list) {
    const status = entryTaskId(e) ? applicationStatus(e, at) : ''
    if (status) out[entryTaskId(e)] = status
  }
  return out
}

export default definePage('pages/index/index', ({ timers }) => {
  const data = reactive({
    /** One empty slide until the first banner answer. */
    banner: [{}] as BannerEntry[],
    msgList: [] as RecentMessage[],
    msgText: '',
    msgTime: '',
    /** Counts the ticker's steps, so that the view restarts the scroll even for the same message. */
    msgStep: 0,
    navList: [] as NavEntry[],
    navCount: 0,
    modules: defaultModules(),
    taskList: [] as TaskRecord[],
    testList: [] as FunTestRecord[],
    activityList: [] as ActivityRecord[],
    articleList: [] as ContentRecord[],
    recommendList: [] as ContentRecord[],
    /** The placeholder stands: until the first tasks, and SKELETON_OFF_MS after them. */
    load: true,
    /** How the tasks request failed while nothing of it is shown, as `createOutcome` sets them. */
    offline: false,
    refused: '',
    /** The home is the screen in sight: the banner turns only then. */
    inSight: false,
    /** The player's picked session of today or tomorrow: the card above the tasks; null for none. */
    session: null as { entry: SignupEntry; when: 'today' | 'tomorrow' } | null,
    /** Where the player's applications stand, by task id, from the same records: the task cards tell it. */
    applied: {} as Record<string, string>,
    /** Milliseconds between the banner's own turns; 0 where the system asks for less motion (dots and swipes still turn it). */
    bannerTurn: 3000,
  })

  let tickerStarted = false
  let tickerAt = 0
  let ticker: TimerId | null = null
  let tasksArrived = false
  let skeletonTimer: TimerId | null = null
  const kept = keptTracker()
  // The tasks answer decides what the home shows: a failure of it keeps the placeholder, with the retry line over it.
  const outcome = createOutcome(data)
  const state = screenState({ failure: data, waiting: () => data.load, kept: kept.marks })
  /**
   * The lists drawn from answers kept from an earlier visit: they count as empty, so that their requests
   * go out as on a first show until a fresh answer has filled them.
   */
  const fromKept = new Set<string>()
  const filled = (key: 'msgList' | 'navList' | SectionKey) => data[key].length > 0 && !fromKept.has(key)
  /** The player whose answers the lists hold. */
  let shownFor = getText('id')
  const drawn = (key: string, isKept: boolean | undefined) => void (isKept ? fromKept.add(key) : fromKept.delete(key))

  const record = (): RequestRecord => ({ method: 'get', userId: getText('id') })
  const get = (path: string, answer: (res: unknown, isKept?: boolean) => void) => ajax(path, record(), answer, undefined, { kept })

  function showMessage(i: number) {
    const m = data.msgList[i]
    data.msgText = typeof m?.msg === 'string' ? m.msg : ''
    data.msgTime = datechange(m?.createDate)
    data.msgStep++
  }

  /** Message 1 at once, then the next every 8 s, round and round, each with its time computed anew. */
  function startTicker() {
    tickerStarted = true
    tickerAt = 0
    showMessage(tickerAt)
    runTicker()
  }

  /** The ticker's turns run while the home is in sight; a show takes them up where they stopped. */
  function runTicker() {
    timers.cancel(ticker)
    ticker = timers.every(() => {
      const n = data.msgList.length
      if (!n) return
      tickerAt = (tickerAt + 1) % n
      showMessage(tickerAt)
    }, TICKER_MS)
  }

  /** The placeholder goes 300 ms after the first tasks answer; a home left before then ends it at its next show. */
  function skeletonOffSoon() {
    if (!data.load) return
    timers.cancel(skeletonTimer)
    skeletonTimer = timers.later(() => (data.load = false), SKELETON_OFF_MS)
  }

  function navAnswer(list: NavEntry[]) {
    let count = 0
    for (const e of list) {
      if (!is(e?.isShow, 1)) continue
      if (typeof e.moduleUrl === 'string' && e.moduleUrl.includes(GAME_CENTRE)) e.isShow = 0
      else count++
    }
    data.navList = list
    data.navCount = count
  }

  function moduleAnswer(list: ModuleSetting[]) {
    for (const s of list) {
      const m = data.modules.find((d) => sameId(d.id, s?.moduleId))
      if (!m) continue
      // A name left unset (absent, null, blank) keeps the module's own.
      if (typeof s.name === 'string' && s.name.trim()) m.name = s.name
      else if (typeof s.name === 'number') m.name = String(s.name)
      if (s.sort !== undefined) m.sort = num(s.sort)
      if (s.isShow !== undefined) m.isShow = num(s.isShow)
    }
  }

  /** Asks for a section's items while it has none; `form` names the answer's list (`data.records` or `data.list`). */
  function whileEmpty(key: Exclude<SectionKey, 'taskList'>, path: string, form: 'records' | 'list') {
    if (filled(key)) return
    get(path, (res, isKept) => {
      const list = recordsOf<never>(at(res, 'data', form))
      if (!list) return
      data[key] = list
      drawn(key, isKept)
    })
  }

  function onShow() {
    // Another player (a login since the last show): every list is asked for again, so that this player's
    // home is kept; what is drawn meanwhile (the logged-out answers) holds nothing personal.
    const player = getText('id')
    if (player !== shownFor) {
      shownFor = player
      for (const key of ['msgList', 'navList', 'taskList', 'testList', 'activityList', 'articleList', 'recommendList']) fromKept.add(key)
    }
    // No host tab bar to hide: this host has none, the footer is the app's tab bar.
    data.inSight = true
    data.bannerTurn = host().systemInfo().reducedMotion ? 0 : 3000
    if (tickerStarted) runTicker()
    if (tasksArrived) skeletonOffSoon()
    get(HOME_REQUESTS.banner, (res) => {
      const list = recordsOf<BannerEntry>(field(res, 'data'))
      if (list) data.banner = list
    })
    if (!filled('msgList')) {
      get(HOME_REQUESTS.messages, (res, isKept) => {
        const list = recordsOf<RecentMessage>(at(res, 'data', 'list'))
        if (!list) return
        data.msgList = list
        drawn('msgList', isKept)
        if (list.length && !tickerStarted) startTicker()
      })
    }
    if (!filled('navList')) {
      get(HOME_REQUESTS.entries, (res, isKept) => {
        const list = recordsOf<NavEntry>(field(res, 'data'))
        if (!list) return
        navAnswer(list)
        drawn('navList', isKept)
      })
    }
    get(HOME_REQUESTS.modules, (res) => {
      const list = recordsOf<ModuleSetting>(field(res, 'data'))
      if (list) moduleAnswer(list)
    })
    if (!filled('taskList')) {
      outcome.asking()
      const hadKept =
        ajax(
          HOME_REQUESTS.tasks,
          record(),
          (res, isKept) => {
            // A refusal is no empty feed: the placeholder says so and offers the retry, as offline.
            if (!succeeded(res)) return outcome.refused(res)
            outcome.ok()
            const list = recordsOf<TaskRecord>(at(res, 'data', 'records'))
            if (list) data.taskList = list
            drawn('taskList', isKept)
            tasksArrived = true
            skeletonOffSoon()
            // A returning player's sections draw at once from the kept answers: no placeholder pass over them.
            void hadKept.then((had) => {
              if (!had) return
              timers.cancel(skeletonTimer)
              data.load = false
            })
          },
          // No answer and nothing kept: the placeholder says why it stays, and its retry line shows the home again.
          outcome.failed,
          { kept },
        ) ?? Promise.resolve(false)
    }
    whileEmpty('testList', HOME_REQUESTS.tests, 'records')
    whileEmpty('activityList', HOME_REQUESTS.activities, 'list')
    whileEmpty('articleList', HOME_REQUESTS.articles, 'list')
    whileEmpty('recommendList', HOME_REQUESTS.recommendations, 'list')
    askSession()
  }

  /**
   * A logged-in player's session of today or tomorrow, from the first page of the sign-up records (after the
   * home's own requests). A server whose records say no state, a refusal or a failure: no card.
   */
  function askSession() {
    if (!checklogin()) {
      data.session = null
      data.applied = {}
      return
    }
    ajax(
      '/v3/personal/join?page=1&limit=20',
      authed({ page: 1 }),
      (res) => {
        const list = recordsOf<SignupEntry>(at(res, 'data', 'records'))
        data.session = list ? nextSession(list, now()) : null
        data.applied = list ? appliedTasks(list, now()) : {}
      },
      () => (data.session = null),
      { kept },
    )
  }
  const session = sessionActions(() => sessionSource(data.session?.entry ?? {}, getText('id')))

  /** The sections to draw: by ascending order (ties keep the default order), shown and not empty. */
  function sections(): HomeModule[] {
    return data.modules
      .map((m, i) => ({ m, i }))
      .sort((a, b) => a.m.sort - b.m.sort || a.i - b.i)
      .map(({ m }) => m)
      .filter((m) => m.isShow === 1 && data[m.key].length > 0)
  }

  /** Four entries a row, five when more than four show. */
  const perRow = () => (data.navCount > 4 ? 5 : 4)

  function openBanner(b: BannerEntry) {
    const target = bannerTarget(b)
    if (target) push(target)
  }

  return {
    data,
    /**
     * What the home waits for: the placeholder (over the home while its first tasks are out, and as long as
     * they fail: `offline` / `refused` draw the retry line over it), then content, marked `stale` when kept
     * answers on screen could not be renewed.
     */
    state,
    onShow,
    onHide: () => {
      data.inSight = false
    },
    sections,
    navs: () => shownNavs(data.navList),
    perRow,
    openBanner,
    openNav: (e: NavEntry) => openModuleUrl(e?.moduleUrl),
    more: (m: HomeModule) => push(m.more),
    openTask: (t: TaskRecord) => goNaV(t),
    openSession: () => data.session && push(taskDetail(data.session.entry)),
    /** The session card's hour and place when a slot is held: "明天 14:00 参会 · 地点"; else "". */
    sessionLine: () => {
      const slot = data.session ? entrySlot(data.session.entry) : null
      return slot ? slotLine(slot, now()) : ''
    },
    sessionHelpers: session.shows,
    sessionMapHref: session.mapHref,
    addSessionToCalendar: session.addToCalendar,
    openSessionMap: session.openMap,
    openArticle: (a: ContentRecord) => push(contentTarget(ARTICLES, a)),
    openArticleTag: (t: TagRecord) => push(`/pages/research/list?tags=${encode(idText(t?.id))}`),
    openTest: (f: FunTestRecord) => push(funTestTarget(f)),
    openActivity: (a: ActivityRecord) => push(activityTarget(a)),
    openRecommend: (r: ContentRecord) => push(contentTarget(RECOMMENDATIONS, r)),
    articleKind,
    /** The first article and the top ones show their picture. */
    showsPicture: (a: ContentRecord, i: number) => i === 0 || is(a?.isTop, 1),
    onShareAppMessage: () => ({ title: '游戏研究调研平台', path: '/pages/index/index' }),
  }
})
