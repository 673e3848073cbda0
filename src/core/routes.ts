/**
 * The route table: every screen of the app with its title and window marks, the tab bar and the
 * window defaults. A route maps to its files by name: pages/recruit/detail → src/pages/recruit/detail.ts/.vue.
 * It is the one list of screens: the build writes what the document's own script needs of it (each
 * `firstPaint` screen's kind, title and tab mark; src/document-data.ts), so nothing else repeats a row.
 */

import type { ScreenLook } from '../host/types'

export interface RouteInfo extends ScreenLook {
  route: string
}

export const WINDOW = {
  title: '岚禾集',
  bar: '#F8F8F8',
  barText: 'black' as 'white' | 'black',
  background: '#F8F8F8',
  appName: '岚禾集',
}

const TABLE = [
  { route: 'pages/index/index', title: '岚禾集', tab: true, bottom50: true, firstPaint: 'home' },
  { route: 'pages/news/test', title: '岚禾集' },
  { route: 'pages/person/wallet', title: '我的积分', bar: '#2DABFF', barText: 'white' },
  { route: 'pages/news/new_text', title: '趣味测评', ownTopBar: true },
  { route: 'pages/person/Invitation_history', title: '邀请历史' },
  { route: 'pages/news/new_list3', title: '活动入选' },
  { route: 'pages/news/new_list4', title: '礼金发放' },
  { route: 'pages/news/new_list', title: '消息中心' },
  { route: 'pages/person/person', title: '个人中心', tab: true },
  { route: 'pages/news/news', title: '消息中心' },
  { route: 'pages/webview/webview', title: '' },
  { route: 'pages/webview/sign', title: '签名认证' },
  { route: 'pages/person/invitation_detail', title: '邀请历史' },
  { route: 'pages/webview/custom', title: '岚禾集' },
  { route: 'pages/person/user_agree', title: '用户协议' },
  { route: 'pages/activity/index_v2', title: '活动签到2.0', ownTopBar: true },
  { route: 'pages/activity/gift', title: '领取红包', ownTopBar: true },
  { route: 'pages/news/subscribe', title: '订阅岚禾集' },
  { route: 'pages/prize/home', title: '认证得红包' },
  { route: 'pages/other/endShare', title: '报名成功' },
  { route: 'pages/person/person_gifts', title: '礼金提现' },
  { route: 'pages/person/cash_record', title: '推荐礼金记录' },
  { route: 'pages/person/withdrawal_record', title: '提现记录' },
  { route: 'pages/person/join_record', title: '参与礼金记录', bottom50: true },
  { route: 'pages/person/cp_list', title: '我的测评结果' },
  { route: 'pages/other/question', title: ' 常见问题' },
  { route: 'pages/other/rule', title: '活动规则' },
  { route: 'pages/activity/sign', title: '协议' },
  { route: 'pages/login/login', title: '登录' },
  { route: 'pages/research/list', title: '岚禾观察' },
  { route: 'pages/research/detail', title: '岚禾观察' },
  { route: 'pages/research/detail2', title: '岚禾观察' },
  { route: 'pages/recommend/list', title: '岚禾热门推荐' },
  { route: 'pages/recommend/detail', title: '岚禾热门推荐' },
  { route: 'pages/recommend/detail2', title: '岚禾热门推荐' },
  { route: 'pages/class/list', title: '岚禾课堂' },
  { route: 'pages/activity/list', title: '热门活动', tab: true },
  { route: 'pages/activity/list2', title: '热门活动' },
  { route: 'pages/activity/detail', title: '活动详情' },
  { route: 'pages/activity/detail2', title: '活动详情' },
  { route: 'pages/recruit/detail', title: '招募详情', firstPaint: 'detail' },
  { route: 'pages/recruit/detail2', title: '招募详情' },
  { route: 'pages/recruit/list', title: '共研任务', tab: true, firstPaint: 'list' },
  { route: 'pages/recruit/list2', title: '共研任务', firstPaint: 'list' },
  { route: 'pages/person/sign_record', title: '报名记录', bottom50: true },
  { route: 'pages/person/collect_record', title: '收藏记录', bottom50: true },
  { route: 'pages/person/like_record', title: '关注记录', bottom50: true },
  { route: 'pages/game/index', title: '玩游戏', bottom50: true },
  { route: 'pages/game/gameList', title: '游戏列表', bottom50: true },
  { route: 'pages/funTest/list', title: '测评列表', bottom50: true },
  { route: 'pages/funTest/detail', title: '测评详情', bottom50: true, firstPaint: 'detail' },
  { route: 'pages/webview/transform', title: '问卷详情', bottom50: true },
  { route: 'pages/person/aboutus', title: '关于我们', bottom50: true },
  { route: 'gameRank/pages/index', title: '排行榜', bottom50: true },
  { route: 'gameRank/pages/detail', title: '排行榜', bottom50: true },
] as const satisfies readonly RouteInfo[]

