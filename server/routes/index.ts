import type { FastifyPluginAsync } from 'fastify'
import authRoutes from './auth.ts'
import uploadRoutes from './common/upload.ts'
import profileRoutes from './system/profile.ts'
import deptRoutes from './system/dept.ts'
import menuRoutes from './system/menu.ts'
import roleRoutes from './system/role.ts'
import userRoutes from './system/user.ts'

/** Every route family under the API prefix. */
const routes: FastifyPluginAsync = async (app) => {
  await app.register(authRoutes)
  await app.register(profileRoutes)
  await app.register(uploadRoutes)
  await app.register(userRoutes)
  await app.register(roleRoutes)
  await app.register(menuRoutes)
  await app.register(deptRoutes)
}

export default routes
