/** The shared operations available to every screen, under their own names. */
export { ajax, succeeded, refusesToken, NETWORK_ERROR } from './api'
export type { Envelope, RequestRecord } from './api'
export { checklogin, overdue, mlogout, getKey, getText, setKey, clearSession, writeSession } from './session'
export { tip, ismobile, timeformat, datechange, parseMoment, money, yuan, yuanToFen, toFen, sameId, idText } from './helpers'
export { PagerA, PagerB, recordsForm, listForm, bareForm } from './paging'
export type { PageAnswer, PagerOptions } from './paging'
export { get_pageinfo, getUrl, gologin, gologin2, goXcx, encode, decode, push, replace, switchTab, relaunch, back, goBackUrl, isWebAddress, setTitleBar } from './nav'
export { checkUpdate, launch, APP } from './app'
export { createLoginGate } from './gate'
export type { LoginGate } from './gate'
export { host, now, later, every, cancel } from './platform'
export { settings } from './settings'
export { asset } from './assets'
export { ROUTES, TABS, HOME, LOGIN, routeInfo, isRoute, isTabRoute, safeAppUrl } from './routes'
export { definePage } from '../host/stack'
export type { Query, PageContext, PageDefinition } from '../host/stack'

import { settings as built } from './settings'
/** The build variant: "" or "develop". */
export const env = built.env
export { goGame, playCount, tenThousands } from './game'
export type { GameRecord } from './game'
