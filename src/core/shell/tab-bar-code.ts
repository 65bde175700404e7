/**
 * The tab bar shows only under the tab screens, and none of them is the first screen: its code comes
 * after the first screen, with what later screens need (the app asks for it), or when the shell
 * first shows a tab screen without it. Reading is reactive, so the shell draws the bar once it is here.
 */
import { shallowRef, type Component } from 'vue'

export const tabBarComponent = shallowRef<Component | null>(null)
let loading: Promise<void> | undefined

/** Fetches the tab bar's code once; a failed fetch (no network) is tried again next time. */
export function loadTabBar(): Promise<void> {
  loading ??= import('./TabBar.vue').then(
    (module) => {
      tabBarComponent.value = module.default
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}
