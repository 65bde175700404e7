import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, type Envelope } from './envelope.ts'

const INTERNAL = '系统内部错误，请联系管理员'

/** Messages for the failures Fastify and its plugins raise themselves, by their error code. */
const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求数据格式错误'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求数据格式错误'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, '不支持的请求数据类型'],
  FST_ERR_BAD_URL: [400, '请求地址格式错误'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求数据格式错误'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求数据过大'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请以文件上传的方式提交'],
  FST_REQ_FILE_TOO_LARGE: [413, '上传文件过大'],
  FST_FILES_LIMIT: [400, '一次只能上传一个文件'],
  FST_PARTS_LIMIT: [400, '上传内容过多'],
  FST_FIELDS_LIMIT: [400, '上传内容过多'],
  FST_PROTO_VIOLATION: [400, '请求数据格式错误'],
}

/** Unique and foreign-key violations that slip past a route's own checks (two requests racing). */
function constraintFailure(error: { code?: unknown }): [number, string] | null {
  const code = String(error.code ?? '')
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505') {
    return [409, '数据已存在，请勿重复提交']
  }
  if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503') return [409, '关联的数据不存在或仍在使用']
  return null
}

/**
 * PostgreSQL's data exceptions (class 22: a NUL in text, a number out of range, text where a number
 * belongs) are caused by the request's values, which SQLite would have taken as they are.
 */
function dataFailure(error: { code?: unknown }): [number, string] | null {
  return /^22[0-9A-Z]{3}$/.test(String(error.code ?? '')) ? [400, '请求数据格式错误'] : null
}

export function toEnvelope(error: FastifyError | Error): { status: number; body: Envelope; unexpected: boolean } {
  if (error instanceof ApiError) return { status: error.statusCode, body: { code: error.statusCode, msg: error.message }, unexpected: false }
  const fastifyError = error as FastifyError
  if (fastifyError.validation) return { status: 400, body: { code: 400, msg: '请求参数格式错误' }, unexpected: false }
  const known = (fastifyError.code && FRAMEWORK_MESSAGES[fastifyError.code]) || constraintFailure(fastifyError) || dataFailure(fastifyError)
  if (known) return { status: known[0], body: { code: known[0], msg: known[1] }, unexpected: false }
  const status = fastifyError.statusCode
  if (status === 429) return { status, body: { code: status, msg: '请求过于频繁，请稍后再试' }, unexpected: false }
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, body: { code: status, msg: '请求数据格式错误' }, unexpected: false }
  }
  return { status: 500, body: { code: 500, msg: INTERNAL }, unexpected: true }
}

/** Every failure leaves as `{ code, msg }` with that HTTP status; details of the unexpected ones only go to the log. */
export function errorHandler(error: FastifyError | Error, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const { status, body, unexpected } = toEnvelope(error)
  if (unexpected) req.log.error({ err: error }, 'request failed')
  else req.log.info({ status, reason: body.msg }, 'request refused')
  return reply.status(status).send(body)
}
