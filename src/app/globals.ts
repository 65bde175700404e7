/**
 * App-wide services and objects, reachable from every screen: `$tab`, `$modal`, `$auth` for
 * templates, and `store`, `dataDicts`, `config`, `myUtils`. The services and the store are installed
 * at start-up; the lookups and utilities, which no first screen uses, once their code has come after
 * it (screens after the first wait for them, see `beforeLaterScreens`).
 */
import type { App } from 'vue'
import { tab } from '@/core/services/tab'
import { modal } from '@/core/services/modal'
import { auth } from '@/core/services/auth'
import { useUserStore, type UserStore } from '@/stores/session'

type LateGlobals = typeof import('./late-globals')

export interface AppObjects {
  store: UserStore
  dataDicts: LateGlobals['dataDicts']
  config: LateGlobals['config']
  myUtils: LateGlobals['myUtils']
}

/** Installs the services and the session store; `installLateGlobals` adds the rest. */
export function installGlobals(app: App): UserStore {
  const store = useUserStore()
  Object.assign(app.config.globalProperties, { $tab: tab, $modal: modal, $auth: auth, $store: store })
  return store
}

let lateCode: Promise<LateGlobals> | undefined

/** Fetches and registers the lookups and utilities; the code is fetched once, again after a failure. */
export async function installLateGlobals(app: App, store: UserStore): Promise<void> {
  if (app.config.globalProperties.$myUtils) return
  lateCode ??= import('./late-globals').catch((error: unknown) => {
    lateCode = undefined
    throw error
  })
  const { dataDicts, config, myUtils } = await lateCode
  // Every screen after the first asks; the first answer installs them.
  if (app.config.globalProperties.$myUtils) return
  Object.assign(app.config.globalProperties, { $dataDicts: dataDicts, $config: config, $myUtils: myUtils })
  app.provide(APP_OBJECTS, { store, dataDicts, config, myUtils })
}

export const APP_OBJECTS = Symbol('app objects') as import('vue').InjectionKey<AppObjects>

declare module 'vue' {
  interface ComponentCustomProperties {
    $tab: typeof tab
    $modal: typeof modal
    $auth: typeof auth
    $store: UserStore
    $dataDicts: AppObjects['dataDicts']
    $config: AppObjects['config']
    $myUtils: AppObjects['myUtils']
  }
}
