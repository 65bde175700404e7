/**
 * Links the session store to the core at start-up: permission checks read the store's set, and an
 * expired session signs out and starts over on the login screen, the screens kept for the user's
 * return.
 */
import { linkSession } from '@/core/session-link'
import { tab } from '@/core/services/tab'
import { useUserStore } from '@/stores/session'

export function connectSession(): void {
  linkSession({
    permissions: () => useUserStore().permissions,
    async expire() {
      await useUserStore().LogOut({ expired: true })
      tab.reLaunch('/pages/login')
    },
  })
}
