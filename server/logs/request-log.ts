import type { FastifyRequest } from 'fastify'

/**
 * What the server log records of a request. The query is left out: the password change carries
 * both passwords there, and nothing in a query is needed to follow a request through the log.
 */
export function requestLogFields(req: FastifyRequest): { method: string; url: string; remoteAddress: string } {
  return { method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }
}
