/*
 * Builds small Fastify apps around the access check and asserts that startup fails for a route
 * declaring none or several of public, permission and signedIn, and succeeds for exactly one. The
 * tables of cases go through `start`, which returns the recorded routes or lets the failure reach
 * the test. The last case starts the whole test server instead, with its route index mocked.
 */
import Fastify, { type FastifyContextConfig, type FastifyPluginAsync } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../test/helpers.ts'
import { registerRouteAccessCheck, type DeclaredRoute } from './route-access.ts'

// The server's route families, replaced by one that forgot to declare its access.
vi.mock('../routes/index.ts', () => {
  // Vitest hoists `vi.mock` above the imports, so `createTestApp` already loads this plugin in
  // place of the real index.
  const forgetful: FastifyPluginAsync = async (app) => {
    app.get('/system/forgotten', async () => ({ code: 200 }))
  }
  return { default: forgetful }
})

/** A scope with the check and one route of `config`; answers what `ready` does and the table. */
async function start(config: FastifyContextConfig | undefined) {
  const app = Fastify()
  const routes: DeclaredRoute[] = []
  await app.register(
    async (api) => {
      // The check has to come before the family: an `onRoute` hook sees only routes added after
      // it, and nested plugins inherit it from this scope.
      registerRouteAccessCheck(api, routes)
      await api.register(async (family) => {
        family.put('/thing', { config }, async () => ({ code: 200 }))
      })
    },
    { prefix: '/api' },
  )
  try {
    await app.ready()
    return { routes }
  } finally {
    await app.close()
  }
}

describe('the route access check', () => {
  it.each<[string, FastifyContextConfig | undefined, RegExp]>([
    ['no config', undefined, /PUT \/api\/thing declares no access/],
    ['a config of other things', { log: { title: '事', businessType: 1 } }, /declares no access/],
    ['public: false', { public: false }, /declares no access/],
    ['an empty permission', { permission: '' }, /declares no access/],
    ['an empty list of permissions', { permission: [] }, /declares no access/],
    ['a list holding an empty permission', { permission: ['system:user:list', ''] }, /declares no access/],
    ['public and a permission', { public: true, permission: 'system:user:list' }, /declares public and permission: give it exactly one/],
    ['a permission and signedIn', { permission: 'system:user:list', signedIn: true }, /declares permission and signedIn/],
    ['public and signedIn', { public: true, signedIn: true }, /declares public and signedIn/],
    ['all three', { public: true, permission: 'a:b:c', signedIn: true }, /declares public and permission and signedIn/],
  ])('refuses to start with a route that declares %s', async (_name, config, message) => {
    await expect(start(config)).rejects.toThrow(message)
  })

  it.each<[string, FastifyContextConfig, Partial<DeclaredRoute>]>([
    ['public', { public: true }, { public: true }],
    ['a permission', { permission: 'system:user:list' }, { permission: 'system:user:list' }],
    ['any of several permissions', { permission: ['system:menu:list', 'system:role:edit'] }, { permission: ['system:menu:list', 'system:role:edit'] }],
    ['signedIn', { signedIn: true, log: false }, { signedIn: true }],
  ])('starts with a route that declares only %s, and records it', async (_name, config, declared) => {
    const { routes } = await start(config)
    // `declared` is spread last so that it replaces one of the undefined fields. The url carries
    // the scope's prefix, and `log: false` leaves no trace in the record.
    expect(routes).toEqual([{ method: 'PUT', url: '/api/thing', public: undefined, permission: undefined, signedIn: undefined, ...declared }])
  })

  it('leaves routes outside its scope alone', async () => {
    const app = Fastify()
    // Fastify keeps a hook within the plugin that added it, so the page below, added on the root
    // without any config, never reaches the check.
    await app.register(async (api) => registerRouteAccessCheck(api), { prefix: '/api' })
    app.get('/index.html', async () => 'page')
    await expect(app.ready()).resolves.toBe(app)
    await app.close()
  })

  it('keeps the server from starting when one of its families forgets', async () => {
    await expect(createTestApp()).rejects.toThrow('Route GET /api/system/forgotten declares no access')
  })
})
