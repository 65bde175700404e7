/** Which users hold a role: the lists of holders and non-holders, and granting or taking the role away. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { AuthUser } from '../../auth/types.ts'
import type { Database } from '../../db/schema.ts'
import { answers, okAnswers, record, rowsEnvelope } from '../../http/answers.ts'
import { conflict, ok, okRows } from '../../http/envelope.ts'
import { field, fields } from '../../http/fields.ts'
import { readPaging } from '../../http/paging.ts'
import { MAX_ID, inputRecord } from '../../http/validate.ts'
import { BusinessType } from '../../http/business-type.ts'
import { filterConditions, whereAll, type ListFilters } from '../list-filters.ts'
import { listQuery } from '../list-query.ts'
import { listedUserColumns } from '../records.ts'
import { resolveDataScope } from './data-scope.ts'
import { ADMINISTRATOR_USER_ID, assertMayAssignRole, isAdminRoleKey } from './guards.ts'
import { whileGranting } from './granting.ts'
import { assertMayGrantRoles } from './privileges.ts'
import { findRole } from './role-queries.ts'
import { findVisibleUser, USER_TEXT_INDEX, userPage, type UserQuery } from './user-queries.ts'

const LOG_TITLE = '角色管理'
/**
 * Shared by the three routes that write; the two lists are not given a log entry.
 */
const LOG = { title: LOG_TITLE, businessType: BusinessType.GRANT }
const PERMISSION = 'system:role:authUser'
/**
 * Used in three ways: `read` takes the id from a list query, `schema` describes it there, and the
 * field readers below embed it.
 */
const ROLE_ID = field.int('角色ID', { min: 1, max: MAX_ID })
/**
 * The columns carry the alias `u`, the same one the holder condition in `userList` refers to, so
 * the alias cannot be changed in one place alone.
 */
const HOLDER_FILTERS: ListFilters = {
  contains: { userName: 'u.userName', nickName: 'u.nickName', phonenumber: 'u.phonenumber' },
  textIndex: USER_TEXT_INDEX,
}

/** The users named in a grant or withdrawal, each present and within the caller's scope. */
async function checkUsers(db: Kysely<Database>, caller: AuthUser, userIds: readonly number[]) {
  // The scope is resolved once and reused for every id. The look-ups then run one after another,
  // and the first that throws ends the check.
  const scope = await resolveDataScope(db, caller)
  const users = []
  for (const userId of userIds) users.push(await findVisibleUser(db, scope, userId))
  return users
}

/**
 * Serves both cancel routes; a single user is passed as a list of one. Every check comes before
 * the delete, so one refused id keeps the grants of the whole list.
 */
async function withdraw(app: FastifyInstance, req: FastifyRequest, roleId: number, userIds: number[]): Promise<void> {
  await whileGranting(app, req, async (trx, caller) => {
    const role = await findRole(trx, roleId)
    assertMayAssignRole(caller, role.roleKey)
    // Both conditions are needed: other users can lose the administrator role, and the
    // administrator account can lose other roles.
    if (isAdminRoleKey(role.roleKey) && userIds.includes(ADMINISTRATOR_USER_ID)) {
      throw conflict('不允许取消超级管理员用户的超级管理员角色')
    }
    await checkUsers(trx, caller, userIds)
    // Ids that do not hold the role match no row, so withdrawing a role twice is not an error.
    await trx.deleteFrom('sys_user_role').where('roleId', '=', role.roleId).where('userId', 'in', userIds).execute()
  })
}

