/**
 * Loaded through Vite's server-side loader at build time: the markup the app draws for its first
 * screens, rendered from the app's own shell and screen components so it cannot drift from them.
 */
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import AppShell from '@/core/shell/AppShell.vue'
import { createNavigator } from '@/core/navigation/navigator'
import { memoryHistory } from '@/core/navigation/history'
import { memoryStackMemory } from '@/core/navigation/kept-stack'
import { ENTRY_ROUTE, loadScreen, provideScreenFiles } from '@/core/pages'
import { screenFiles } from '@/app/screen-files'
import { setTransport } from '@/core/transport'
import { globalData, settings } from '@/core/settings'

export interface FirstScreens {
  /** The login screen as it is first drawn: empty fields, the captcha's picture box still empty. */
  login: string
  /** The frame shown while a stored session is checked. */
  startup: string
}

async function renderShell(route: string | null): Promise<string> {
  const stack = createNavigator(memoryHistory(), async (wanted) => {
    const screen = await loadScreen(wanted)
    if (!screen) throw new Error(`no screen file for ${wanted}`)
    return screen.default
  }, memoryStackMemory())
  if (route) await stack.start(route)
  const app = createSSRApp(AppShell, { stack })
  app.use(createPinia())
  return renderToString(app)
}

export async function renderFirstScreens(): Promise<FirstScreens> {
  // Nothing answers at build time: the screens show what they show before their first answer.
  setTransport(() => new Promise(() => undefined))
  // As the app's start-up does before any screen is created.
  globalData.config = settings
  provideScreenFiles(() => Promise.resolve(screenFiles))
  return { login: await renderShell(ENTRY_ROUTE), startup: await renderShell(null) }
}
