/** Where the app opens: the home tab when a stored token still holds, else the login screen. */
import { ENTRY_ROUTE } from './pages'
import { getToken, removeToken } from './store/token'
import type { UserStore } from './store/user'

export const HOME_ROUTE = '/pages/index'

export async function startRoute(store: UserStore): Promise<string> {
  if (!getToken()) return ENTRY_ROUTE
  try {
    await store.GetInfo({ silent: true })
    return HOME_ROUTE
  } catch {
    removeToken()
    return ENTRY_ROUTE
  }
}
