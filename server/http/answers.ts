import { Type, type Static, type TProperties, type TSchema } from 'typebox'

/**
 * Schemas of the answers (see envelope.ts): what the API document shows for each route, what the
 * handlers' return types are checked against, and what the server tests check every answer by.
 * Records list every field and refuse others, so a field renamed, dropped or added unannounced is
 * caught.
 */

/** A record of exactly these fields. */
export const record = <P extends TProperties>(properties: P, description?: string) =>
  Type.Object(properties, { additionalProperties: false, ...(description ? { description } : {}) })

/** A text column that may be null. */
export const nullableText = (description?: string) => Type.Union([Type.String(), Type.Null()], description ? { description } : {})
export const nullableInt = (description?: string) => Type.Union([Type.Integer(), Type.Null()], description ? { description } : {})

const code = Type.Integer({ description: '结果码，与 HTTP 状态码相同' })
const msg = Type.String({ description: '结果说明' })

const SUCCESS = '成功'

/** `{ code, msg }`: a success that carries nothing else; a failure has the same shape. */
const Envelope = record({ code, msg }, SUCCESS)

const Refused = record(
  { code, msg },
  '请求被拒绝，msg 说明原因：400 参数错误，401 未登录或登录已过期，403 没有权限，404 不存在，409 违反业务规则，413 数据过大，423 账号已锁定，429 请求过于频繁',
)
const Failed = record({ code, msg }, '服务器内部错误')

/** `{ code, msg, ...fields }`. */
export const envelopeWith = <P extends TProperties>(properties: P) => record({ code, msg, ...properties }, SUCCESS)

/** `{ code, msg, data }`. */
export const dataEnvelope = <T extends TSchema>(data: T) => record({ code, msg, data }, SUCCESS)

/** `{ code, msg, rows, total }`: one page of a list and the count of all matching rows. */
export const rowsEnvelope = <T extends TSchema>(row: T) =>
  record({ code, msg, rows: Type.Array(row), total: Type.Integer({ minimum: 0, description: '符合条件的总条数' }) }, SUCCESS)

/**
 * An answer that a route may send already encoded (a kept answer): the same schema, whose type also
 * admits the bytes.
 */
export const preEncoded = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | Buffer>(schema)

/** The answers a route declares: its success, and the failure envelope of every 4xx and 5xx status. */
export function answers<T extends TSchema>(success: T) {
  return { 200: success, '4xx': Refused, '5xx': Failed }
}

/** The answers of a route that says only whether it succeeded. */
export const okAnswers = answers(Envelope)
