import type { FastifyInstance, FastifyRequest } from 'fastify'
import { forbidden, unauthorized } from '../http/envelope.ts'
import { authenticate, hasPermission } from './auth-user.ts'
import './types.ts'

/** The bearer token of a request, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return match ? match[1] : null
}

/**
 * Resolves the token to `req.user` on every route of the scope that is not public, and checks the
 * route's permission. Runs before the body is read, so refused uploads cost nothing.
 */
export function registerAuthHook(app: FastifyInstance): void {
  app.decorateRequest('user', null as never)
  app.decorateRequest('sessionId', null)
  app.decorateRequest('stamps', null as never)
  app.addHook('onRequest', async (req) => {
    const config = req.routeOptions.config
    // Unknown paths reach the not-found handler, which answers 404 without looking at the token.
    if (config.public || req.routeOptions.url === undefined) return
    const token = bearerToken(req)
    if (!token) throw unauthorized()
    const signedIn = await authenticate(app.db, token, app.config.tokenTtlMinutes)
    if (!signedIn) throw unauthorized('登录状态已过期，请重新登录')
    const { user, sessionId, stamps } = signedIn
    req.user = user
    req.sessionId = sessionId
    req.stamps = stamps
    const needed = typeof config.permission === 'string' ? [config.permission] : (config.permission ?? [])
    if (needed.length > 0 && !needed.some((permission) => hasPermission(user, permission))) throw forbidden()
  })
}
