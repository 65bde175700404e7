/*
 * Gathers the route plugins into one plugin and registers them one after another on the instance
 * it is given. No prefix is set here: paths such as `/common/upload` become `/api/common/upload`
 * through the caller that mounts this plugin.
 */
import type { FastifyPluginAsync } from 'fastify'
import authRoutes from './auth.ts'
import healthRoutes from './health.ts'
import recordsItemsRoutes from './business/records-items.ts'
import logininforRoutes from './monitor/logininfor.ts'
import operlogRoutes from './monitor/operlog.ts'
import configRoutes from './system/config.ts'
import dictDataRoutes from './system/dict-data.ts'
import dictTypeRoutes from './system/dict-type.ts'
import postRoutes from './system/post.ts'
import uploadRoutes from './common/upload.ts'
import profileRoutes from './system/profile.ts'
import deptRoutes from './system/dept.ts'
import menuRoutes from './system/menu.ts'
import roleRoutes from './system/role.ts'
import userRoutes from './system/user.ts'

/** Every route family under the API prefix. */
const routes: FastifyPluginAsync = async (app) => {
  // Each `await` loads a plugin before the next is registered, so one that fails stops startup at
  // its own line. Fastify also refuses a method and path declared twice.
  await app.register(healthRoutes)
  await app.register(authRoutes)
  await app.register(profileRoutes)
  await app.register(uploadRoutes)
  await app.register(userRoutes)
  await app.register(roleRoutes)
  await app.register(menuRoutes)
  await app.register(deptRoutes)
  await app.register(postRoutes)
  await app.register(dictTypeRoutes)
  await app.register(dictDataRoutes)
  await app.register(configRoutes)
  await app.register(logininforRoutes)
  await app.register(operlogRoutes)
  await app.register(recordsItemsRoutes)
}

export default routes
