import type { FastifyInstance } from 'fastify'

/**
 * Route schemas describe requests and answers for the API document and the tests; they change
 * nothing about how a request is read or an answer written. Requests are read by each route's field
 * descriptions (fields.ts), which answer bad input with the Chinese messages the client shows, so
 * Fastify neither validates nor coerces against a schema. Answers are written by JSON.stringify, as
 * without a schema: a compiled serializer would silently drop any field its schema forgot.
 */
export function registerSchemaCompilers(app: FastifyInstance): void {
  app.setValidatorCompiler(() => () => true)
  app.setSerializerCompiler(() => (data) => JSON.stringify(data))
}
