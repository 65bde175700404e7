/** Where the app opens: the home tab when a stored token still holds, else the login screen. */
import { ENTRY_ROUTE } from './pages'
import { SESSION_EXPIRED } from './request'
import { getToken, removeToken } from './store/token'

export const HOME_ROUTE = '/pages/index'

export async function startRoute(store: { GetInfo(options: { silent?: boolean }): Promise<void> }): Promise<string> {
  if (!getToken()) return ENTRY_ROUTE
  try {
    await store.GetInfo({ silent: true })
    return HOME_ROUTE
  } catch (reason) {
    // Only the back-end's refusal ends the session; an unreachable server leaves the token for the
    // next start.
    if (reason === SESSION_EXPIRED) removeToken()
    return ENTRY_ROUTE
  }
}
