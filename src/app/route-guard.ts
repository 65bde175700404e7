/**
 * Which screens the signed-in user may open when the app rebuilds a tab's stack or follows a typed
 * address: a screen in the folder of a work bench entry needs that entry's permission. The entries
 * are not part of the first screen: they are fetched beside the session check, and until they have
 * come no typed address opens.
 */
import { checkPermi } from '@/core/services/auth'
import { routeAllowed } from '@/core/start-route'

let guard: ((route: string) => boolean) | null = null
let loading: Promise<void> | undefined

/** Fetches the work bench entries once; a failed fetch is tried again next time. */
export function loadRouteGuard(): Promise<void> {
  loading ??= import('@/pages/work/entries').then(
    ({ workEntries }) => {
      guard = (route) => routeAllowed(route, workEntries, (permission) => checkPermi([permission]))
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

export function mayOpen(route: string): boolean {
  return guard?.(route) ?? false
}
