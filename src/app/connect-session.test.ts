/*
 * Checks that connectSession joins the core's permission check and session expiry to the session
 * store. One test runs a session's life in order: link, fill the store, check permissions, expire,
 * then look at what is left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkPermi } from '@/core/services/auth'
import { expireSession } from '@/core/session-link'
import { setToken, getToken } from '@/core/store/token'
import { setTransport } from '@/core/transport'
import { tab } from '@/core/services/tab'
import { useUserStore } from '@/stores/session'
import { connectSession } from './connect-session'

vi.mock('@/core/services/tab', () => import('@/screens/testing/tab-mock'))

afterEach(() => vi.clearAllMocks())

describe('session link', () => {
  it('lets the core check the store\'s permissions and end the session it holds', async () => {
    connectSession()
    const store = useUserStore()
    store.permissions = ['system:post:list']
    store.name = 'admin'
    expect(checkPermi(['system:post:list'])).toBe(true)
    expect(checkPermi(['system:post:add'])).toBe(false)
    setToken('abc')
    setTransport(async () => ({ status: 200, body: { code: 200 } }))
    await expireSession()
    expect(getToken()).toBe('')
    expect(store.name).toBe('')
    // The same check passed earlier; it fails now because the link reads the store's current
    // permissions, not a copy taken when linking.
    expect(checkPermi(['system:post:list'])).toBe(false)
    expect(tab.reLaunch).toHaveBeenCalledWith('/pages/login')
  })
})
