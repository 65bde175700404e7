/** Where the app opens: the home tab when a stored token still holds, else the login screen. */
import { ENTRY_ROUTE } from './pages'
import { NO_ANSWER, SESSION_EXPIRED } from './request'
import { getToken, removeToken } from './store/token'

export const HOME_ROUTE = '/pages/index'

/**
 * The check is silent (a stale token is no news), but a server that cannot be reached is: `report`
 * tells the user why a signed-in start lands on the login screen.
 */
export async function startRoute(
  store: { GetInfo(options: { silent?: boolean }): Promise<void> },
  report: (message: string) => void = () => undefined,
): Promise<string> {
  if (!getToken()) return ENTRY_ROUTE
  try {
    await store.GetInfo({ silent: true })
    return HOME_ROUTE
  } catch (reason) {
    // Only the back-end's refusal ends the session; an unreachable server leaves the token for the
    // next start.
    if (reason === SESSION_EXPIRED) removeToken()
    if (reason === NO_ANSWER) report(NO_ANSWER)
    return ENTRY_ROUTE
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