/** A route of the table, without "/": "pages/recruit/detail". */
export type Route = (typeof TABLE)[number]['route']

export const ROUTES: readonly (RouteInfo & { route: Route })[] = TABLE

/**
 * An in-app address: "/" + a route of the table, with or without its query. Navigation takes only these,
 * so a mistyped route fails the type check; an address from outside input becomes one through `safeAppUrl`.
 */
export type AppUrl = `/${Route}` | `/${Route}?${string}`

export const HOME: Route = 'pages/index/index'
export const LOGIN: Route = 'pages/login/login'

/** The tab bar, in order; the app draws it as its own footer (page-foorter). */
export const TABS = [
  { route: 'pages/index/index', text: '首页', icon: 'index_icon1_x.png', selectedIcon: 'index_icon1.png' },
  { route: 'pages/recruit/list', text: '招募', icon: 'index_icon1_x.png', selectedIcon: 'index_icon1.png' },
  { route: 'pages/activity/list', text: '活动', icon: 'index_icon4_x.png', selectedIcon: 'index_icon4.png' },
  { route: 'pages/person/person', text: '我的', icon: 'index_icon3_x.png', selectedIcon: 'index_icon3.png' },
] as const satisfies readonly { route: Route; text: string; icon: string; selectedIcon: string }[]

export const TAB_COLORS = { text: '#a9b7b7', selected: '#11cd6e', height: 50 }

/** Package loaded on entering its preload route, in its own chunk. */
export const PRELOAD = { 'gameRank/pages/index': { packages: ['gameRank'], network: 'all' } } as const satisfies Partial<
  Record<Route, unknown>
>

const byRoute = new Map<string, RouteInfo>(ROUTES.map((r) => [r.route, r]))

export function routeInfo(route: string): RouteInfo | undefined {
  return byRoute.get(route.replace(/^\/+/, ''))
}

export function isRoute(route: string): boolean {
  return byRoute.has(route.replace(/^\/+/, ''))
}

export function isTabRoute(route: string): boolean {
  return routeInfo(route)?.tab === true
}

export const TAB_ROUTES: readonly Route[] = TABS.map((t) => t.route)

/**
 * An in-app address from outside input (a back URL, a route in a query): "/" + a route of the table,
 * with its query. Anything else (another origin, a scheme, an unknown route) yields the home tab.
 */
export function safeAppUrl(raw: string): AppUrl {
  const home: AppUrl = `/${HOME}`
  if (typeof raw !== 'string' || !raw.startsWith('/') || raw.startsWith('//')) return home
  const q = raw.indexOf('?')
  const path = q < 0 ? raw : raw.slice(0, q)
  if (/[\\:#\s]/.test(path) || !isRoute(path.slice(1))) return home
  return raw as AppUrl
}

/**
 * `raw` as an address of this app when its route is one of the table (the leading "/" optional), else null:
 * for addresses a server names (a navigation entry's target).
 */
export function appUrlOf(raw: string): AppUrl | null {
  const q = raw.indexOf('?')
  const route = (q < 0 ? raw : raw.slice(0, q)).replace(/^\/+/, '')
  if (!isRoute(route)) return null
  return (q < 0 ? `/${route}` : `/${route}${raw.slice(q)}`) as AppUrl
}

/** `route` with its query, as an address: appUrl('pages/recruit/detail', 'id=3') → "/pages/recruit/detail?id=3". */
export function appUrl(route: Route, query?: string): AppUrl {
  return query ? `/${route}?${query}` : `/${route}`
}
