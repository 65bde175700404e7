/**
 * What confirming the "sign in again" question does: sign out on this device, then start over on
 * the login screen. Loaded on demand so the request layer does not depend on the store at start.
 */
export async function expireSession(): Promise<void> {
  const [{ useUserStore }, { tab }] = await Promise.all([import('./store/user'), import('./services/tab')])
  await useUserStore().LogOut()
  tab.reLaunch('/pages/login')
}
