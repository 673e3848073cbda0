import { createApp } from 'vue'
import App from './host/web/App.vue'
import { createWebHost } from './host/web'
import { preloadUi } from './host/web/ui'
import { syncHistory, fromLocation } from './host/web/history'
import { vLayer } from './host/web/layers'
import { installHost } from './core/platform'
import { launch } from './core/app'
import { appShape } from './core/shape'
import { registerComponents } from './components'
import { bundleScreen, prepareScreen } from './host/web/screens'
import { endBoot, endSnapshot, whenLoaded } from './host/web/boot'
import { keepHomeSnapshots } from './host/web/home-snapshot'
import homePage from './pages/index/index'
import HomeView from './pages/index/index.vue'
import './styles/base.css'

// The home is the first screen of a cold start: its code comes with the app's, not as further files.
bundleScreen(homePage, HomeView)

// The host learns the route table and settings from here; it imports nothing of the core.
const host = createWebHost(appShape)
installHost(host)
launch(fromLocation(location, appShape.settings.base))
syncHistory(host.stack, appShape)

const app = createApp(App, { host, app: appShape })
registerComponents(app)
// v-layer: every dialog, sheet and poster a view draws is a layer (host/web/layers.ts)
app.directive('layer', vLayer)
app.mount('#app')
// the moment the app's code has run and drawn its first screen, as the bench and the browser's tools read it
performance.mark?.('lh-mounted')
// what the document painted goes once the app has drawn its own; the home's snapshot is kept for the next start
const root = document.getElementById('app')!
endBoot(document, root)
endSnapshot(document, root)
keepHomeSnapshots(document, window, host.stack, appShape.home)

// Toasts and dialogs come after the first screen, once the page has loaded and the browser is idle; so
// does the task detail's code, which every list opens, so that a tap on a task draws it within the push.
whenLoaded(window, () =>
  (window.requestIdleCallback ?? setTimeout)(() => {
    preloadUi()
    prepareScreen('pages/recruit/detail')
  }),
)
