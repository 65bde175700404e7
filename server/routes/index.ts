import type { FastifyPluginAsync } from 'fastify'
import authRoutes from './auth.ts'
import userRoutes from './system/user.ts'

/** Every route family under the API prefix. */
const routes: FastifyPluginAsync = async (app) => {
  await app.register(authRoutes)
  await app.register(userRoutes)
}

export default routes
