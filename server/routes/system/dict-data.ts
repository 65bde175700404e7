/*
 * Serves the entries of the dictionaries: the selectable values of one type, a paged list for
 * administration, and adding, editing and deleting. An entry belongs to its type through the text
 * in `dictType`, not through an id, so both writes first check that a type of that name exists and
 * then that the value is still free within it. The field table is shared by the create and edit
 * bodies, and the filter table by the list's query schema and its SQL conditions. Reading by type
 * needs only a signed-in user; the other routes name a permission.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { answers, dataEnvelope, okAnswers, preEncoded, rowsEnvelope } from '../../http/answers.ts'
import { badRequest, conflict, notFound, ok, okData, okRows } from '../../http/envelope.ts'
import { field, fields, type Field } from '../../http/fields.ts'
import { readPaging } from '../../http/paging.ts'
import { idList, idParam, inputRecord, requireText } from '../../http/validate.ts'
import { BusinessType } from '../../http/business-type.ts'
import { createdBy, updatedBy } from '../audit.ts'
import { sendKeptAnswer } from '../kept-answers.ts'
import { filterConditions, pageOf, whereAll, type ListFilters } from '../list-filters.ts'
import { listQuery, pathParams } from '../list-query.ts'
import { DictDataRecord } from '../records.ts'

const LOG_TITLE = '字典数据'

const DATA_FILTERS: ListFilters = {
  // The search bar sends `dataName`; it searches the label the user sees.
  contains: { dictLabel: 'dictLabel', dataName: 'dictLabel', dictValue: 'dictValue' },
  codes: { dictType: 'dictType', status: 'status' },
  numbers: { dictCode: 'dictCode' },
}

/** How a list shows an entry; the forms offer exactly these. */
const LIST_CLASSES = ['default', 'primary', 'success', 'info', 'warning', 'danger'] as const

/**
 * A field written by hand because an empty value must turn into 'default' instead of being refused
 * or stored as it is.
 */
const listClass: Field<(typeof LIST_CLASSES)[number]> = {
  schema: Type.String({ description: '表格回显样式', enum: [...LIST_CLASSES], default: 'default' }),
  required: false,
  read(body, key) {
    const value = body[key]
    // An entry saved without a style shows plainly.
    if (value === undefined || value === null || value === '') return 'default'
    // The type test has to come first, since `includes` is then asked about a string only. The
    // match is exact, so 'Primary' is refused.
    if (typeof value !== 'string' || !(LIST_CLASSES as readonly string[]).includes(value)) {
      throw badRequest('样式属性的值不正确，只能是 default、primary、success、info、warning 或 danger')
    }
    return value as (typeof LIST_CLASSES)[number]
  },
}

const DATA_FIELDS = {
  dictType: field.text('字典类型', { max: 100 }),
  dictSort: field.int('字典排序', { min: 0, max: 999999 }),
  dictLabel: field.text('字典标签', { max: 100 }),
  dictValue: field.text('字典键值', { max: 100 }),
  cssClass: field.optionalText('样式属性', { max: 100 }),
  listClass,
  isDefault: field.code('是否默认', ['Y', 'N'] as const, 'N'),
  status: field.code('状态', ['0', '1'] as const, '0'),
  remark: field.optionalText('备注', { max: 500 }),
}
const NEW_DATA = fields(DATA_FIELDS, '新字典数据')
/**
 * The edit body adds only the code to the create fields, so a field added to `DATA_FIELDS` is
 * accepted by both forms.
 */
const DATA_EDIT = fields({ dictCode: field.id('字典编码'), ...DATA_FIELDS }, '字典数据的新内容')
const entryList = answers(dataEnvelope(Type.Array(DictDataRecord)))

/**
 * Looks the type up by name, because that name is all an entry stores. The type's status is not
 * considered, so entries can also be prepared for a type that is switched off.
 */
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
  // The pair of type and value is what counts: value '1' may exist under two different types, but
  // a second '1' under the same type is a conflict, whatever its label.
  let query = db.selectFrom('sys_dict_data').select('dictCode').where('dictType', '=', entry.dictType).where('dictValue', '=', entry.dictValue)
  // An edit leaves its own row out. Otherwise saving an entry with an unchanged value would
  // conflict with itself.
  if (exceptCode !== undefined) query = query.where('dictCode', '<>', exceptCode)
  if (await query.executeTakeFirst()) {
    throw conflict(`${action}字典数据'${entry.dictLabel}'失败，字典类型'${entry.dictType}'中已有键值'${entry.dictValue}'`)
  }
}

const dictDataRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Every screen fills its selects from here, so any signed-in user may read a dictionary.
  app.get('/system/dict/data/type/:dictType', { config: { signedIn: true }, schema: { params: pathParams('dictType'), response: entryList } }, async (req) => {
    // Only entries with status '0' are returned, in sort order, with `dictCode` deciding between
    // equal sort numbers so that the order stays the same from call to call. A type without
    // entries gives an empty list, not an error.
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

  app.get('/system/dict/data/list', { config: { permission: 'system:dict:list' }, schema: { querystring: listQuery(DATA_FILTERS), response: answers(preEncoded(rowsEnvelope(DictDataRecord))) } }, async (req, reply) =>
    sendKeptAnswer(app.db, req, reply, '', async (db) => {
      // The answer is built through the `db` handed to this callback, so the queries below should
      // use that and not `app.db`.
      const query = inputRecord(req.query)
      const conditions = filterConditions(query, DATA_FILTERS, app.dialect)
      // Sort numbers may repeat within a type, so `dictCode` closes the order. With ties left
      // open, an entry could show up on two pages or on none.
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

  app.get(
    '/system/dict/data/:dictCode',
    { config: { permission: 'system:dict:list' }, schema: { params: pathParams('dictCode'), response: answers(dataEnvelope(DictDataRecord)) } },
    async (req) => {
      const dictCode = idParam(req.params.dictCode, '字典编码')
      // Entries are found here whatever their status, so one that is switched off can still be
      // opened.
      const entry = await app.db.selectFrom('sys_dict_data').selectAll().where('dictCode', '=', dictCode).executeTakeFirst()
      if (!entry) throw notFound('字典数据不存在')
      return okData(entry)
    },
  )

  app.post('/system/dict/data', { config: { permission: 'system:data:add', log: { title: LOG_TITLE, businessType: BusinessType.INSERT } }, schema: { body: NEW_DATA.schema, response: okAnswers } }, async (req) => {
    const entry = NEW_DATA.read(req.body)
    // The type is checked before the value, so a misspelt type is reported as missing. The other
    // check would find nothing under that name and pass.
    await assertTypeExists(app.db, entry.dictType)
    await assertUniqueValue(app.db, entry, '新增')
    await app.db
      .insertInto('sys_dict_data')
      .values({ ...entry, ...createdBy(req.user) })
      .execute()
    return ok()
  })

  app.put('/system/dict/data', { config: { permission: 'system:data:edit', log: { title: LOG_TITLE, businessType: BusinessType.UPDATE } }, schema: { body: DATA_EDIT.schema, response: okAnswers } }, async (req) => {
    // `dictCode` is taken out of the body so that it serves as the condition and as the row to
    // skip, but is not among the columns set.
    const { dictCode, ...entry } = DATA_EDIT.read(req.body)
    await assertTypeExists(app.db, entry.dictType)
    await assertUniqueValue(app.db, entry, '修改', dictCode)
    const result = await app.db
      .updateTable('sys_dict_data')
      .set({ ...entry, ...updatedBy(req.user) })
      .where('dictCode', '=', dictCode)
      .executeTakeFirst()
    // The update itself tells whether the entry exists, which saves a query beforehand. Kysely
    // reports the count as a bigint, hence `0n`.
    if (result.numUpdatedRows === 0n) throw notFound('字典数据不存在')
    return ok()
  })

  app.delete(
    '/system/dict/data/:dictCodes',
    { config: { permission: 'system:data:remove', log: { title: LOG_TITLE, businessType: BusinessType.DELETE } }, schema: { params: pathParams('dictCodes'), response: okAnswers } },
    async (req) => {
      const dictCodes = idList(req.params.dictCodes, '字典编码')
      // Codes that match no row are passed over, so deleting the same entries twice also answers
      // with success.
      await app.db.deleteFrom('sys_dict_data').where('dictCode', 'in', dictCodes).execute()
      return ok()
    },
  )
}

export default dictDataRoutes
