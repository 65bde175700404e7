/*
 * Checks which routes open for which permissions, before and after the work bench entries are
 * loaded. The guard lives in module state that the tests share, so the test of the unloaded state
 * has to run first.
 */
import { describe, expect, it } from 'vitest'
import { linkSession } from '@/core/session-link'
import { loadRouteGuard, mayOpen } from './route-guard'

function holding(...permissions: string[]): void {
  linkSession({ permissions: () => permissions, expire: () => Promise.resolve() })
}

// This file's module state starts without the guard, as the app does.
describe('what a typed address or a rebuilt stack may open', () => {
  it('opens nothing before the work bench entries have come', () => {
    // The widest permission is held, so the refusal can come only from the missing guard.
    holding('*:*:*')
    expect(mayOpen('/pages/mine/about/index')).toBe(false)
  })

  it.each([
    { route: '/pages/work/user/edit', holds: ['system:user:list'], open: true },
    { route: '/pages/work/user/edit', holds: ['system:role:list'], open: false },
    { route: '/pages/work/user/index', holds: ['*:*:*'], open: true },
    // The upload demonstration's entry is shown to everyone.
    { route: '/pages/work/uploadDemo/add', holds: [], open: true },
    { route: '/pages/mine/about/index', holds: [], open: true },
  ])('$route with $holds: $open', async ({ route, holds, open }) => {
    // Later rows get the same promise back. Permissions are looked up when mayOpen runs, so they
    // may change after loading.
    await loadRouteGuard()
    holding(...holds)
    expect(mayOpen(route)).toBe(open)
  })
})
