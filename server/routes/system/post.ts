/*
 * Serves the list, read, create, update and delete routes for the sys_post table. Request bodies
 * are parsed by field sets built from one shared map, then checked against the uniqueness rule,
 * and then written together with the audit columns for the signed-in user. Each route names its
 * permission in its config, and the three that write also name a log title and business type
 * there. Deleting looks for users who still hold the posts before it removes anything.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answers, dataEnvelope, okAnswers, preEncoded, rowsEnvelope } from '../../http/answers.ts'
import { conflict, notFound, ok, okData, okRows } from '../../http/envelope.ts'
import { field, fields } from '../../http/fields.ts'
import { readPaging } from '../../http/paging.ts'
import { idList, idParam, inputRecord } from '../../http/validate.ts'
import { BusinessType } from '../../http/business-type.ts'
import { createdBy, updatedBy } from '../audit.ts'
import { assertUnique, type UniqueRule } from '../common/unique.ts'
import { sendKeptAnswer } from '../kept-answers.ts'
import { filterConditions, pageOf, whereAll, type ListFilters } from '../list-filters.ts'
import { listQuery, pathParams } from '../list-query.ts'
import { PostRecord } from '../records.ts'

const LOG_TITLE = '岗位管理'

/**
 * One map feeds both the query schema and the SQL conditions of the list route, so a filter added
 * here reaches both.
 */
const POST_FILTERS: ListFilters = {
  contains: { postCode: 'postCode', postName: 'postName' },
  codes: { status: 'status' },
}

/**
 * Creating and editing share these limits, so a changed rule applies to both bodies. A postSort of
 * 0 is accepted.
 */
const POST_FIELDS = {
  postCode: field.text('岗位编码', { max: 64 }),
  postName: field.text('岗位名称', { max: 50 }),
  postSort: field.int('显示顺序', { min: 0, max: 999999 }),
  status: field.code('状态', ['0', '1'] as const),
  remark: field.optionalText('备注', { max: 500 }),
}
const NEW_POST = fields(POST_FIELDS, '新岗位')
const POST_EDIT = fields({ postId: field.id('岗位编号'), ...POST_FIELDS }, '岗位的新内容')

/** Post names and codes are unique. */
const POST_UNIQUE: UniqueRule<'sys_post', 'postName' | 'postCode'> = {
  table: 'sys_post',
  key: 'postId',
  noun: '岗位',
  nameColumn: 'postName',
  columns: [
    { column: 'postName', label: '岗位名称' },
    { column: 'postCode', label: '岗位编码' },
  ],
}

const postRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/system/post/list', { config: { permission: 'system:post:list' }, schema: { querystring: listQuery(POST_FILTERS), response: answers(preEncoded(rowsEnvelope(PostRecord))) } }, async (req, reply) =>
    sendKeptAnswer(app.db, req, reply, '', async (db) => {
      const query = inputRecord(req.query)
      const conditions = filterConditions(query, POST_FILTERS, app.dialect)
      // postSort may repeat, so postId breaks ties. Without it, rows with equal postSort could
      // move between pages from one request to the next.
      const { rows, total } = await pageOf(
        db,
        {
          from: db.selectFrom('sys_post'),
          where: (q) => whereAll(q, conditions),
          key: 'postId',
          order: [['postSort', 'asc'], ['postId', 'asc']],
          columns: (q) => q.selectAll(),
        },
        readPaging(query),
      )
      return okRows(rows, total)
    }),
  )

  app.get(
    '/system/post/:postId',
    { config: { permission: 'system:post:list' }, schema: { params: pathParams('postId'), response: answers(dataEnvelope(PostRecord)) } },
    async (req) => {
      const postId = idParam(req.params.postId, '岗位编号')
      const post = await app.db.selectFrom('sys_post').selectAll().where('postId', '=', postId).executeTakeFirst()
      // executeTakeFirst gives undefined when no row matches, which becomes the not-found answer
      // here.
      if (!post) throw notFound('岗位不存在')
      return okData(post)
    },
  )

  app.post('/system/post', { config: { permission: 'system:post:add', log: { title: LOG_TITLE, businessType: BusinessType.INSERT } }, schema: { body: NEW_POST.schema, response: okAnswers } }, async (req) => {
    const post = NEW_POST.read(req.body)
    await assertUnique(app.db, POST_UNIQUE, post, '新增')
    // The audit columns are spread last, so they win over a body field of the same name.
    await app.db
      .insertInto('sys_post')
      .values({ ...post, ...createdBy(req.user) })
      .execute()
    return ok()
  })

  app.put('/system/post', { config: { permission: 'system:post:edit', log: { title: LOG_TITLE, businessType: BusinessType.UPDATE } }, schema: { body: POST_EDIT.schema, response: okAnswers } }, async (req) => {
    // postId is split off so that it selects the row in the where clause and is not among the
    // columns being set.
    const { postId, ...post } = POST_EDIT.read(req.body)
    await assertUnique(app.db, POST_UNIQUE, post, '修改', postId)
    const result = await app.db
      .updateTable('sys_post')
      .set({ ...post, ...updatedBy(req.user) })
      .where('postId', '=', postId)
      .executeTakeFirst()
    // Kysely counts updated rows as a bigint, hence 0n; a strict comparison with the number 0
    // would never match.
    if (result.numUpdatedRows === 0n) throw notFound('岗位不存在')
    return ok()
  })

  app.delete(
    '/system/post/:postIds',
    { config: { permission: 'system:post:remove', log: { title: LOG_TITLE, businessType: BusinessType.DELETE } }, schema: { params: pathParams('postIds'), response: okAnswers } },
    async (req) => {
      const postIds = idList(req.params.postIds, '岗位编号')
      // The check and the delete share one transaction, and the conflict thrown inside it rolls it
      // back.
      await app.db.transaction().execute(async (trx) => {
        // The joins keep posts linked to a user whose delFlag is '0', so links to other users do
        // not block the delete. With ids 3 and 5 both held, the ordering makes the message name
        // post 3.
        const held = await trx
          .selectFrom('sys_post as p')
          .innerJoin('sys_user_post as up', 'up.postId', 'p.postId')
          .innerJoin('sys_user as u', 'u.userId', 'up.userId')
          .select('p.postName')
          .where('p.postId', 'in', postIds)
          .where('u.delFlag', '=', '0')
          .orderBy('p.postId')
          .executeTakeFirst()
        // One held post refuses the whole list: for ids 2 and 3 with 3 held, post 2 stays as well.
        if (held) throw conflict(`${held.postName}已分配,不能删除`)
        // The number of deleted rows is not checked, so an id without a row is passed over and the
        // answer is still ok.
        await trx.deleteFrom('sys_post').where('postId', 'in', postIds).execute()
      })
      return ok()
    },
  )
}

export default postRoutes
