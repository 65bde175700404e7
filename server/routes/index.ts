import type { FastifyPluginAsync } from 'fastify'
import authRoutes from './auth.ts'

/** Every route family under the API prefix. */
const routes: FastifyPluginAsync = async (app) => {
  await app.register(authRoutes)
}

export default routes
