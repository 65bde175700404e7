import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { hasPermission } from '../../auth/auth-user.ts'
import { conflict, forbidden, notFound, ok, okData, okRows } from '../../http/envelope.ts'
import { readPaging } from '../../http/paging.ts'
import { idList, idParam, inputRecord, oneOf, optionalText, requireText, type Input } from '../../http/validate.ts'
import { createdBy, updatedBy } from '../audit.ts'
import { sendKeptAnswer } from '../kept-answers.ts'
import { filterConditions, pageOf, whereAll, type ListFilters } from '../list-filters.ts'

const TITLE = '参数管理'

/**
 * Parameters that are secrets, with the permissions of those who need them: the initial password of
 * new users is for the people who create users or reset passwords, not for every signed-in account.
 */
const GUARDED_KEYS: Record<string, readonly string[]> = {
  'sys.user.initPassword': ['system:user:add', 'system:user:resetPwd', 'system:config:list'],
}

const CONFIG_FILTERS: ListFilters = {
  contains: { configName: 'configName', configKey: 'configKey', configValue: 'configValue' },
  codes: { configType: 'configType' },
  range: 'createTime',
}

function readConfig(body: Input) {
  return {
    configName: requireText(body, 'configName', '参数名称', { max: 100 }),
    configKey: requireText(body, 'configKey', '参数键名', { max: 100 }),
    configValue: requireText(body, 'configValue', '参数键值', { max: 500 }),
    configType: oneOf(body, 'configType', '系统内置', ['Y', 'N'] as const, 'N'),
    remark: optionalText(body, 'remark', '备注', { max: 500 }),
  }
}

async function assertUniqueKey(
  db: Kysely<Database>,
  config: { configName: string; configKey: string },
  action: '新增' | '修改',
  exceptId?: number,
): Promise<void> {
  let query = db.selectFrom('sys_config').select('configId').where('configKey', '=', config.configKey)
  if (exceptId !== undefined) query = query.where('configId', '<>', exceptId)
  if (await query.executeTakeFirst()) throw conflict(`${action}参数'${config.configName}'失败，参数键名已存在`)
}

/**
 * A built-in parameter is one the system reads, so it cannot be deleted; neither may an edit make
 * it an ordinary one (which could then be deleted) nor rename its key (which would lose it too).
 * Its value and description stay editable.
 */
function assertBuiltInKept(stored: { configKey: string; configType: string }, next: { configKey: string; configType: string }): void {
  if (stored.configType !== 'Y') return
  if (next.configType !== 'Y') throw conflict(`内置参数'${stored.configKey}'不能改为非内置`)
  if (next.configKey !== stored.configKey) throw conflict(`内置参数'${stored.configKey}'不能修改参数键名`)
}

const configRoutes: FastifyPluginAsync = async (app) => {
  app.get('/system/config/list', { config: { permission: 'system:config:list' } }, async (req, reply) =>
    sendKeptAnswer(app.db, req, reply, '', async (db) => {
      const query = inputRecord(req.query)
      const conditions = filterConditions(query, CONFIG_FILTERS, app.dialect)
      const { rows, total } = await pageOf(
        db,
        {
          from: db.selectFrom('sys_config'),
          where: (q) => whereAll(q, conditions),
          key: 'configId',
          order: [['configId', 'asc']],
          columns: (q) => q.selectAll(),
        },
        readPaging(query),
      )
      return okRows(rows, total)
    }),
  )

  // Screens read single settings (the initial password of new users) this way; the value goes in `msg`.
  app.get<{ Params: { configKey: string } }>('/system/config/configKey/:configKey', { config: { signedIn: true } }, async (req) => {
    const configKey = requireText(req.params, 'configKey', '参数键名', { max: 100 })
    const needed = Object.hasOwn(GUARDED_KEYS, configKey) ? GUARDED_KEYS[configKey] : null
    if (needed && !needed.some((permission) => hasPermission(req.user, permission))) throw forbidden()
    const row = await app.db
      .selectFrom('sys_config')
      .select('configValue')
      .where('configKey', '=', configKey)
      .executeTakeFirst()
    return ok({ msg: row?.configValue ?? '' })
  })

  // Parameters are read from the database on every request, so there is nothing to refresh.
  app.delete(
    '/system/config/refreshCache',
    { config: { permission: 'system:config:remove', log: { title: TITLE, businessType: 9 } } },
    async () => ok(),
  )

  app.get<{ Params: { configId: string } }>(
    '/system/config/:configId',
    { config: { permission: 'system:config:list' } },
    async (req) => {
      const configId = idParam(req.params.configId, '参数编号')
      const config = await app.db.selectFrom('sys_config').selectAll().where('configId', '=', configId).executeTakeFirst()
      if (!config) throw notFound('参数不存在')
      return okData(config)
    },
  )

  app.post('/system/config', { config: { permission: 'system:config:add', log: { title: TITLE, businessType: 1 } } }, async (req) => {
    const config = readConfig(inputRecord(req.body))
    await assertUniqueKey(app.db, config, '新增')
    await app.db
      .insertInto('sys_config')
      .values({ ...config, ...createdBy(req.user) })
      .execute()
    return ok()
  })

  app.put('/system/config', { config: { permission: 'system:config:edit', log: { title: TITLE, businessType: 2 } } }, async (req) => {
    const body = inputRecord(req.body)
    const configId = idParam(body.configId, '参数编号')
    const config = readConfig(body)
    const stored = await app.db.selectFrom('sys_config').select(['configKey', 'configType']).where('configId', '=', configId).executeTakeFirst()
    if (!stored) throw notFound('参数不存在')
    assertBuiltInKept(stored, config)
    await assertUniqueKey(app.db, config, '修改', configId)
    await app.db
      .updateTable('sys_config')
      .set({ ...config, ...updatedBy(req.user) })
      .where('configId', '=', configId)
      .execute()
    return ok()
  })

  app.delete<{ Params: { configIds: string } }>(
    '/system/config/:configIds',
    { config: { permission: 'system:config:remove', log: { title: TITLE, businessType: 3 } } },
    async (req) => {
      const configIds = idList(req.params.configIds, '参数编号')
      await app.db.transaction().execute(async (trx) => {
        const builtIn = await trx
          .selectFrom('sys_config')
          .select('configKey')
          .where('configId', 'in', configIds)
          .where('configType', '=', 'Y')
          .orderBy('configId')
          .executeTakeFirst()
        if (builtIn) throw conflict(`内置参数'${builtIn.configKey}'不能删除`)
        await trx.deleteFrom('sys_config').where('configId', 'in', configIds).execute()
      })
      return ok()
    },
  )
}

export default configRoutes
