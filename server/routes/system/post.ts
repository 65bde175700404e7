import type { FastifyPluginAsync } from 'fastify'
import { conflict, notFound, ok, okData, okRows } from '../../http/envelope.ts'
import { readPaging } from '../../http/paging.ts'
import { idList, idParam, inputRecord, oneOf, optionalText, requireInt, requireText, type Input } from '../../http/validate.ts'
import { createdBy, updatedBy } from '../audit.ts'
import { assertUnique, type UniqueRule } from '../common/unique.ts'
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

const postRoutes: FastifyPluginAsync = async (app) => {
  app.get('/system/post/list', { config: { permission: 'system:post:list' } }, async (req) => {
    const query = inputRecord(req.query)
    const conditions = filterConditions(query, POST_FILTERS, app.dialect)
    const { rows, total } = await pageOf(
      app.db,
      {
        from: app.db.selectFrom('sys_post'),
        where: (q) => whereAll(q, conditions),
        key: 'postId',
        order: [['postSort', 'asc'], ['postId', 'asc']],
        columns: (q) => q.selectAll(),
      },
      readPaging(query),
    )
    return okRows(rows, total)
  })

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
    await assertUnique(app.db, POST_UNIQUE, post, '新增')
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
    await assertUnique(app.db, POST_UNIQUE, post, '修改', postId)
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
