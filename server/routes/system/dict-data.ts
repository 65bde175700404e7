import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { badRequest, notFound, ok, okData, okRows } from '../../http/envelope.ts'
import { readPaging } from '../../http/paging.ts'
import { idList, idParam, inputRecord, oneOf, optionalText, requireInt, requireText, type Input } from '../../http/validate.ts'
import { createdBy, updatedBy } from '../audit.ts'
import { filterConditions, pageOf, whereAll, type ListFilters } from '../list-filters.ts'

const TITLE = '字典数据'

const DATA_FILTERS: ListFilters = {
  // The search bar sends `dataName`; it searches the label the user sees.
  contains: { dictLabel: 'dictLabel', dataName: 'dictLabel', dictValue: 'dictValue' },
  codes: { dictType: 'dictType', status: 'status' },
  numbers: { dictCode: 'dictCode' },
}

function readData(body: Input) {
  return {
    dictType: requireText(body, 'dictType', '字典类型', { max: 100 }),
    dictSort: requireInt(body, 'dictSort', '字典排序', { min: 0, max: 999999 }),
    dictLabel: requireText(body, 'dictLabel', '字典标签', { max: 100 }),
    dictValue: requireText(body, 'dictValue', '字典键值', { max: 100 }),
    cssClass: optionalText(body, 'cssClass', '样式属性', { max: 100 }),
    listClass: optionalText(body, 'listClass', '表格回显样式', { max: 100 }),
    isDefault: oneOf(body, 'isDefault', '是否默认', ['Y', 'N'] as const, 'N'),
    status: oneOf(body, 'status', '状态', ['0', '1'] as const, '0'),
    remark: optionalText(body, 'remark', '备注', { max: 500 }),
  }
}

async function assertTypeExists(db: Kysely<Database>, dictType: string): Promise<void> {
  const type = await db.selectFrom('sys_dict_type').select('dictId').where('dictType', '=', dictType).executeTakeFirst()
  if (!type) throw badRequest(`字典类型'${dictType}'不存在`)
}

const dictDataRoutes: FastifyPluginAsync = async (app) => {
  // Every screen fills its selects from here, so any signed-in user may read a dictionary.
  app.get<{ Params: { dictType: string } }>('/system/dict/data/type/:dictType', async (req) => {
    const entries = await app.db
      .selectFrom('sys_dict_data')
      .selectAll()
      .where('dictType', '=', requireText(req.params, 'dictType', '字典类型', { max: 100 }))
      .where('status', '=', '0')
      .orderBy('dictSort')
      .orderBy('dictCode')
      .execute()
    return okData(entries)
  })

  app.get('/system/dict/data/list', { config: { permission: 'system:dict:list' } }, async (req) => {
    const query = inputRecord(req.query)
    const conditions = filterConditions(query, DATA_FILTERS, app.dialect)
    const { rows, total } = await pageOf(
      app.db,
      {
        from: app.db.selectFrom('sys_dict_data'),
        where: (q) => whereAll(q, conditions),
        key: 'dictCode',
        order: [['dictType', 'asc'], ['dictSort', 'asc'], ['dictCode', 'asc']],
        columns: (q) => q.selectAll(),
      },
      readPaging(query),
    )
    return okRows(rows, total)
  })

  app.get<{ Params: { dictCode: string } }>(
    '/system/dict/data/:dictCode',
    { config: { permission: 'system:dict:list' } },
    async (req) => {
      const dictCode = idParam(req.params.dictCode, '字典编码')
      const entry = await app.db.selectFrom('sys_dict_data').selectAll().where('dictCode', '=', dictCode).executeTakeFirst()
      if (!entry) throw notFound('字典数据不存在')
      return okData(entry)
    },
  )

  app.post('/system/dict/data', { config: { permission: 'system:data:add', log: { title: TITLE, businessType: 1 } } }, async (req) => {
    const entry = readData(inputRecord(req.body))
    await assertTypeExists(app.db, entry.dictType)
    await app.db
      .insertInto('sys_dict_data')
      .values({ ...entry, ...createdBy(req.user) })
      .execute()
    return ok()
  })

  app.put('/system/dict/data', { config: { permission: 'system:data:edit', log: { title: TITLE, businessType: 2 } } }, async (req) => {
    const body = inputRecord(req.body)
    const dictCode = idParam(body.dictCode, '字典编码')
    const entry = readData(body)
    await assertTypeExists(app.db, entry.dictType)
    const result = await app.db
      .updateTable('sys_dict_data')
      .set({ ...entry, ...updatedBy(req.user) })
      .where('dictCode', '=', dictCode)
      .executeTakeFirst()
    if (result.numUpdatedRows === 0n) throw notFound('字典数据不存在')
    return ok()
  })

  app.delete<{ Params: { dictCodes: string } }>(
    '/system/dict/data/:dictCodes',
    { config: { permission: 'system:data:remove', log: { title: TITLE, businessType: 3 } } },
    async (req) => {
      const dictCodes = idList(req.params.dictCodes, '字典编码')
      await app.db.deleteFrom('sys_dict_data').where('dictCode', 'in', dictCodes).execute()
      return ok()
    },
  )
}

export default dictDataRoutes
