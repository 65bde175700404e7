/**
 * What confirming the "sign in again" question does: sign out on this device, then start over on
 * the login screen. The store imports the request layer too; both are only used at call time, so
 * the import cycle is harmless.
 */
import { useUserStore } from './store/user'
import { tab } from './services/tab'

export async function expireSession(): Promise<void> {
  await useUserStore().LogOut()
  tab.reLaunch('/pages/login')
}
