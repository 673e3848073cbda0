import { createApp } from 'vue'
import App from './host/web/App.vue'
import { createWebHost } from './host/web'
import { syncHistory, fromLocation } from './host/web/history'
import { installHost } from './core/platform'
import { launch } from './core/app'
import { isTabRoute } from './core/routes'
import { registerComponents } from './components'
import './styles/base.css'

const host = createWebHost()
installHost(host)
launch(fromLocation(location))
syncHistory(host.stack, (url) => isTabRoute(url.split('?')[0]))

const app = createApp(App)
registerComponents(app)
app.mount('#app')
