import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { nowText } from '../db/sql.ts'
import { BusinessType } from '../http/business-type.ts'
import { readClient } from './client.ts'
import { maskedJson } from './mask.ts'

/** The phone client is this back-end's only client, so every operation is recorded as its kind (dictionary sys_client). */
const OPERATOR_PHONE = 'app'
const CHANGING_METHODS = new Set(['POST', 'PUT', 'DELETE', 'PATCH'])

const started = new WeakMap<FastifyRequest, number>()
/** The log row written before the handler, to be completed with the answer. */
const pending = new WeakMap<FastifyRequest, number>()

function shouldRecord(req: FastifyRequest): boolean {
  const { config, url } = req.routeOptions
  if (url === undefined || config.log === false) return false
  return config.log !== undefined || CHANGING_METHODS.has(req.method)
}

function parsePayload(payload: unknown): unknown {
  if (typeof payload !== 'string') return undefined
  try {
    return JSON.parse(payload)
  } catch {
    return undefined
  }
}

/** Everything about a request known before its handler runs. */
async function requestFields(app: FastifyInstance, req: FastifyRequest) {
  const { config, url } = req.routeOptions
  const user = req.user as typeof req.user | null
  let deptName = ''
  if (user?.deptId) {
    const dept = await app.db.selectFrom('sys_dept').select('deptName').where('deptId', '=', user.deptId).executeTakeFirst()
    deptName = dept?.deptName ?? ''
  }
  const client = readClient(req)
  const path = req.url.split('?')[0]
  const body = req.isMultipart() ? { file: '[文件]' } : req.body
  const log = config.log || undefined
  return {
    title: log?.title ?? (url ?? path).replace(/^\/api\//, '').split('/').slice(0, 2).join('/'),
    businessType: log?.businessType ?? BusinessType.OTHER,
    method: `${req.method} ${url}`,
    requestMethod: req.method,
    operatorType: OPERATOR_PHONE,
    operName: user?.userName ?? '',
    deptName,
    // The query can carry passwords (password change), so it goes into the masked parameters only.
    operUrl: path,
    operIp: client.ipaddr,
    operLocation: client.location,
    operParam: maskedJson({ ...(req.params as object), ...(req.query as object), ...(body && typeof body === 'object' ? body : {}) }),
    operTime: nowText(),
  }
}

/** What the answer tells: its result, whether it failed, how long it took. */
function outcomeFields(req: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const result = parsePayload(payload) as { code?: unknown; msg?: unknown } | undefined
  const failed = reply.statusCode !== 200
  return {
    jsonResult: result === undefined ? '' : maskedJson(result),
    status: failed ? 1 : 0,
    errorMsg: failed && typeof result?.msg === 'string' ? result.msg : '',
    costTime: Date.now() - (started.get(req) ?? Date.now()),
  }
}

/** Shown on a row whose request never finished (the server stopped while it ran). */
const UNFINISHED = '请求未完成'

/**
 * Records every changing request of the scope (and GETs that declare `config.log`), with secrets
 * masked. The row is written before the handler runs, so a change is never made without its log
 * row: when the log cannot be written, the request fails and changes nothing. Once the answer is
 * ready the row gets the result. Requests refused before their handler (permission, bad input) get
 * their row then; those refused for want of a sign-in have no operator and are left to the login log.
 */
export function registerOperationLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    started.set(req, Date.now())
  })
  app.addHook('preHandler', async (req) => {
    if (!shouldRecord(req)) return
    const { operId } = await app.db
      .insertInto('sys_oper_log')
      .values({ ...(await requestFields(app, req)), jsonResult: '', status: 1, errorMsg: UNFINISHED, costTime: 0 })
      .returning('operId')
      .executeTakeFirstOrThrow()
    pending.set(req, operId)
  })
  app.addHook('onSend', async (req, reply, payload) => {
    if (!shouldRecord(req) || reply.statusCode === 401) return payload
    const operId = pending.get(req)
    pending.delete(req)
    try {
      const outcome = outcomeFields(req, reply, payload)
      const completed =
        operId !== undefined &&
        (await app.db.updateTable('sys_oper_log').set(outcome).where('operId', '=', operId).executeTakeFirst()).numUpdatedRows > 0n
      // Refused before its handler, or its row went with the rest (emptying the log): written whole now.
      if (!completed) {
        await app.db
          .insertInto('sys_oper_log')
          .values({ ...(await requestFields(app, req)), ...outcome })
          .execute()
      }
    } catch (error) {
      // The answer is decided by now: a change made is in the log already (as unfinished), a
      // refused request changed nothing. The server's own log keeps the failure.
      req.log.error({ err: error }, 'operation log failed')
    }
    return payload
  })
}
