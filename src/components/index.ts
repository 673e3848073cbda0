import { defineAsyncComponent, type App } from 'vue'
import PageFoorter from './PageFoorter.vue'
import PageLoad from './PageLoad.vue'
import SelfNav from './SelfNav.vue'
import PageLogin from './PageLogin.vue'
import WebView from './WebView.vue'
import type RichText from './RichText.vue'
import PageOffline from './PageOffline.vue'
import PageFailed from './PageFailed.vue'
import ListEmpty from './ListEmpty.vue'

/** The shared view pieces every screen may use by name. */
export function registerComponents(app: App): void {
  app.component('page-foorter', PageFoorter)
  app.component('page-load', PageLoad)
  app.component('self-nav', SelfNav)
  app.component('page-login', PageLogin)
  app.component('web-view', WebView)
  // its sanitiser is a sizeable library that the first screen does not need
  app.component('rich-text', defineAsyncComponent(() => import('./RichText.vue')))
  app.component('page-offline', PageOffline)
  app.component('page-failed', PageFailed)
  app.component('list-empty', ListEmpty)
}

declare module 'vue' {
  export interface GlobalComponents {
    'page-foorter': typeof PageFoorter
    'page-load': typeof PageLoad
    'self-nav': typeof SelfNav
    'page-login': typeof PageLogin
    'web-view': typeof WebView
    'rich-text': typeof RichText
    'page-offline': typeof PageOffline
    'page-failed': typeof PageFailed
    'list-empty': typeof ListEmpty
  }
}
