/*
 * Serves the department endpoints and keeps the department tree consistent. A department's place
 * is stored twice: as `parentId`, and as `ancestors`, the comma-separated ids from the root 0 down
 * to the parent. Handlers resolve the caller's data scope first and then look departments up
 * through it. Adding derives the path from the parent, while an edit that moves a department also
 * has to rewrite the paths of everything below it, in the same transaction. Deleting only marks
 * the row, after checking that no live child department or user still points at it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { Kysely } from 'kysely'
import type { Database, Dept } from '../../db/schema.ts'
import { answers, dataEnvelope, okAnswers } from '../../http/answers.ts'
import { conflict, forbidden, ok, okData } from '../../http/envelope.ts'
import { field, fields } from '../../http/fields.ts'
import { EMAIL_PATTERN, MAX_ID, idParam, inputRecord } from '../../http/validate.ts'
import { BusinessType } from '../../http/business-type.ts'
import { createdBy, updatedBy } from '../audit.ts'
import { filterConditions, whereAll, type ListFilters } from '../list-filters.ts'
import { listQuery, pathParams } from '../list-query.ts'
import { DeptRecord } from '../records.ts'
import { deptAndBelow, resolveDataScope, type DataScope } from './data-scope.ts'
import { findVisibleDept, scopedDeptQuery } from './dept-queries.ts'
import { whileGranting } from './granting.ts'
import { assertExisting } from './references.ts'
import { parseAncestors } from './tree.ts'

const LOG_TITLE = '部门管理'
const STATUSES = ['0', '1'] as const

/**
 * The same table feeds the query-string schema and the SQL conditions of the list, so a filter
 * added here reaches both.
 */
const DEPT_FILTERS: ListFilters = { contains: { deptName: 'deptName' }, codes: { status: 'status' } }

const DEPT_FIELDS = {
  parentId: field.int('上级部门', { min: 0, max: MAX_ID }),
  deptName: field.text('部门名称', { max: 30 }),
  orderNum: field.int('显示顺序', { min: 0, max: 999999 }),
  leader: field.optionalText('负责人', { max: 20 }),
  phone: field.optionalText('联系电话', { max: 11 }),
  email: field.optionalText('邮箱', { max: 50, pattern: EMAIL_PATTERN, patternMessage: '请输入正确的邮箱地址' }),
  status: field.code('部门状态', STATUSES, '0'),
}
const NEW_DEPT = fields(DEPT_FIELDS, '新部门')
/**
 * The edit body is the create body plus the id. The handler splits `deptId` off again, so that it
 * selects the row and is not among the columns written.
 */
const DEPT_EDIT = fields({ deptId: field.int('部门ID', { min: 1, max: MAX_ID }), ...DEPT_FIELDS }, '部门的新内容')
const deptList = answers(dataEnvelope(Type.Array(DeptRecord)))

/** The `ancestors` a department gets under `parentId`; only a caller who sees everything may add a top department. */
async function ancestorsUnder(db: Kysely<Database>, scope: DataScope, parentId: number): Promise<string> {
  // 0 stands for the root and has no row to take a path from, so it is answered before any lookup.
  // A top department's path is just '0'.
  if (parentId === 0) {
    if (!scope.all) throw forbidden('没有权限访问部门数据！')
    return '0'
  }
  await assertExisting(db, 'dept', [parentId])
  const parent = await findVisibleDept(db, scope, parentId)
  // The parent's own path is extended by its id: a parent 101 with `ancestors` '0,100' gives
  // '0,100,101'.
  return `${parent.ancestors},${parent.deptId}`
}

function scopeOf(app: FastifyInstance, req: FastifyRequest): Promise<DataScope> {
  return resolveDataScope(app.db, req.user)
}

/** Rewrites the `ancestors` of every department below `dept` after it moved to `newAncestors`. */
async function moveDescendants(run: Kysely<Database>, dept: Dept, newAncestors: string) {
  // Example: department 103 moves from '0,100,101' to '0,100,102'. The old prefix is
  // '0,100,101,103' and the new one '0,100,102,103', so a descendant at '0,100,101,103,105' ends
  // up at '0,100,102,103,105'.
  const oldPrefix = `${dept.ancestors},${dept.deptId}`
  const newPrefix = `${newAncestors},${dept.deptId}`
  const below = await run
    .selectFrom('sys_dept')
    .select(['deptId', 'ancestors'])
    .where('deptId', 'in', deptAndBelow(run, dept.deptId))
    .where('deptId', '!=', dept.deptId)
    .execute()
  for (const child of below) {
    // The slice below cuts by the length of the old prefix, which gives a sensible tail only for a
    // path that starts with it. Other rows keep their path.
    if (!child.ancestors.startsWith(oldPrefix)) continue
    await run
      .updateTable('sys_dept')
      .set({ ancestors: newPrefix + child.ancestors.slice(oldPrefix.length) })
      .where('deptId', '=', child.deptId)
      .execute()
  }
}

const deptRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/system/dept/list', { config: { permission: 'system:dept:list' }, schema: { querystring: listQuery(DEPT_FILTERS, {}, false), response: deptList } }, async (req) => {
    const query = inputRecord(req.query)
    const select = whereAll(scopedDeptQuery(app.db, await scopeOf(app, req)), filterConditions(query, DEPT_FILTERS, app.dialect))
    return okData(await select.execute())
  })

  // The departments a department may move under: all but itself and those below it.
  app.get(
    '/system/dept/list/exclude/:deptId',
    { config: { permission: 'system:dept:list' }, schema: { params: pathParams('deptId'), response: deptList } },
    async (req) => {
      const deptId = idParam(req.params.deptId, '部门ID')
      const depts = await scopedDeptQuery(app.db, await scopeOf(app, req)).execute()
      // Without this a department could be offered a place inside its own subtree. For id 101, a
      // row with the path '0,100,101' is dropped, while department 100 with the path '0' stays.
      return okData(depts.filter((dept) => dept.deptId !== deptId && !parseAncestors(dept.ancestors).includes(deptId)))
    },
  )

  app.get('/system/dept/:deptId', { config: { permission: 'system:dept:list' }, schema: { params: pathParams('deptId'), response: answers(dataEnvelope(DeptRecord)) } }, async (req) => {
    return okData(await findVisibleDept(app.db, await scopeOf(app, req), idParam(req.params.deptId, '部门ID')))
  })

  app.post(
    '/system/dept',
    { config: { permission: 'system:dept:add', log: { title: LOG_TITLE, businessType: BusinessType.INSERT } }, schema: { body: NEW_DEPT.schema, response: okAnswers } },
    async (req) => {
      const fields = NEW_DEPT.read(req.body)
      // The path comes from the parent row and not from the request, so `parentId` and `ancestors`
      // agree from the start.
      const ancestors = await ancestorsUnder(app.db, await scopeOf(app, req), fields.parentId)
      await app.db
        .insertInto('sys_dept')
        .values({ ...fields, ancestors, ...createdBy(req.user) })
        .execute()
      return ok()
    },
  )

  app.put(
    '/system/dept',
    { config: { permission: 'system:dept:edit', log: { title: LOG_TITLE, businessType: BusinessType.UPDATE } }, schema: { body: DEPT_EDIT.schema, response: okAnswers } },
    async (req) => {
      const { deptId, ...fields } = DEPT_EDIT.read(req.body)
      // This needs no database, so it is refused before the transaction is opened.
      if (fields.parentId === deptId) throw conflict(`修改部门'${fields.deptName}'失败，上级部门不能是自己`)
      // A move changes whom the department scopes above it show, so it goes in turn with grants.
      await whileGranting(app, req, async (trx, caller) => {
        // The scope is resolved from `caller`, whose roles were read inside this transaction, and
        // not from `req.user` as `scopeOf` does.
        const scope = await resolveDataScope(trx, caller)
        const dept = await findVisibleDept(trx, scope, deptId)
        const moved = fields.parentId !== dept.parentId
        // Only a real move is checked against the new parent. Otherwise a caller with a limited
        // scope could not even rename a top department, since `ancestorsUnder` refuses parent 0 to
        // them.
        const ancestors = moved ? await ancestorsUnder(trx, scope, fields.parentId) : dept.ancestors
        // Catches a cycle: moving 101 under 103, whose path is '0,100,101', yields
        // '0,100,101,103', which contains 101 itself.
        if (parseAncestors(ancestors).includes(deptId)) {
          throw conflict(`修改部门'${fields.deptName}'失败，上级部门不能是自己的下级部门`)
        }
        await trx
          .updateTable('sys_dept')
          .set({ ...fields, ancestors, ...updatedBy(req.user) })
          .where('deptId', '=', deptId)
          .execute()
        // `dept` was read before the update, so it still holds the old path, which the descendants
        // carry too until this call.
        if (moved) await moveDescendants(trx, dept, ancestors)
      })
      return ok()
    },
  )

  app.delete(
    '/system/dept/:deptId',
    { config: { permission: 'system:dept:remove', log: { title: LOG_TITLE, businessType: BusinessType.DELETE } }, schema: { params: pathParams('deptId'), response: okAnswers } },
    async (req) => {
      const dept = await findVisibleDept(app.db, await scopeOf(app, req), idParam(req.params.deptId, '部门ID'))
      // Direct children are enough to look at, and those already marked as deleted do not block
      // the removal.
      const child = await app.db
        .selectFrom('sys_dept')
        .select('deptId')
        .where('parentId', '=', dept.deptId)
        .where('delFlag', '=', '0')
        .executeTakeFirst()
      if (child) throw conflict('存在下级部门,不允许删除')
      const member = await app.db
        .selectFrom('sys_user')
        .select('userId')
        .where('deptId', '=', dept.deptId)
        .where('delFlag', '=', '0')
        .executeTakeFirst()
      if (member) throw conflict('部门存在用户,不允许删除')
      await app.db.transaction().execute(async (trx) => {
        // The row stays with `delFlag` '2', whereas its links to roles are really deleted. One
        // transaction makes both happen or neither.
        await trx
          .updateTable('sys_dept')
          .set({ delFlag: '2', ...updatedBy(req.user) })
          .where('deptId', '=', dept.deptId)
          .execute()
        await trx.deleteFrom('sys_role_dept').where('deptId', '=', dept.deptId).execute()
      })
      return ok()
    },
  )
}

export default deptRoutes
