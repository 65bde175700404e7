import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles.css'
import { followColorScheme } from './app/follow-color-scheme'
import { activateRolesByKeyboard } from './app/keyboard-activation'
import { mendVantMarkup } from './app/vant-markup'
import App from './App.vue'
import { installGlobals } from './app/globals'
import { connectSession } from './app/connect-session'
import { globalData, settings } from './core/settings'
import { pageStack } from './core/navigation'
import { HOME_ROUTE, routeAllowed, startRoute } from './core/start-route'
import { NO_ANSWER } from './core/request'
import { loadOverlays, toast } from './core/services/modal'
import { checkPermi } from './core/services/auth'
import { workEntries } from './pages/work/entries'
import { followOtherTabs } from './app/follow-other-tabs'
import { handOverFirstPaint } from './app/first-paint'

// The theme is set before the first screen is drawn, so a dark phone never sees a light flash.
followColorScheme()
activateRolesByKeyboard()
mendVantMarkup()
const app = createApp(App)
app.use(createPinia())
connectSession()
const { store } = installGlobals(app)
// The login screen reads the settings when it is created, so they are in place before any screen.
globalData.config = settings
app.mount('#app')
handOverFirstPaint(pageStack.top)

// A screen whose code cannot be fetched is told like any request that gets no answer.
pageStack.onScreenUnavailable(() => toast(NO_ANSWER))
followOtherTabs()

// A signed-in start rebuilds the tab's stack, or the typed screen, when the user may still open it.
const mayOpen = (route: string) => routeAllowed(route, workEntries, (permission) => checkPermi([permission]))
void startRoute(store, toast).then((route) => pageStack.start(route, { resume: route === HOME_ROUTE, mayOpen }))

// Toasts and dialogs are not part of the first screen: their code is fetched once the app is idle,
// so it is in place before the first message (and before a lost connection could keep it away).
const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200))
whenIdle(() => void loadOverlays().catch(() => undefined))

// The offline shell's worker comes after the first screen, its code too; the dev server has none.
if (import.meta.env.PROD) void import('./app/service-worker').then((worker) => worker.registerServiceWorkerAfterLoad())
