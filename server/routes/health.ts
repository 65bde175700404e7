import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { okAnswers } from '../http/answers.ts'
import { ok } from '../http/envelope.ts'

/**
 * What load balancers and supervisors ask. `/ready`: 200 while this server should get requests
 * (migrated, seeded, its database answering, not stopping), 503 otherwise. `/live`: 200 whenever
 * the process answers at all, stopping included, so a supervisor does not restart a server that is
 * only finishing its requests. Neither needs a token, and neither is logged as an operation.
 */
const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/ready', { config: { public: true, log: false }, schema: { response: okAnswers } }, async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    const answer = await app.readiness.check()
    if (answer.ready) return ok({ msg: '服务就绪' })
    return reply.code(503).send({ code: 503, msg: answer.reason })
  })

  app.get('/live', { config: { public: true, log: false }, schema: { response: okAnswers } }, async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    return ok({ msg: app.readiness.state === 'stopping' ? '服务正在停止' : '服务运行中' })
  })
}

export default healthRoutes
