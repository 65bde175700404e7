/**
 * Tabs of one browser share the stored token. When another tab signs in, signs out or signs in as
 * someone else, this tab follows, instead of showing one user while its requests carry another's
 * token. (The browser reports changes made by other tabs only.)
 */
import { ENTRY_ROUTE } from '@/core/pages'
import { tab } from '@/core/services/tab'
import { HOME_ROUTE } from '@/core/start-route'
import { getToken, TOKEN_KEY } from '@/core/store/token'
import { useUserStore } from '@/stores/session'
import { pageStack } from '@/core/navigation/navigator'

export function followOtherTabs(target: Window = window): () => void {
  const onStorage = (event: StorageEvent) => {
    // A cleared storage reports no key.
    const aboutToken = event.key === null || (event.key === TOKEN_KEY && event.oldValue !== event.newValue)
    if (aboutToken) void follow(getToken())
  }
  target.addEventListener('storage', onStorage)
  return () => target.removeEventListener('storage', onStorage)
}

async function follow(token: string): Promise<void> {
  const store = useUserStore()
  if (!token) {
    if (!store.name) return
    await store.LogOut()
    tab.reLaunch(ENTRY_ROUTE)
    return
  }
  const before = store.name
  try {
    await store.GetInfo({ silent: true })
  } catch {
    // Unreachable or refused: the other tab, which signed in, is told; this one is told on its next
    // request. Signing out here would take the shared token from the other tab too.
    return
  }
  // Another user, or a sign-in while this tab was signed out: start over on their home tab, keeping
  // nothing of what the one before left. The same user signing in again keeps this tab where it
  // is, with the permissions just loaded.
  if (store.name !== before) {
    pageStack.signedOut(false)
    tab.reLaunch(HOME_ROUTE)
  }
}
