import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { nowText } from '../db/sql.ts'
import { readClient } from './client.ts'
import { maskedJson } from './mask.ts'

/** The phone client is this back-end's only client, so every operation is recorded as its kind (dictionary sys_client). */
const OPERATOR_PHONE = 'app'
const CHANGING_METHODS = new Set(['POST', 'PUT', 'DELETE', 'PATCH'])

const started = new WeakMap<FastifyRequest, number>()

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

async function record(app: FastifyInstance, req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<void> {
  const { config, url } = req.routeOptions
  const result = parsePayload(payload) as { code?: unknown; msg?: unknown } | undefined
  const failed = reply.statusCode !== 200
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
  await app.db
    .insertInto('sys_oper_log')
    .values({
      title: log?.title ?? (url ?? path).replace(/^\/api\//, '').split('/').slice(0, 2).join('/'),
      businessType: log?.businessType ?? 0,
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
      jsonResult: result === undefined ? '' : maskedJson(result),
      status: failed ? 1 : 0,
      errorMsg: failed && typeof result?.msg === 'string' ? result.msg : '',
      operTime: nowText(),
      costTime: Date.now() - (started.get(req) ?? Date.now()),
    })
    .execute()
}

/**
 * Records every changing request of the scope (and GETs that declare `config.log`) after its
 * answer is ready, with secrets masked. Requests refused for want of a sign-in have no operator and
 * are left to the login log. A failure to record is logged and never fails the request.
 */
export function registerOperationLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    started.set(req, Date.now())
  })
  app.addHook('onSend', async (req, reply, payload) => {
    if (!shouldRecord(req) || reply.statusCode === 401) return payload
    try {
      await record(app, req, reply, payload)
    } catch (error) {
      req.log.error({ err: error }, 'operation log failed')
    }
    return payload
  })
}
