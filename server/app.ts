import { existsSync } from 'node:fs'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { registerAuthHook } from './auth/hook.ts'
import { registerRouteAccessCheck, type DeclaredRoute } from './auth/route-access.ts'
import './auth/types.ts'
import { API_PREFIX, type AppConfig } from './config.ts'
import { openDatabase } from './db/connect.ts'
import { migrateToLatest } from './db/migrations/index.ts'
import { seedDatabase } from './seed/index.ts'
import { openFileStore } from './files/store.ts'
import { notFound, tooManyRequests } from './http/envelope.ts'
import { clientFileOptions } from './http/client-files.ts'
import { registerJsonBodyParser } from './http/body-depth.ts'
import { clientErrorHandler } from './http/client-errors.ts'
import { errorHandler } from './http/error-handler.ts'
import { declareDocsPagePublic, registerApiDocument, registerDocumentRoutes } from './routes/api-docs.ts'
import { registerSchemaCompilers } from './http/schema-compilers.ts'
import { Readiness } from './http/readiness.ts'
import { registerSecurityHeaders } from './http/security-headers.ts'
import { registerOperationLog } from './logs/operation-log.ts'
import { registerRequestLog } from './logs/request-log.ts'
import routes from './routes/index.ts'

/** What a caller may add to the API scope before its routes, such as the tests' check of every answer. */
export interface AppExtensions {
  apiHooks?: (api: FastifyInstance) => void
}

/** Opens the database, brings its schema up to date, seeds it when empty, and assembles the server. */
export async function buildApp(config: AppConfig, extensions: AppExtensions = {}): Promise<FastifyInstance> {
  const database = await openDatabase(config)
  let seeded: boolean
  try {
    await migrateToLatest(database.db, database.dialect)
    seeded = await seedDatabase(database.db, database.dialect, config)
  } catch (error) {
    await database.destroy()
    throw error
  }

  const app = Fastify({
    logger: { level: config.logLevel },
    // One line per request instead (see request-log.ts).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Deletions name their ids in the last path segment ("3,5,8"); the default of 100 characters
    // would turn a larger selection into "no such route".
    routerOptions: { maxParamLength: 12_000 },
    // Failures raised before routing (a malformed address) get the same envelope as the rest.
    frameworkErrors: errorHandler,
    clientErrorHandler,
    // Behind a balancer the client's address comes from the proxies named here, and only from them.
    trustProxy: config.trustProxy ?? false,
    // On close: idle keep-alive connections are dropped at once, requests already running finish,
    // and one arriving on a kept connection meanwhile gets 503, which a balancer tries elsewhere.
    forceCloseConnections: 'idle',
    return503OnClosing: true,
  })
  database.onSlowStatement((entry) => app.log.warn(entry, 'slow statement'))
  app.decorate('db', database.db)
  app.decorate('dialect', database.dialect)
  app.decorate('config', config)
  app.decorate('files', openFileStore(config, database.db, database.dialect))
  app.decorate('seededNow', seeded)
  const readiness = new Readiness(() => sql`select 1`.execute(database.db))
  app.decorate('readiness', readiness)
  // Ready only after the first round trip: migrations and the seed above ran on a connection that
  // may not be the one the next request gets.
  app.addHook('onReady', () => readiness.start())
  app.addHook('preClose', async () => readiness.stopping())
  app.addHook('onClose', () => database.destroy())
  const { instanceName } = config
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (instanceName) reply.header('x-instance', instanceName)
    // A kept connection would bring the next request back to a server about to go: the balancer
    // opens a new one instead, to a server that stays.
    if (readiness.state === 'stopping') reply.header('connection', 'close')
    done(null, payload)
  })
  app.setErrorHandler(errorHandler)
  registerSchemaCompilers(app)
  registerRequestLog(app)
  // App-wide, so that a deep body sent to an unknown address is refused as cheaply as one sent to a route.
  registerJsonBodyParser(app)

  await registerSecurityHeaders(app)
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => tooManyRequests(),
  })
  await app.register(multipart, {
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 20, parts: 21 },
  })

  const apiRoutes: DeclaredRoute[] = []
  app.decorate('apiRoutes', apiRoutes)
  try {
    if (config.apiDocs) await registerApiDocument(app)
    await app.register(
      async (api) => {
        if (config.apiDocs) declareDocsPagePublic(api)
        // Before any route, so that none escapes the check.
        registerRouteAccessCheck(api, apiRoutes)
        registerOperationLog(api)
        registerAuthHook(api)
        extensions.apiHooks?.(api)
        await api.register(routes)
        if (config.apiDocs) await registerDocumentRoutes(api)
      },
      { prefix: API_PREFIX },
    )
  } catch (error) {
    // A route refused by the access check (or any other failing family): nothing will close the app.
    await database.destroy()
    throw error
  }

  const indexHtml = join(config.distDir, 'index.html')
  const serveClient = existsSync(indexHtml)
  if (serveClient) {
    // Files are looked up per request, so a client rebuilt while the server runs is served as it is now.
    await app.register(fastifyStatic, clientFileOptions(config.distDir))
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const isFile = /\.[a-z0-9]+$/i.test(path)
    if (serveClient && req.method === 'GET' && !isFile && !path.startsWith(API_PREFIX + '/') && path !== API_PREFIX) {
      // The client navigates with hash URLs, so any other page path is the app itself; a missing
      // script or picture stays a 404 rather than turning into HTML.
      return reply.type('text/html').sendFile('index.html')
    }
    throw notFound('接口不存在')
  })

  return app
}
