import { createApp } from 'vue'
import App from './host/web/App.vue'
import { createWebHost } from './host/web'
import { preloadUi } from './host/web/ui'
import { syncHistory, fromLocation } from './host/web/history'
import { installHost } from './core/platform'
import { launch } from './core/app'
import { isTabRoute } from './core/routes'
import { registerComponents } from './components'
import { bundleScreen } from './host/web/screens'
import homePage from './pages/index/index'
import HomeView from './pages/index/index.vue'
import './styles/base.css'

// The home is the first screen of a cold start: its code comes with the app's, not as further files.
bundleScreen(homePage, HomeView)

const host = createWebHost()
installHost(host)
launch(fromLocation(location))
syncHistory(host.stack, (url) => isTabRoute(url.split('?')[0]))

const app = createApp(App)
registerComponents(app)
app.mount('#app')

// Toasts and dialogs come after the first screen, once the page has loaded and the browser is idle.
addEventListener('load', () => (window.requestIdleCallback ?? setTimeout)(() => preloadUi()), { once: true })