async function userList(app: FastifyInstance, req: FastifyRequest, holders: boolean) {
  const query = inputRecord(req.query)
  const paging = readPaging(query)
  // Looking the role up first turns an unknown id into a "not found" answer. Otherwise the holders
  // would come back empty and the non-holders would be everyone.
  const role = await findRole(app.db, ROLE_ID.read(query, 'roleId'))
  const conditions = filterConditions(query, HOLDER_FILTERS, app.dialect)

  const scope = await resolveDataScope(app.db, req.user)
  const holding = (users: UserQuery) =>
    users.where((eb) => {
      // The subquery is tied to the outer user row and only tests for a match, so a user appears
      // once. Its negation gives the non-holders, which an inner join could not.
      const holds = eb.exists(
        eb
          .selectFrom('sys_user_role as ur')
          .select('ur.userId')
          .whereRef('ur.userId', '=', 'u.userId')
          .where('ur.roleId', '=', role.roleId),
      )
      return holders ? holds : eb.not(holds)
    })
  // The role condition and the filters go into the query itself. Filtering a fetched page
  // afterwards would leave short pages and a total that does not fit them.
  const { rows, total } = await userPage(app.db, scope, (users) => whereAll(holding(users), conditions), paging)
  return okRows(rows, total)
}

/**
 * Here the user ids arrive as one text in the query string, such as `userIds=4,5`; the single
 * cancel route takes a numeric id in its body.
 */
const ROLE_AND_USERS = fields({ roleId: ROLE_ID, userIds: field.idText('用户ID') })
const ROLE_AND_USER = fields({ userId: field.int('用户ID', { min: 1, max: MAX_ID }), roleId: ROLE_ID }, '收回角色的用户')

const holderList = {
  querystring: listQuery(HOLDER_FILTERS, { roleId: ROLE_ID.schema }),
  response: answers(rowsEnvelope(record(listedUserColumns, '用户'))),
}

const roleUserRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/system/role/authUser/allocatedList', { config: { permission: PERMISSION }, schema: holderList }, (req) => userList(app, req, true))

  app.get('/system/role/authUser/unallocatedList', { config: { permission: PERMISSION }, schema: holderList }, (req) => userList(app, req, false))

  app.put('/system/role/authUser/cancel', { config: { permission: PERMISSION, log: LOG }, schema: { body: ROLE_AND_USER.schema, response: okAnswers } }, async (req) => {
    const { userId, roleId } = ROLE_AND_USER.read(req.body)
    await withdraw(app, req, roleId, [userId])
    return ok()
  })

  app.put('/system/role/authUser/cancelAll', { config: { permission: PERMISSION, log: LOG }, schema: { querystring: ROLE_AND_USERS.schema, response: okAnswers } }, async (req) => {
    const { roleId, userIds } = ROLE_AND_USERS.read(req.query)
    await withdraw(app, req, roleId, userIds)
    return ok()
  })

  app.put('/system/role/authUser/selectAll', { config: { permission: PERMISSION, log: LOG }, schema: { querystring: ROLE_AND_USERS.schema, response: okAnswers } }, async (req) => {
    const { roleId, userIds } = ROLE_AND_USERS.read(req.query)
    await whileGranting(app, req, async (trx, caller) => {
      const role = await findRole(trx, roleId)
      assertMayAssignRole(caller, role.roleKey)
      // All named users are checked, including those who already hold the role, so one bad id
      // refuses the whole grant.
      const users = await checkUsers(trx, caller, userIds)
      const holding = await trx.selectFrom('sys_user_role').select('userId').where('roleId', '=', roleId).where('userId', 'in', userIds).execute()
      const alreadyHolding = new Set(holding.map((row) => row.userId))
      // Granting again is harmless: with ids 4, 5 and 6 where 5 already holds the role, only 4 and
      // 6 are added.
      const added = users.filter((user) => !alreadyHolding.has(user.userId))
      // Runs on the filtered list, so only users who would gain the role are weighed.
      await assertMayGrantRoles(trx, caller, [roleId], added)
      // When everyone holds the role already there is nothing to insert, and an insert without
      // rows is not valid SQL.
      if (added.length > 0) await trx.insertInto('sys_user_role').values(added.map((user) => ({ userId: user.userId, roleId }))).execute()
    })
    return ok()
  })
}

export default roleUserRoutes
