/*
 * Serves the parameters stored in sys_config: a paged list, lookups by key and by id, and create,
 * edit and delete. Request bodies pass through field definitions that the create and edit routes
 * share, so both write the same checked columns. The writing routes test their rules against the
 * stored rows first and throw a conflict or not-found error before anything changes. Rows whose
 * stored configType is 'Y' have extra protection in both edit and delete.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { hasPermission } from '../../auth/auth-user.ts'
import { answers, dataEnvelope, okAnswers, preEncoded, rowsEnvelope } from '../../http/answers.ts'
import { conflict, forbidden, notFound, ok, okData, okRows } from '../../http/envelope.ts'
import { field, fields } from '../../http/fields.ts'
import { readPaging } from '../../http/paging.ts'
import { idList, idParam, inputRecord, requireText } from '../../http/validate.ts'
import { BusinessType } from '../../http/business-type.ts'
import { createdBy, updatedBy } from '../audit.ts'
import { assertUnique, type UniqueRule } from '../common/unique.ts'
import { sendKeptAnswer } from '../kept-answers.ts'
import { filterConditions, pageOf, whereAll, type ListFilters } from '../list-filters.ts'
import { listQuery, pathParams } from '../list-query.ts'
import { ConfigRecord } from '../records.ts'

const LOG_TITLE = '参数管理'

/**
 * Parameters that are secrets, with the permissions of those who need them: the initial password of
 * new users is for the people who create users or reset passwords, not for every signed-in account.
 */
const GUARDED_KEYS: Record<string, readonly string[]> = {
  'sys.user.initPassword': ['system:user:add', 'system:user:resetPwd', 'system:config:list'],
}

/**
 * Feeds both the query-string schema and the conditions of the list route, so a filter added here
 * reaches both at once.
 */
const CONFIG_FILTERS: ListFilters = {
  contains: { configName: 'configName', configKey: 'configKey', configValue: 'configValue' },
  codes: { configType: 'configType' },
  range: 'createTime',
}

/**
 * Shared by the create and edit bodies. The handlers spread the parsed result straight into the
 * insert and the update, so each name here has to be a column of sys_config.
 */
const CONFIG_FIELDS = {
  configName: field.text('参数名称', { max: 100 }),
  configKey: field.text('参数键名', { max: 100 }),
  configValue: field.text('参数键值', { max: 500 }),
  configType: field.code('系统内置', ['Y', 'N'] as const, 'N'),
  remark: field.optionalText('备注', { max: 500 }),
}
const NEW_CONFIG = fields(CONFIG_FIELDS, '新参数')
const CONFIG_EDIT = fields({ configId: field.id('参数编号'), ...CONFIG_FIELDS }, '参数的新内容；内置参数的键名与类型不可改')

/**
 * Only configKey has to be unique; this rule lets two parameters share a configName.
 */
const CONFIG_UNIQUE: UniqueRule<'sys_config', 'configName' | 'configKey'> = {
  table: 'sys_config',
  key: 'configId',
  noun: '参数',
  nameColumn: 'configName',
  columns: [{ column: 'configKey', label: '参数键名' }],
}

/**
 * A built-in parameter is one the system reads, so it cannot be deleted; neither may an edit make
 * it an ordinary one (which could then be deleted) nor rename its key (which would lose it too).
 * Its value and description stay editable.
 */
function assertBuiltInKept(stored: { configKey: string; configType: string }, next: { configKey: string; configType: string }): void {
  // The stored type decides, not the requested one. An ordinary parameter may therefore become 'Y'
  // here, but after that these routes neither turn it back nor delete it.
  if (stored.configType !== 'Y') return
  if (next.configType !== 'Y') throw conflict(`内置参数'${stored.configKey}'不能改为非内置`)
  if (next.configKey !== stored.configKey) throw conflict(`内置参数'${stored.configKey}'不能修改参数键名`)
}

const configRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/system/config/list', { config: { permission: 'system:config:list' }, schema: { querystring: listQuery(CONFIG_FILTERS), response: answers(preEncoded(rowsEnvelope(ConfigRecord))) } }, async (req, reply) =>
    sendKeptAnswer(app.db, req, reply, '', async (db) => {
      const query = inputRecord(req.query)
      const conditions = filterConditions(query, CONFIG_FILTERS, app.dialect)
      // Sorting by the table's key gives the rows one fixed order, so successive pages neither
      // repeat nor skip rows while the table stays unchanged.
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
  app.get('/system/config/configKey/:configKey', { config: { signedIn: true }, schema: { description: '参数值在 msg 中', params: pathParams('configKey'), response: okAnswers } }, async (req) => {
    // The limit equals that of configKey in CONFIG_FIELDS, so a key of 100 characters that can be
    // saved can also be looked up.
    const configKey = requireText(req.params, 'configKey', '参数键名', { max: 100 })
    // The own-property test matters because the key comes from the URL: 'constructor' would
    // otherwise find an inherited function, and calling some on it would throw.
    const needed = Object.hasOwn(GUARDED_KEYS, configKey) ? GUARDED_KEYS[configKey] : null
    // One listed permission is enough: an account holding just 'system:user:add' may read
    // 'sys.user.initPassword'. Keys outside the table give null and skip the check.
    if (needed && !needed.some((permission) => hasPermission(req.user, permission))) throw forbidden()
    const row = await app.db
      .selectFrom('sys_config')
      .select('configValue')
      .where('configKey', '=', configKey)
      .executeTakeFirst()
    // A key without a row is no error here; the answer is still a success, unlike the lookup by
    // id, which throws notFound.
    return ok({ msg: row?.configValue ?? '' })
  })

  // Parameters are read from the database on every request, so there is nothing to refresh.
  app.delete(
    '/system/config/refreshCache',
    { config: { permission: 'system:config:remove', log: { title: LOG_TITLE, businessType: BusinessType.CLEAN } }, schema: { response: okAnswers } },
    async () => ok(),
  )

  // Fastify's router prefers fixed segments to parameters, so '/system/config/list' never arrives
  // here as a configId.
  app.get(
    '/system/config/:configId',
    { config: { permission: 'system:config:list' }, schema: { params: pathParams('configId'), response: answers(dataEnvelope(ConfigRecord)) } },
    async (req) => {
      const configId = idParam(req.params.configId, '参数编号')
      const config = await app.db.selectFrom('sys_config').selectAll().where('configId', '=', configId).executeTakeFirst()
      if (!config) throw notFound('参数不存在')
      return okData(config)
    },
  )

  app.post('/system/config', { config: { permission: 'system:config:add', log: { title: LOG_TITLE, businessType: BusinessType.INSERT } }, schema: { body: NEW_CONFIG.schema, response: okAnswers } }, async (req) => {
    const config = NEW_CONFIG.read(req.body)
    await assertUnique(app.db, CONFIG_UNIQUE, config, '新增')
    // The audit columns are spread last, so they win over a field of the same name from the body.
    await app.db
      .insertInto('sys_config')
      .values({ ...config, ...createdBy(req.user) })
      .execute()
    return ok()
  })

  app.put('/system/config', { config: { permission: 'system:config:edit', log: { title: LOG_TITLE, businessType: BusinessType.UPDATE } }, schema: { body: CONFIG_EDIT.schema, response: okAnswers } }, async (req) => {
    // configId is split off so that it only selects the row and is never among the columns being
    // set.
    const { configId, ...config } = CONFIG_EDIT.read(req.body)
    const stored = await app.db.selectFrom('sys_config').select(['configKey', 'configType']).where('configId', '=', configId).executeTakeFirst()
    if (!stored) throw notFound('参数不存在')
    // Runs before the uniqueness check, so renaming a built-in key to one already taken is
    // reported as a built-in conflict.
    assertBuiltInKept(stored, config)
    // An edit that keeps its key would match its own row, so configId is passed along to tell that
    // row from real duplicates.
    await assertUnique(app.db, CONFIG_UNIQUE, config, '修改', configId)
    await app.db
      .updateTable('sys_config')
      .set({ ...config, ...updatedBy(req.user) })
      .where('configId', '=', configId)
      .execute()
    return ok()
  })

  app.delete(
    '/system/config/:configIds',
    { config: { permission: 'system:config:remove', log: { title: LOG_TITLE, businessType: BusinessType.DELETE } }, schema: { params: pathParams('configIds'), response: okAnswers } },
    async (req) => {
      const configIds = idList(req.params.configIds, '参数编号')
      // Check and delete share a transaction, and a throw inside the callback rolls it back. With
      // ids 1, 2 and 3 where 2 is built in, none of the three is deleted.
      await app.db.transaction().execute(async (trx) => {
        // One built-in row is enough to refuse the request; the ordering makes the message name
        // the one with the lowest id.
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
      // Ids that match no row are passed over silently, so deleting an already deleted parameter
      // also succeeds.
      return ok()
    },
  )
}

export default configRoutes
