import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { conflict, notFound, ok, okData, okRows } from '../../http/envelope.ts'
import { readPaging } from '../../http/paging.ts'
import { idList, idParam, inputRecord, oneOf, optionalText, requireInt, requireText, type Input } from '../../http/validate.ts'
import { createdBy, updatedBy } from '../audit.ts'
import { sendKeptAnswer } from '../kept-answers.ts'
import { filterConditions, pageOf, whereAll, type ListFilters } from '../list-filters.ts'

const TITLE = '岗位管理'

const POST_FILTERS: ListFilters = {
  contains: { postCode: 'postCode', postName: 'postName' },
  codes: { status: 'status' },
}

function readPost(body: Input) {
  return {
    postCode: requireText(body, 'postCode', '岗位编码', { max: 64 }),
    postName: requireText(body, 'postName', '岗位名称', { max: 50 }),
    postSort: requireInt(body, 'postSort', '显示顺序', { min: 0, max: 999999 }),
    status: oneOf(body, 'status', '状态', ['0', '1'] as const),
    remark: optionalText(body, 'remark', '备注', { max: 500 }),
  }
}

/** Post codes and names are unique; `exceptId` is the post being edited. */
async function assertUnique(
  db: Kysely<Database>,
  post: { postCode: string; postName: string },
  action: '新增' | '修改',
  exceptId?: number,
): Promise<void> {
  const clash = async (column: 'postCode' | 'postName') => {
    let query = db.selectFrom('sys_post').select('postId').where(column, '=', post[column])
    if (exceptId !== undefined) query = query.where('postId', '<>', exceptId)
    return (await query.executeTakeFirst()) !== undefined
  }
  if (await clash('postName')) throw conflict(`${action}岗位'${post.postName}'失败，岗位名称已存在`)
  if (await clash('postCode')) throw conflict(`${action}岗位'${post.postName}'失败，岗位编码已存在`)
}

const postRoutes: FastifyPluginAsync = async (app) => {
  app.get('/system/post/list', { config: { permission: 'system:post:list' } }, async (req, reply) =>
    sendKeptAnswer(app.db, req, reply, '', async (db) => {
      const query = inputRecord(req.query)
      const conditions = filterConditions(query, POST_FILTERS, app.dialect)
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

  app.get<{ Params: { postId: string } }>(
    '/system/post/:postId',
    { config: { permission: 'system:post:list' } },
    async (req) => {
      const postId = idParam(req.params.postId, '岗位编号')
      const post = await app.db.selectFrom('sys_post').selectAll().where('postId', '=', postId).executeTakeFirst()
      if (!post) throw notFound('岗位不存在')
      return okData(post)
    },
  )

  app.post('/system/post', { config: { permission: 'system:post:add', log: { title: TITLE, businessType: 1 } } }, async (req) => {
    const post = readPost(inputRecord(req.body))
    await assertUnique(app.db, post, '新增')
    await app.db
      .insertInto('sys_post')
      .values({ ...post, ...createdBy(req.user) })
      .execute()
    return ok()
  })

  app.put('/system/post', { config: { permission: 'system:post:edit', log: { title: TITLE, businessType: 2 } } }, async (req) => {
    const body = inputRecord(req.body)
    const postId = idParam(body.postId, '岗位编号')
    const post = readPost(body)
    await assertUnique(app.db, post, '修改', postId)
    const result = await app.db
      .updateTable('sys_post')
      .set({ ...post, ...updatedBy(req.user) })
      .where('postId', '=', postId)
      .executeTakeFirst()
    if (result.numUpdatedRows === 0n) throw notFound('岗位不存在')
    return ok()
  })

  app.delete<{ Params: { postIds: string } }>(
    '/system/post/:postIds',
    { config: { permission: 'system:post:remove', log: { title: TITLE, businessType: 3 } } },
    async (req) => {
      const postIds = idList(req.params.postIds, '岗位编号')
      await app.db.transaction().execute(async (trx) => {
        const held = await trx
          .selectFrom('sys_post as p')
          .innerJoin('sys_user_post as up', 'up.postId', 'p.postId')
          .innerJoin('sys_user as u', 'u.userId', 'up.userId')
          .select('p.postName')
          .where('p.postId', 'in', postIds)
          .where('u.delFlag', '=', '0')
          .orderBy('p.postId')
          .executeTakeFirst()
        if (held) throw conflict(`${held.postName}已分配,不能删除`)
        await trx.deleteFrom('sys_post').where('postId', 'in', postIds).execute()
      })
      return ok()
    },
  )
}

export default postRoutes
