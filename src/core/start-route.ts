/** Where the app opens: the home tab when a stored token still holds, else the login screen. */
import { ENTRY_ROUTE } from './pages'
import { NO_ANSWER, SESSION_EXPIRED } from './request'
import { getToken, removeToken } from './store/token'

export const HOME_ROUTE = '/pages/index'

export interface StartRoute {
  route: string
  /** A stored token, but no back-end to check it with: the app starts signed in, offline. */
  offline: boolean
}

/**
 * The check is silent (a stale token is no news). Only the back-end's refusal ends the session: a
 * server that cannot be reached leaves the token, and the app starts signed in on what it kept,
 * saying it is offline, rather than on a login screen that could not sign anyone in either.
 */
export async function startRoute(store: { GetInfo(options: { silent?: boolean }): Promise<void> }): Promise<StartRoute> {
  if (!getToken()) return { route: ENTRY_ROUTE, offline: false }
  try {
    await store.GetInfo({ silent: true })
    return { route: HOME_ROUTE, offline: false }
  } catch (reason) {
    if (reason === NO_ANSWER) return { route: HOME_ROUTE, offline: true }
    if (reason === SESSION_EXPIRED) removeToken()
    return { route: ENTRY_ROUTE, offline: false }
  }
}

/** A folder of screens opened from a work bench entry, and the permission that shows the entry. */
export interface GuardedArea {
  route: string
  permission: string | null
}

/**
 * Whether the signed-in user may open a route, as a start-up that rebuilds screens asks: a screen
 * in the folder of a work bench entry needs that entry's permission; any other screen is open.
 */
export function routeAllowed(route: string, areas: readonly GuardedArea[], holds: (permission: string) => boolean): boolean {
  const area = areas.find((candidate) => route.startsWith(candidate.route.slice(0, candidate.route.lastIndexOf('/') + 1)))
  return !area || area.permission === null || holds(area.permission)
}
