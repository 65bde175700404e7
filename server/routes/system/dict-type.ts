/*
 * Serves the dictionary types: a paged list, the full list for selects, and adding, editing and
 * deleting. The entries in `sys_dict_data` point at a type by its name, so this code has to carry
 * them along: a rename rewrites their `dictType` and a deletion removes them. Both do so in one
 * transaction with the change to the type, and both read the stored name before touching the type,
 * because afterwards it can no longer be found. Names are held to a plain pattern, as they also
 * appear in addresses.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { answers, dataEnvelope, okAnswers, preEncoded, rowsEnvelope } from '../../http/answers.ts'
import { notFound, ok, okData, okRows } from '../../http/envelope.ts'
import { field, fields } from '../../http/fields.ts'
import { readPaging } from '../../http/paging.ts'
import { idList, idParam, inputRecord } from '../../http/validate.ts'
import { BusinessType } from '../../http/business-type.ts'
import { createdBy, updatedBy } from '../audit.ts'
import { assertUnique, type UniqueRule } from '../common/unique.ts'
import { sendKeptAnswer } from '../kept-answers.ts'
import { filterConditions, pageOf, whereAll, type ListFilters } from '../list-filters.ts'
import { listQuery, pathParams } from '../list-query.ts'
import { DictTypeRecord } from '../records.ts'

const LOG_TITLE = '字典类型'

const TYPE_FILTERS: ListFilters = {
  // The search bar sends `typeName`; it searches the name the user sees, like `dictName`.
  contains: { dictName: 'dictName', typeName: 'dictName', dictType: 'dictType' },
  codes: { status: 'status' },
  day: { createTime: 'createTime' },
  range: 'createTime',
}

/** Type names appear in addresses (`/system/dict/data/type/{dictType}`), so they stay plain. */
export const DICT_TYPE_PATTERN = /^[a-z][a-z0-9_]*$/

/**
 * Examples for `dictType`: 'order_state2' is accepted, while '2order', '_order' and 'Order' are
 * refused because the first character must be a lower-case letter.
 */
const TYPE_FIELDS = {
  dictName: field.text('字典名称', { max: 100 }),
  dictType: field.text('字典类型', {
    max: 100,
    pattern: DICT_TYPE_PATTERN,
    patternMessage: '字典类型必须以小写字母开头，且只能为小写字母、数字或下划线',
  }),
  status: field.code('状态', ['0', '1'] as const, '0'),
  remark: field.optionalText('备注', { max: 500 }),
}
const NEW_TYPE = fields(TYPE_FIELDS, '新字典类型')
/**
 * `dictId` identifies the type here, so `dictType` can be an ordinary editable field and a rename
 * is possible at all.
 */
const TYPE_EDIT = fields({ dictId: field.id('字典编号'), ...TYPE_FIELDS }, '字典类型的新内容；改名时其数据随之改名')

/**
 * Only `dictType` is listed as a unique column. It has to be, since entries find their type by it:
 * with two types of one name, renaming or deleting either would take the other's entries along.
 */
const TYPE_UNIQUE: UniqueRule<'sys_dict_type', 'dictName' | 'dictType'> = {
  table: 'sys_dict_type',
  key: 'dictId',
  noun: '字典',
  nameColumn: 'dictName',
  columns: [{ column: 'dictType', label: '字典类型' }],
}

const dictTypeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/system/dict/type/list', { config: { permission: 'system:dict:list' }, schema: { querystring: listQuery(TYPE_FILTERS), response: answers(preEncoded(rowsEnvelope(DictTypeRecord))) } }, async (req, reply) =>
    sendKeptAnswer(app.db, req, reply, '', async (db) => {
      const query = inputRecord(req.query)
      const conditions = filterConditions(query, TYPE_FILTERS, app.dialect)
      // `dictId` is the key and so has no ties, which makes it enough on its own to keep rows from
      // shifting between pages.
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

  app.get('/system/dict/type/optionselect', { config: { permission: 'system:dict:type:optionselect' }, schema: { response: answers(dataEnvelope(Type.Array(DictTypeRecord))) } }, async () => {
    // Types that are switched off are included, as there is no condition on the status.
    const types = await app.db.selectFrom('sys_dict_type').selectAll().orderBy('dictId').execute()
    return okData(types)
  })

  // Dictionaries are read from the database on every request, so there is nothing to refresh.
  app.delete(
    '/system/dict/type/refreshCache',
    { config: { permission: 'system:type:remove', log: { title: LOG_TITLE, businessType: BusinessType.CLEAN } }, schema: { response: okAnswers } },
    async () => ok(),
  )

  // Fastify's router prefers a fixed segment to a parameter, so 'list' and 'optionselect' reach
  // their own handlers and are not read as ids here.
  app.get(
    '/system/dict/type/:dictId',
    { config: { permission: 'system:dict:list' }, schema: { params: pathParams('dictId'), response: answers(dataEnvelope(DictTypeRecord)) } },
    async (req) => {
      const dictId = idParam(req.params.dictId, '字典编号')
      const type = await app.db.selectFrom('sys_dict_type').selectAll().where('dictId', '=', dictId).executeTakeFirst()
      if (!type) throw notFound('字典类型不存在')
      return okData(type)
    },
  )

  app.post('/system/dict/type', { config: { permission: 'system:type:add', log: { title: LOG_TITLE, businessType: BusinessType.INSERT } }, schema: { body: NEW_TYPE.schema, response: okAnswers } }, async (req) => {
    const type = NEW_TYPE.read(req.body)
    // Checked before the insert so that a taken name is answered with a message about the field.
    await assertUnique(app.db, TYPE_UNIQUE, type, '新增')
    await app.db
      .insertInto('sys_dict_type')
      .values({ ...type, ...createdBy(req.user) })
      .execute()
    return ok()
  })

  app.put('/system/dict/type', { config: { permission: 'system:type:edit', log: { title: LOG_TITLE, businessType: BusinessType.UPDATE } }, schema: { body: TYPE_EDIT.schema, response: okAnswers } }, async (req) => {
    const { dictId, ...type } = TYPE_EDIT.read(req.body)
    await assertUnique(app.db, TYPE_UNIQUE, type, '修改', dictId)
    // The type and its entries change together. If the second update failed alone, the entries
    // would be left under a name that no type has.
    await app.db.transaction().execute(async (trx) => {
      // The old name must be read before the update overwrites it, as it is the only way to find
      // the entries. The same read shows whether the type exists, and throwing here rolls the
      // transaction back.
      const before = await trx.selectFrom('sys_dict_type').select('dictType').where('dictId', '=', dictId).executeTakeFirst()
      if (!before) throw notFound('字典类型不存在')
      await trx
        .updateTable('sys_dict_type')
        .set({ ...type, ...updatedBy(req.user) })
        .where('dictId', '=', dictId)
        .execute()
      // The entries belong to the type by its name, so they follow a rename.
      if (before.dictType !== type.dictType) {
        // Renaming 'order_state' to 'order_status' moves each entry stored under the first name to
        // the second. Their audit columns are left alone, because only the name of their type
        // changed.
        await trx.updateTable('sys_dict_data').set({ dictType: type.dictType }).where('dictType', '=', before.dictType).execute()
      }
    })
    return ok()
  })

  app.delete(
    '/system/dict/type/:dictIds',
    { config: { permission: 'system:type:remove', log: { title: LOG_TITLE, businessType: BusinessType.DELETE } }, schema: { params: pathParams('dictIds'), response: okAnswers } },
    async (req) => {
      const dictIds = idList(req.params.dictIds, '字典编号')
      await app.db.transaction().execute(async (trx) => {
        // The names are fetched while the rows still exist. Deleting the types first would leave
        // no way to tell which entries were theirs.
        const types = await trx.selectFrom('sys_dict_type').select('dictType').where('dictId', 'in', dictIds).execute()
        // With only unknown ids there are no names, and an empty `in ()` list is a syntax error on
        // some databases. The deletion below then simply matches nothing.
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
