import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { badRequest, conflict, notFound, ok, okData, okRows } from '../../http/envelope.ts'
import { readPaging } from '../../http/paging.ts'
import { idList, idParam, inputRecord, oneOf, optionalText, requireInt, requireText, type Input } from '../../http/validate.ts'
import { createdBy, updatedBy } from '../audit.ts'
import { sendKeptAnswer } from '../kept-answers.ts'
import { filterConditions, pageOf, whereAll, type ListFilters } from '../list-filters.ts'

const TITLE = '字典数据'

const DATA_FILTERS: ListFilters = {
  // The search bar sends `dataName`; it searches the label the user sees.
  contains: { dictLabel: 'dictLabel', dataName: 'dictLabel', dictValue: 'dictValue' },
  codes: { dictType: 'dictType', status: 'status' },
  numbers: { dictCode: 'dictCode' },
}

/** How a list shows an entry; the forms offer exactly these. */
const LIST_CLASSES = ['default', 'primary', 'success', 'info', 'warning', 'danger'] as const

function readListClass(body: Input): (typeof LIST_CLASSES)[number] {
  const value = body.listClass
  // An entry saved without a style shows plainly.
  if (value === undefined || value === null || value === '') return 'default'
  if (typeof value !== 'string' || !(LIST_CLASSES as readonly string[]).includes(value)) {
    throw badRequest('样式属性的值不正确，只能是 default、primary、success、info、warning 或 danger')
  }
  return value as (typeof LIST_CLASSES)[number]
}

function readData(body: Input) {
  return {
    dictType: requireText(body, 'dictType', '字典类型', { max: 100 }),
    dictSort: requireInt(body, 'dictSort', '字典排序', { min: 0, max: 999999 }),
    dictLabel: requireText(body, 'dictLabel', '字典标签', { max: 100 }),
    dictValue: requireText(body, 'dictValue', '字典键值', { max: 100 }),
    cssClass: optionalText(body, 'cssClass', '样式属性', { max: 100 }),
    listClass: readListClass(body),
    isDefault: oneOf(body, 'isDefault', '是否默认', ['Y', 'N'] as const, 'N'),
    status: oneOf(body, 'status', '状态', ['0', '1'] as const, '0'),
    remark: optionalText(body, 'remark', '备注', { max: 500 }),
  }
}

async function assertTypeExists(db: Kysely<Database>, dictType: string): Promise<void> {
  const type = await db.selectFrom('sys_dict_type').select('dictId').where('dictType', '=', dictType).executeTakeFirst()
  if (!type) throw badRequest(`字典类型'${dictType}'不存在`)
}

/** A value stands once per type: forms would otherwise show two labels for one stored value. */
async function assertUniqueValue(
  db: Kysely<Database>,
  entry: { dictType: string; dictValue: string; dictLabel: string },
  action: '新增' | '修改',
  exceptCode?: number,
): Promise<void> {
  let query = db.selectFrom('sys_dict_data').select('dictCode').where('dictType', '=', entry.dictType).where('dictValue', '=', entry.dictValue)
  if (exceptCode !== undefined) query = query.where('dictCode', '<>', exceptCode)
  if (await query.executeTakeFirst()) {
    throw conflict(`${action}字典数据'${entry.dictLabel}'失败，字典类型'${entry.dictType}'中已有键值'${entry.dictValue}'`)
  }
}

const dictDataRoutes: FastifyPluginAsync = async (app) => {
  // Every screen fills its selects from here, so any signed-in user may read a dictionary.
  app.get<{ Params: { dictType: string } }>('/system/dict/data/type/:dictType', { config: { signedIn: true } }, async (req) => {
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

  app.get('/system/dict/data/list', { config: { permission: 'system:dict:list' } }, async (req, reply) =>
    sendKeptAnswer(app.db, req, reply, '', async (db) => {
      const query = inputRecord(req.query)
      const conditions = filterConditions(query, DATA_FILTERS, app.dialect)
      const { rows, total } = await pageOf(
        db,
        {
          from: db.selectFrom('sys_dict_data'),
          where: (q) => whereAll(q, conditions),
          key: 'dictCode',
          order: [['dictType', 'asc'], ['dictSort', 'asc'], ['dictCode', 'asc']],
          columns: (q) => q.selectAll(),
        },
        readPaging(query),
      )
      return okRows(rows, total)
    }),
  )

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
    await assertUniqueValue(app.db, entry, '新增')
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
    await assertUniqueValue(app.db, entry, '修改', dictCode)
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
