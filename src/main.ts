import { createApp } from 'vue'
import App from './host/web/App.vue'
import { createWebHost } from './host/web'
import { syncHistory, fromLocation } from './host/web/history'
import { installHost } from './core/platform'
import { launch } from './core/app'
import { appShape } from './core/shape'
import { registerComponents } from './components'
import './styles/base.css'

// The host learns the route table and settings from here; it imports nothing of the core.
const host = createWebHost(appShape)
installHost(host)
launch(fromLocation(location, appShape.settings.base))
syncHistory(host.stack, appShape)

const app = createApp(App, { host, app: appShape })
registerComponents(app)
app.mount('#app')
