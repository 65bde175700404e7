import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/**
 * What the server log records of a request, in one line once it is answered. The query is left out:
 * the password change carries both passwords there, and nothing in a query is needed to follow a
 * request through the log.
 */
export function requestLogLine(
  req: FastifyRequest,
  reply: FastifyReply,
): { method: string; url: string; statusCode: number; ms: number; remoteAddress: string } {
  const queryAt = req.url.indexOf('?')
  return {
    method: req.method,
    url: queryAt < 0 ? req.url : req.url.slice(0, queryAt),
    statusCode: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
    remoteAddress: req.ip,
  }
}

const LEVELS_WITH_INFO = ['info', 'debug', 'trace']

/**
 * One line per answered request at level info, in place of Fastify's two (one when a request comes
 * in, one when it is answered). The level is fixed at start, so below info no hook is added at all.
 * Failures are logged in full by the error handler besides.
 */
export function registerRequestLog(app: FastifyInstance): void {
  if (!LEVELS_WITH_INFO.includes(app.log.level)) return
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(requestLogLine(req, reply), 'request completed')
    done()
  })
}
