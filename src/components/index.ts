import { defineAsyncComponent, type App } from 'vue'
import PageFoorter from './PageFoorter.vue'
import PageLoad from './PageLoad.vue'
import SelfNav from './SelfNav.vue'
import type PageLogin from './PageLogin.vue'
import type WebView from './WebView.vue'
import type RichText from './RichText.vue'
import PageOffline from './PageOffline.vue'
import PageStale from './PageStale.vue'
import { vTap } from './tap'

/** The shared view pieces every screen may use by name, and `v-tap`, which makes a tappable element a control. */
export function registerComponents(app: App): void {
  app.directive('tap', vTap)
  // What the first screen and the host's own screen draw comes with the app's code (the footer and its
  // self-nav, the home's page-stale and page-offline, the screen's page-load); the others load on first
  // use, off a cold start's critical path. The other pieces of what a screen waits for come with
  // <ScreenState>, which the screens that draw it import.
  app.component('page-foorter', PageFoorter)
  app.component('page-load', PageLoad)
  app.component('self-nav', SelfNav)
  app.component('page-login', defineAsyncComponent(() => import('./PageLogin.vue')))
  app.component('web-view', defineAsyncComponent(() => import('./WebView.vue')))
  // its sanitiser is a sizeable library that the first screen does not need
  app.component('rich-text', defineAsyncComponent(() => import('./RichText.vue')))
  app.component('page-offline', PageOffline)
  app.component('page-stale', PageStale)
}

declare module 'vue' {
  export interface GlobalDirectives {
    vTap: typeof vTap
  }
  export interface GlobalComponents {
    'page-foorter': typeof PageFoorter
    'page-load': typeof PageLoad
    'self-nav': typeof SelfNav
    'page-login': typeof PageLogin
    'web-view': typeof WebView
    'rich-text': typeof RichText
    'page-offline': typeof PageOffline
    'page-stale': typeof PageStale
  }
}
