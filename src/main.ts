import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles.css'
import { followColorScheme } from './app/follow-color-scheme'
import App from './App.vue'
import { installGlobals, installLateGlobals } from './app/globals'
import { connectSession } from './app/connect-session'
import { globalData, settings } from './core/settings'
import { pageStack } from './core/navigation/navigator'
import { beforeLaterScreens, provideEntryScreen, provideScreenFiles } from './core/pages'
import * as loginScreen from './pages/login/index.vue'
import { loadGlyphs } from './components/app-icon/glyph-table'
import { loadTabBar } from './core/shell/tab-bar-code'
import { HOME_ROUTE, startRoute } from './core/start-route'
import { NO_ANSWER, SESSION_EXPIRED } from './core/request'
import { expireSession } from './core/session-link'
import { offline, startedOffline } from './core/offline-start'
import { loadOverlays, toast } from './core/services/modal'
import { whenIdle } from './core/utils/idle'
import { loadRouteGuard, mayOpen } from './app/route-guard'
import { followOtherTabs } from './app/follow-other-tabs'
import { firstPaintDrawn, handOverFirstPaint } from './app/first-paint'

// The theme is set before the first screen is drawn, so a dark phone never sees a light flash.
followColorScheme()
provideEntryScreen(loginScreen)
provideScreenFiles(() => import('./app/screen-files').then((files) => files.screenFiles))
// What the user may open is fetched at once, beside the session check (see `startApp`).
const guardLoaded = loadRouteGuard().catch(() => undefined)
// index.html's copy of the first screen goes to the screen before the app's start-up work begins.
// Not a top-level await: with one the bundler splits the entry into many chunks, so that screens
// fetched later need not wait for it, and the first screen pays for every extra file.
void firstPaintDrawn().then(startApp)

function startApp(): void {
  const app = createApp(App)
  app.use(createPinia())
  connectSession()
  const store = installGlobals(app)
  // The login screen reads the settings when it is created, so they are in place before any screen.
  globalData.config = settings
  app.mount('#app')
  handOverFirstPaint(pageStack.top)

  // A screen whose code cannot be fetched is told like any request that gets no answer.
  pageStack.onScreenUnavailable(() => toast(NO_ANSWER))
  followOtherTabs()

  // A signed-in start rebuilds the tab's stack, or the typed screen, when the user may still open it.
  void startRoute(store).then(async (start) => {
    const resume = start.route === HOME_ROUTE
    if (start.offline) {
      // Once the back-end answers, a token it no longer takes ends the session as a refusal would.
      startedOffline(() =>
        store.GetInfo({ silent: true }).catch((reason: unknown) => {
          if (reason !== SESSION_EXPIRED) throw reason
          void expireSession()
        }),
      )
      // What the user may open is not known until the back-end answers; the kept stack was theirs.
      const offlineMayOpen = (route: string) => offline.value || mayOpen(route)
      return pageStack.start(start.route, { resume, mayOpen: offlineMayOpen, user: pageStack.keptUser() })
    }
    if (resume) await guardLoaded
    return pageStack.start(start.route, { resume, mayOpen, user: store.name })
  })

  // Screens after the first draw icons beyond the first screen's few, may use the late app-wide
  // objects and need the screen aids, the tab screens their tab bar: all come after the first screen,
  // and such a screen asked for sooner waits for them.
  const startScreenAids = () => import('./app/screen-aids').then((aids) => aids.startScreenAids())
  const forLaterScreens = () => Promise.all([loadGlyphs(), installLateGlobals(app, store), startScreenAids(), loadTabBar()])
  beforeLaterScreens(forLaterScreens)

  // Toasts and dialogs are not part of the first screen: their code is fetched once the app is idle,
  // so it is in place before the first message (and before a lost connection could keep it away).
  // The same goes for what later screens need.
  whenIdle(() => {
    void loadOverlays().catch(() => undefined)
    void forLaterScreens().catch(() => undefined)
  })
}

// The offline shell's worker comes after the first screen, its code too; the dev server has none.
if (import.meta.env.PROD) void import('./app/service-worker').then((worker) => worker.registerServiceWorkerAfterLoad())
