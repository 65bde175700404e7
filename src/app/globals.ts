/**
 * App-wide services and objects, installed once at start-up and reachable from every screen:
 * `$tab`, `$modal`, `$auth` for templates, and `store`, `dataDicts`, `config`, `myUtils`.
 */
import type { App } from 'vue'
import { tab } from '@/core/services/tab'
import { modal } from '@/core/services/modal'
import { auth } from '@/core/services/auth'
import { useUserStore, type UserStore } from '@/stores/session'
import { myUtils } from '@/core/utils'
import * as dataDicts from '@/api/dict/data'
import * as config from '@/api/config'

export interface AppObjects {
  store: UserStore
  dataDicts: typeof dataDicts
  config: typeof config
  myUtils: typeof myUtils
}

export function installGlobals(app: App): AppObjects {
  const objects: AppObjects = { store: useUserStore(), dataDicts, config, myUtils }
  Object.assign(app.config.globalProperties, {
    $tab: tab,
    $modal: modal,
    $auth: auth,
    $store: objects.store,
    $dataDicts: dataDicts,
    $config: config,
    $myUtils: myUtils,
  })
  app.provide(APP_OBJECTS, objects)
  return objects
}

export const APP_OBJECTS = Symbol('app objects') as import('vue').InjectionKey<AppObjects>

declare module 'vue' {
  interface ComponentCustomProperties {
    $tab: typeof tab
    $modal: typeof modal
    $auth: typeof auth
    $store: UserStore
    $dataDicts: typeof dataDicts
    $config: typeof config
    $myUtils: typeof myUtils
  }
}
