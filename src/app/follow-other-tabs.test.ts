/*
 * Checks how a tab reacts when another tab changes the shared token, playing both sides in one
 * window. `answerAs` gives the back-end one user per token, `signedInHereAs` fills this tab's
 * store, and `anotherTab` changes the storage and raises the event. The tests then look at the
 * store, the requests in `sent` and the screen opened through the mocked `tab`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setTransport, type TransportRequest } from '@/core/transport'
import { getToken, setToken, TOKEN_KEY } from '@/core/store/token'
import { tab } from '@/core/services/tab'
import { useUserStore } from '@/stores/session'
import { followOtherTabs } from './follow-other-tabs'

vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

let sent: TransportRequest[] = []
let stop: () => void

/** The back-end knows one user per token. */
function answerAs(users: Record<string, string>) {
  setTransport(async (request) => {
    sent.push(request)
    // `Bearer token-demo` becomes `token-demo`; a request without the header gives the empty text,
    // which matches no user and gets the 401.
    const token = request.headers.Authorization?.replace('Bearer ', '') ?? ''
    const userName = users[token]
    if (!userName) return { status: 401, body: { code: 401, msg: '认证失败' } }
    return { status: 200, body: { code: 200, user: { userName, avatar: '' }, roles: ['admin'], permissions: [userName + ':all'] } }
  })
}

/** What the browser does in this tab when another tab changes the token. */
async function anotherTab(token: string | null, key: string | null = TOKEN_KEY) {
  // Read before the change, because followOtherTabs ignores a token event whose old and new values
  // are equal.
  const oldValue = getToken() || null
  if (token === null) localStorage.removeItem(TOKEN_KEY)
  else setToken(token)
  // A window gets no storage event for its own writes, so the event is raised by hand.
  window.dispatchEvent(new StorageEvent('storage', { key, oldValue, newValue: token }))
  // The listener does not hand back the promise of its work, so pending promises are let finish
  // before the test looks.
  await flushPromises()
}

beforeEach(() => {
  sent = []
  stop = followOtherTabs()
  answerAs({ 'token-admin': 'admin', 'token-admin-2': 'admin', 'token-demo': 'demo' })
})
afterEach(() => {
  // Without this, listeners of earlier tests would also answer the next event.
  stop()
  vi.clearAllMocks()
})

function signedInHereAs(name: string, token: string) {
  setToken(token)
  const store = useUserStore()
  store.name = name
  store.permissions = [name + ':all']
  return store
}

describe('following the other tabs of the browser', () => {
  it('a sign-in elsewhere while signed out here loads the user and opens the home tab', async () => {
    await anotherTab('token-admin')
    expect(useUserStore().name).toBe('admin')
    expect(tab.reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  it('another user signing in elsewhere replaces the user here and starts over on home', async () => {
    const store = signedInHereAs('admin', 'token-admin')
    await anotherTab('token-demo')
    expect(store.name).toBe('demo')
    expect(store.permissions).toEqual(['demo:all'])
    expect(tab.reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  it('the same user signing in again elsewhere keeps this tab where it is', async () => {
    const store = signedInHereAs('admin', 'token-admin')
    // The token differs, but the name loaded for it is again `admin`, and only a changed name
    // restarts the tab.
    await anotherTab('token-admin-2')
    expect(store.name).toBe('admin')
    expect(sent.at(-1)?.headers.Authorization).toBe('Bearer token-admin-2')
    expect(tab.reLaunch).not.toHaveBeenCalled()
  })

  it.each([
    ['a sign-out', TOKEN_KEY],
    ['a cleared storage', null],
  ])('%s elsewhere signs out here and opens the login screen, asking the back-end nothing', async (_case, key) => {
    const store = signedInHereAs('admin', 'token-admin')
    await anotherTab(null, key)
    expect(store.name).toBe('')
    expect(store.permissions).toEqual([])
    expect(sent).toEqual([])
    expect(tab.reLaunch).toHaveBeenCalledWith('/pages/login')
  })

  it('ignores other keys, and a sign-out while nobody is signed in here', async () => {
    window.dispatchEvent(new StorageEvent('storage', { key: 'something-else', oldValue: null, newValue: 'x' }))
    await anotherTab(null)
    await flushPromises()
    expect(sent).toEqual([])
    expect(tab.reLaunch).not.toHaveBeenCalled()
  })

  it('a token the back-end refuses changes nothing here and shows no message', async () => {
    const store = signedInHereAs('admin', 'token-admin')
    // The 401 makes GetInfo reject, so the handler returns before it compares names or opens a
    // screen.
    await anotherTab('token-unknown')
    expect(store.name).toBe('admin')
    expect(tab.reLaunch).not.toHaveBeenCalled()
    expect(document.querySelector('.van-toast')).toBeNull()
  })
})
