import { definePage as defineScreen, type PageContext, type PageDefinition, type PageInstance } from '../host/stack'
import type { Route } from './routes'

/**
 * Declares a screen of the route table: its route and the setup that builds its state record, operations and
 * events. The host finds a screen by this text, so a route the table lacks fails the type check here rather
 * than leaving the screen without its code.
 */
export function definePage<T extends PageInstance>(route: Route, setup: (ctx: PageContext) => T): PageDefinition<T> {
  return defineScreen(route, setup)
}
