/**
 * What the host is told of the app: the route table and the settings it reads. The entry (main.ts, and the
 * tests' setup for the simulated host) hands this to the host, which never imports the core itself.
 */
import type { AppShape } from '../host/types'
import { HOME, TAB_ROUTES, WINDOW, isRoute, routeInfo } from './routes'
import { settings } from './settings'

export const appShape: AppShape = {
  home: HOME,
  tabs: TAB_ROUTES,
  isRoute,
  look: routeInfo,
  window: WINDOW,
  settings,
}
