import type { FastifyContextConfig, FastifyInstance } from 'fastify'
import type { DeclaredRoute } from './types.ts'

export type { DeclaredRoute }

/** Who may call a route, as its `config` declares it. */
export type RouteAccess = 'public' | 'permission' | 'signedIn'

function hasPermission(permission: FastifyContextConfig['permission']): boolean {
  if (typeof permission === 'string') return permission !== ''
  return Array.isArray(permission) && permission.length > 0 && permission.every((entry) => typeof entry === 'string' && entry !== '')
}

/** The declarations a route config makes; an empty permission (or list of them) declares nothing. */
export function declaredAccess(config: FastifyContextConfig | undefined): RouteAccess[] {
  const declared: RouteAccess[] = []
  if (config?.public === true) declared.push('public')
  if (hasPermission(config?.permission)) declared.push('permission')
  if (config?.signedIn === true) declared.push('signedIn')
  return declared
}

/**
 * Makes every route added to `scope` from now on declare exactly one of `public`, `permission` or
 * `signedIn`, and throws while it is added otherwise, so the server does not start: a route that
 * forgot its permission would be open to every signed-in user without anyone noticing, and one
 * that declares two leaves the reader guessing which the auth hook obeys. Each route is also
 * appended to `routes`, for the tests that read the whole table.
 */
export function registerRouteAccessCheck(scope: FastifyInstance, routes: DeclaredRoute[] = []): DeclaredRoute[] {
  scope.addHook('onRoute', (route) => {
    const declared = declaredAccess(route.config)
    const methods = [route.method].flat().join(',')
    if (declared.length === 0) {
      throw new Error(`Route ${methods} ${route.url} declares no access: give its config public, permission or signedIn`)
    }
    if (declared.length > 1) {
      throw new Error(`Route ${methods} ${route.url} declares ${declared.join(' and ')}: give it exactly one`)
    }
    const { public: isPublic, permission, signedIn } = route.config ?? {}
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, public: isPublic, permission, signedIn })
  })
  return routes
}
