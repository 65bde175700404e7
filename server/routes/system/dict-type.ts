import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { conflict, notFound, ok, okData, okRows } from '../../http/envelope.ts'
import { readPaging } from '../../http/paging.ts'
import { idList, idParam, inputRecord, oneOf, optionalText, requireText, type Input } from '../../http/validate.ts'
import { createdBy, updatedBy } from '../audit.ts'
import { sendKeptAnswer } from '../kept-answers.ts'
import { filterConditions, pageOf, whereAll, type ListFilters } from '../list-filters.ts'

const TITLE = '字典类型'

const TYPE_FILTERS: ListFilters = {
  // The search bar sends `typeName`; it searches the name the user sees, like `dictName`.
  contains: { dictName: 'dictName', typeName: 'dictName', dictType: 'dictType' },
  codes: { status: 'status' },
  day: { createTime: 'createTime' },
  range: 'createTime',
}

/** Type names appear in addresses (`/system/dict/data/type/{dictType}`), so they stay plain. */
export const DICT_TYPE_PATTERN = /^[a-z][a-z0-9_]*$/

function readType(body: Input) {
  return {
    dictName: requireText(body, 'dictName', '字典名称', { max: 100 }),
    dictType: requireText(body, 'dictType', '字典类型', {
      max: 100,
      pattern: DICT_TYPE_PATTERN,
      patternMessage: '字典类型必须以小写字母开头，且只能为小写字母、数字或下划线',
    }),
    status: oneOf(body, 'status', '状态', ['0', '1'] as const, '0'),
    remark: optionalText(body, 'remark', '备注', { max: 500 }),
  }
}

async function assertUniqueType(
  db: Kysely<Database>,
  type: { dictName: string; dictType: string },
  action: '新增' | '修改',
  exceptId?: number,
): Promise<void> {
  let query = db.selectFrom('sys_dict_type').select('dictId').where('dictType', '=', type.dictType)
  if (exceptId !== undefined) query = query.where('dictId', '<>', exceptId)
  if (await query.executeTakeFirst()) throw conflict(`${action}字典'${type.dictName}'失败，字典类型已存在`)
}

const dictTypeRoutes: FastifyPluginAsync = async (app) => {
  app.get('/system/dict/type/list', { config: { permission: 'system:dict:list' } }, async (req, reply) =>
    sendKeptAnswer(app.db, req, reply, '', async (db) => {
      const query = inputRecord(req.query)
      const conditions = filterConditions(query, TYPE_FILTERS, app.dialect)
      const { rows, total } = await pageOf(
        db,
        {
          from: db.selectFrom('sys_dict_type'),
          where: (q) => whereAll(q, conditions),
          key: 'dictId',
          order: [['dictId', 'asc']],
          columns: (q) => q.selectAll(),
        },
        readPaging(query),
      )
      return okRows(rows, total)
    }),
  )

  app.get('/system/dict/type/optionselect', { config: { permission: 'system:dict:type:optionselect' } }, async () => {
    const types = await app.db.selectFrom('sys_dict_type').selectAll().orderBy('dictId').execute()
    return okData(types)
  })

  // Dictionaries are read from the database on every request, so there is nothing to refresh.
  app.delete(
    '/system/dict/type/refreshCache',
    { config: { permission: 'system:type:remove', log: { title: TITLE, businessType: 9 } } },
    async () => ok(),
  )

  app.get<{ Params: { dictId: string } }>(
    '/system/dict/type/:dictId',
    { config: { permission: 'system:dict:list' } },
    async (req) => {
      const dictId = idParam(req.params.dictId, '字典编号')
      const type = await app.db.selectFrom('sys_dict_type').selectAll().where('dictId', '=', dictId).executeTakeFirst()
      if (!type) throw notFound('字典类型不存在')
      return okData(type)
    },
  )

  app.post('/system/dict/type', { config: { permission: 'system:type:add', log: { title: TITLE, businessType: 1 } } }, async (req) => {
    const type = readType(inputRecord(req.body))
    await assertUniqueType(app.db, type, '新增')
    await app.db
      .insertInto('sys_dict_type')
      .values({ ...type, ...createdBy(req.user) })
      .execute()
    return ok()
  })

  app.put('/system/dict/type', { config: { permission: 'system:type:edit', log: { title: TITLE, businessType: 2 } } }, async (req) => {
    const body = inputRecord(req.body)
    const dictId = idParam(body.dictId, '字典编号')
    const type = readType(body)
    await assertUniqueType(app.db, type, '修改', dictId)
    await app.db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('sys_dict_type').select('dictType').where('dictId', '=', dictId).executeTakeFirst()
      if (!before) throw notFound('字典类型不存在')
      await trx
        .updateTable('sys_dict_type')
        .set({ ...type, ...updatedBy(req.user) })
        .where('dictId', '=', dictId)
        .execute()
      // The entries belong to the type by its name, so they follow a rename.
      if (before.dictType !== type.dictType) {
        await trx.updateTable('sys_dict_data').set({ dictType: type.dictType }).where('dictType', '=', before.dictType).execute()
      }
    })
    return ok()
  })

  app.delete<{ Params: { dictIds: string } }>(
    '/system/dict/type/:dictIds',
    { config: { permission: 'system:type:remove', log: { title: TITLE, businessType: 3 } } },
    async (req) => {
      const dictIds = idList(req.params.dictIds, '字典编号')
      await app.db.transaction().execute(async (trx) => {
        const types = await trx.selectFrom('sys_dict_type').select('dictType').where('dictId', 'in', dictIds).execute()
        if (types.length > 0) {
          await trx.deleteFrom('sys_dict_data').where('dictType', 'in', types.map((type) => type.dictType)).execute()
        }
        await trx.deleteFrom('sys_dict_type').where('dictId', 'in', dictIds).execute()
      })
      return ok()
    },
  )
}

export default dictTypeRoutes
