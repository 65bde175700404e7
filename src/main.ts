import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles.css'
import App from './App.vue'
import { installGlobals } from './app/globals'
import { connectSession } from './app/connect-session'
import { globalData, settings } from './core/settings'
import { pageStack } from './core/navigation'
import { startRoute } from './core/start-route'

const app = createApp(App)
app.use(createPinia())
connectSession()
const { store } = installGlobals(app)
// The login screen reads the settings when it is created, so they are in place before any screen.
globalData.config = settings
app.mount('#app')

void startRoute(store).then((route) => pageStack.start(route))
