/*
 * Serves the user administration endpoints: listing, form data, adding, editing, deleting,
 * password reset, status change and role assignment. Handlers that target existing users look them
 * up within the caller's data scope before anything is returned or written. Adding, editing and
 * assigning roles do their checks and writes inside the transaction that whileGranting hands them,
 * using the caller it passes in. The other writes check through app.db first and open a
 * transaction for the writes alone. Disabling, deleting and password resets remove session rows in
 * the same transaction as the user change, so neither takes effect without the other.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { AuthUser } from '../../auth/types.ts'
import type { Kysely, Transaction } from 'kysely'
import { hashPassword } from '../../auth/passwords.ts'
import type { SessionStamps } from '../../db/change-stamps.ts'
import type { Database } from '../../db/schema.ts'
import { acceptsEncoding } from '../../http/accept-encoding.ts'
import { answers, dataEnvelope, envelopeWith, okAnswers, preEncoded, record, rowsEnvelope } from '../../http/answers.ts'
import { badRequest, conflict, ok, okRows } from '../../http/envelope.ts'
import { field, fields, type Read } from '../../http/fields.ts'
import { readPaging } from '../../http/paging.ts'
import { EMAIL_PATTERN, MAX_ID, PHONE_PATTERN, idList, idParam, inputRecord, PASSWORD_RULES, type Input } from '../../http/validate.ts'
import { BusinessType } from '../../http/business-type.ts'
import { createdBy, updatedBy } from '../audit.ts'
import { filePath } from '../business/file-paths.ts'
import { thumbnailsOf } from '../common/thumbnails.ts'
import { assertUnique, type UniqueRule } from '../common/unique.ts'
import { sendKeptAnswer } from '../kept-answers.ts'
import { hasIndexedTextFilter, planFilters, scanConditions, whereAll, type ListFilters } from '../list-filters.ts'
import { listQuery, pathParams } from '../list-query.ts'
import { listedUserColumns, RoleRecord, PostRecord, TreeNode, UserRecord } from '../records.ts'
import { resolveDataScope, type DataScope } from './data-scope.ts'
import { deptSubtreeIds, oneOfIds } from './dept-subtrees.ts'
import { findVisibleDept } from './dept-queries.ts'
import { deptTreeAnswer } from './dept-tree-cache.ts'
import {
  ADMINISTRATOR_USER_ID,
  assertMayManageUsers,
  assertNotDisablingAdministrator,
  effectiveRoleIds,
  findAdminRoleId,
  isAdminRoleKey,
} from './guards.ts'
import { whileGranting } from './granting.ts'
import { assertMayGrantRoles, assertMayMoveHolder } from './privileges.ts'
import { assertExisting } from './references.ts'
import { roleOut } from './role-queries.ts'
import {
  findVisibleUser,
  postIdsOf,
  replaceUserPosts,
  replaceUserRoles,
  roleIdsOf,
  USER_TEXT_INDEX,
  userPage,
  type UserQuery,
} from './user-queries.ts'
import { scopeView, signedInScope } from './signed-in-scope.ts'

const LOG_TITLE = '用户管理'
const STATUSES = ['0', '1'] as const
const SEXES = ['0', '1', '2'] as const

/**
 * The keys are query parameter names and the values are columns. The `u.` prefix must match the
 * alias of sys_user in the page query, because these conditions are added to it.
 */
const USER_FILTERS: ListFilters = {
  contains: { userName: 'u.userName', nickName: 'u.nickName', phonenumber: 'u.phonenumber' },
  codes: { status: 'u.status' },
  range: 'u.createTime',
  textIndex: USER_TEXT_INDEX,
}

/**
 * Shared by the add and edit bodies. An id list that reads as null means "not sent": adding treats
 * it as an empty list, editing leaves the stored links alone.
 */
const USER_FIELDS = {
  nickName: field.text('用户姓名', { max: 30 }),
  userName: field.text('用户名', { min: 2, max: 30 }),
  deptId: field.optionalInt('归属部门', { min: 1, max: MAX_ID }),
  phonenumber: field.optionalText('手机号码', { max: 11, pattern: PHONE_PATTERN, patternMessage: '请输入正确的手机号码' }),
  email: field.optionalText('邮箱', { max: 50, pattern: EMAIL_PATTERN, patternMessage: '请输入正确的邮箱地址' }),
  sex: field.code('性别', SEXES, '2'),
  status: field.code('状态', STATUSES, '0'),
  remark: field.optionalText('备注', { max: 500 }),
  roleIds: field.keptIdArray('角色'),
  postIds: field.keptIdArray('岗位'),
}
type UserFields = Read<typeof USER_FIELDS>
const USER_ID = field.int('用户ID', { min: 1, max: MAX_ID })
/** The user list's department filter: that department and those below it. */
const DEPT_FILTER = field.optionalInt('部门', { min: 1, max: MAX_ID })
/**
 * deptId is declared apart from USER_FILTERS because it is not a plain column comparison: userList
 * first expands it to a whole subtree of departments.
 */
const USER_LIST_QUERY = listQuery(USER_FILTERS, { deptId: Type.Optional(DEPT_FILTER.schema) })
const PASSWORD = field.password('用户密码', PASSWORD_RULES)
const NEW_USER = fields({ ...USER_FIELDS, password: PASSWORD }, '新用户')
const USER_EDIT = fields({ userId: USER_ID, ...USER_FIELDS }, '用户的新内容；不传角色或岗位时保持不变')
const PASSWORD_RESET = fields({ userId: USER_ID, password: PASSWORD }, '新密码')
const STATUS_CHANGE = fields({ userId: USER_ID, status: field.code('状态', STATUSES) }, '新状态')
/**
 * The ids arrive as one comma-separated text in the query string, so the schema takes any string
 * and the handler parses it with idList.
 */
const ROLE_GRANT = fields({ userId: USER_ID, roleIds: field.unchecked(Type.String({ description: '角色id，多个以“,”分隔；为空时收回全部角色' })) })

const FormChoices = { posts: Type.Array(PostRecord), roles: Type.Array(RoleRecord) }
const UserForm = envelopeWith({
  data: UserRecord,
  ...FormChoices,
  postIds: Type.Array(Type.Integer(), { description: '用户的岗位id' }),
  roleIds: Type.Array(Type.Integer(), { description: '用户的角色id' }),
})
const RoleChoices = envelopeWith({
  user: UserRecord,
  roles: Type.Array(record({ ...RoleRecord.properties, flag: Type.Boolean({ description: '用户是否持有该角色' }) })),
})
/**
 * headImg is no column of the user row; userList works it out from the avatar for every row of the
 * page.
 */
const UserRow = record({ ...listedUserColumns, headImg: Type.String({ description: '头像缩略图地址；没有头像时为空' }) }, '用户')

/** Checks what the fields point at: an existing department within the caller's scope, roles, posts. */
async function checkReferences(db: Kysely<Database>, scope: DataScope, fields: UserFields): Promise<void> {
  // Existence is checked before visibility, so an unknown id is answered by assertExisting and
  // findVisibleDept only has to judge the scope. A null department skips both.
  if (fields.deptId !== null) {
    await assertExisting(db, 'dept', [fields.deptId])
    await findVisibleDept(db, scope, fields.deptId)
  }
  await assertExisting(db, 'role', fields.roleIds ?? [])
  await assertExisting(db, 'post', fields.postIds ?? [])
}

/** User names are unique among present users, whatever their case. */
const USER_UNIQUE: UniqueRule<'sys_user', 'userName'> = {
  table: 'sys_user',
  key: 'userId',
  noun: '用户',
  nameColumn: 'userName',
  columns: [{ column: 'userName', label: '登录账号', anyCase: true }],
  softDeleted: true,
}

/**
 * The roles the forms offer: the enabled ones, except the admin role for non-administrators. A user
 * being edited also sees the roles they already hold, so a disabled one can still be taken away.
 */
async function selectableRoles(app: FastifyInstance, caller: AuthUser, heldRoleIds: readonly number[] = []) {
  // The held-role condition is added only when there are held ids, because `in ()` is not valid
  // SQL on PostgreSQL. With held ids [5], role 5 is listed even when disabled; with none, only
  // enabled roles are.
  const roles = await app.db
    .selectFrom('sys_role')
    .selectAll()
    .where('delFlag', '=', '0')
    .where((eb) => (heldRoleIds.length === 0 ? eb('status', '=', '0') : eb.or([eb('status', '=', '0'), eb('roleId', 'in', [...heldRoleIds])])))
    .orderBy('roleSort')
    .orderBy('roleId')
    .execute()
  // This filter runs after the query, so for a caller who is not an administrator it also drops an
  // admin role that came in through heldRoleIds.
  return roles.filter((role) => caller.isAdmin || !isAdminRoleKey(role.roleKey)).map(roleOut)
}

/** A disabled role is not handed out anew; one the user already holds may stay. */
async function assertRolesGrantable(db: Kysely<Database>, requested: readonly number[], held: readonly number[]) {
  // Only additions are looked at: with [2, 3] held and [3, 4] requested, role 4 alone must be
  // enabled.
  const added = requested.filter((roleId) => !held.includes(roleId))
  // Besides saving a query, returning here keeps an empty list out of the `in` condition below.
  if (added.length === 0) return
  // One disabled role is enough to refuse the request, so a single row is fetched and the message
  // names just that role.
  const disabled = await db
    .selectFrom('sys_role')
    .select('roleName')
    .where('roleId', 'in', added)
    .where('status', '!=', '0')
    .executeTakeFirst()
  if (disabled) throw badRequest(`角色'${disabled.roleName}'已停用，不能分配`)
}

/**
 * With [1, 2, 3] wanted and [2] held this gives [1, 3]. The privilege check gets this difference,
 * so leaving a role in place is not treated as granting it.
 */
function newlyGranted(roleIds: readonly number[], held: readonly number[]): number[] {
  return roleIds.filter((roleId) => !held.includes(roleId))
}

/**
 * A disabled user's sessions end at once, so turning the account back on later does not bring back
 * the devices that were signed in before.
 */
async function endSessions(trx: Transaction<Database>, userId: number): Promise<void> {
  // Uses the caller's transaction, so the sessions disappear only if the status change commits
  // too.
  await trx.deleteFrom('sys_session').where('userId', '=', userId).execute()
}

/**
 * Posts are offered whatever their state. postId breaks ties in postSort, which keeps the order
 * the same between requests.
 */
function allPosts(app: FastifyInstance) {
  return app.db.selectFrom('sys_post').selectAll().orderBy('postSort').orderBy('postId').execute()
}

/**
 * The department tree is sent already serialised, so its type has to be set by hand: Fastify would
 * label a bare string as plain text and a buffer as a byte stream.
 */
const JSON_TYPE = 'application/json; charset=utf-8'

/** The list envelope for a query: one page of the users in the scope that its filters find, read through `db`. */
async function userList(app: FastifyInstance, db: Kysely<Database>, stamps: SessionStamps, scope: DataScope, query: Input) {
  const paging = readPaging(query)
  const plan = planFilters(query, USER_FILTERS, app.dialect)
  const deptId = DEPT_FILTER.read(query, 'deptId')
  // Null means that no department was asked for and is kept apart from a list of ids. Every later
  // test of deptIds relies on that difference.
  const deptIds = deptId === null ? null : await deptSubtreeIds(db, deptId)
  // Adds the subtree condition, or returns the query untouched without a department filter.
  // `indexed` is handed to oneOfIds so that the normal query and the scan below can each ask for
  // their own form of the same condition.
  const inDepts = (users: UserQuery, indexed: boolean) =>
    deptIds === null ? users : users.where(oneOfIds(app.dialect, 'u.deptId', deptIds, indexed))
  // The values come in as a parameter instead of being taken from `plan`, so the same builder can
  // serve another list of the same shape with different values.
  const where = (users: UserQuery, values: readonly unknown[]) => inDepts(whereAll(users, plan.conditions(values)), true)
  // A subtree's first pages lie among the first users in id order unless the subtree is small.
  const scanned = app.dialect === 'sqlite' && deptIds !== null ? (scanConditions(query, USER_FILTERS, app.dialect) ?? plan.conditions(plan.values)) : undefined
  // Stays undefined unless the dialect is SQLite and a department is given. It must select the
  // same users as `where`, since it is only another way to reach the same page; just the form of
  // the conditions differs.
  const scan = scanned && ((users: UserQuery) => inDepts(whereAll(users, scanned), false))
  // Both builders hold only the request's filters. The scope is passed separately, so a filter can
  // narrow what the caller sees but does not stand in for the scope.
  const { rows, total } = await userPage(db, scope, (users) => where(users, plan.values), paging, {
    known: stamps,
    scan,
    keepPages: hasIndexedTextFilter(query, USER_FILTERS),
    // The department filter's ids are written into the statement: only lists without it share one.
    shaped: deptIds === null ? { key: `list\u0000${plan.shape}`, values: plan.values, where } : undefined,
  })
  // The card's thumbnail is the avatar's thumbnail (the avatar itself when it has none), as a path
  // under the API base like every file address.
  const thumbnailPath = await thumbnailsOf(db, rows.map((row) => row.avatar))
  // A user without an avatar gets an empty string, not null, because the row schema declares
  // headImg as a string.
  return okRows(
    rows.map((row) => ({ ...row, headImg: row.avatar ? thumbnailPath(filePath(row.avatar)) : '' })),
    total,
  )
}

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/system/user/list', { config: { permission: 'system:user:list' }, schema: { querystring: USER_LIST_QUERY, response: answers(preEncoded(rowsEnvelope(UserRow))) } }, async (req, reply) => {
    // The scope is resolved before the kept answer is looked up, because what a caller may see
    // depends on it: the same query can give different lists to different callers.
    const scope = await signedInScope(app.db, req.user)
    // The builder reads through the `db` it is given, not app.db. Any query added to userList
    // should do the same, so that the page is built from one source.
    return sendKeptAnswer(app.db, req, reply, scopeView(scope), (db) => userList(app, db, req.stamps, scope, inputRecord(req.query)))
  })

  // The department add and edit screens pick the parent from this tree too.
  app.get('/system/user/deptTree', { config: { permission: ['system:user:list', 'system:dept:add', 'system:dept:edit'] }, schema: { response: answers(preEncoded(dataEnvelope(Type.Array(TreeNode)))) } }, async (req, reply) => {
    const answer = await deptTreeAnswer(app.db, await signedInScope(app.db, req.user))
    // `vary` is set before the branch so that the plain answer carries it as well. Otherwise a
    // cache could hand one client's encoding to a client that asked for another.
    reply.type(JSON_TYPE).header('vary', 'accept-encoding')
    // Phones take it compressed: a tenth of the bytes to send and to read.
    if (!acceptsEncoding(req.headers['accept-encoding'], 'gzip')) return reply.send(answer.json)
    // The compressed form is requested only on this path, so a client without gzip does not wait
    // for it.
    return reply.header('content-encoding', 'gzip').send(await answer.gzipped())
  })

  // Without an id: the choice lists of the add form.
  app.get('/system/user/', { config: { permission: 'system:user:list' }, schema: { response: answers(envelopeWith(FormChoices)) } }, async (req) => {
    const [posts, roles] = await Promise.all([allPosts(app), selectableRoles(app, req.user)])
    return ok({ posts, roles })
  })

  app.get('/system/user/:userId', { config: { permission: 'system:user:list' }, schema: { params: pathParams('userId'), response: answers(UserForm) } }, async (req) => {
    const userId = idParam(req.params.userId, '用户ID')
    // Awaited before the other reads, so a user outside the caller's scope ends the request before
    // their posts and roles are fetched.
    const data = await findVisibleUser(app.db, await resolveDataScope(app.db, req.user), userId)
    const [posts, postIds, roleIds] = await Promise.all([allPosts(app), postIdsOf(app.db, userId), roleIdsOf(app.db, userId)])
    // Has to follow the parallel reads: it needs roleIds to keep disabled roles the user already
    // holds in the list.
    const roles = await selectableRoles(app, req.user, roleIds)
    return ok({ data, posts, roles, postIds, roleIds })
  })

  app.post(
    '/system/user',
    { config: { permission: 'system:user:add', log: { title: LOG_TITLE, businessType: BusinessType.INSERT } }, schema: { body: NEW_USER.schema, response: okAnswers } },
    async (req) => {
      // The plain password is split off here so that it cannot reach `columns`, which is spread
      // into the insert.
      const { password, ...fields } = NEW_USER.read(req.body)
      // Hashing is slow by design, so it is finished before the transaction begins and holds
      // nothing open meanwhile.
      const hash = await hashPassword(password)
      // Roles and posts are stored in link tables and must not be spread into the sys_user row.
      // The requested roles are dropped here because the list to store is the one effectiveRoleIds
      // returns.
      const { roleIds: _roles, postIds, ...columns } = fields
      await whileGranting(app, req, async (trx, caller) => {
        // The rights checks use the `caller` handed in by whileGranting rather than req.user;
        // req.user serves only for the audit columns.
        const scope = await resolveDataScope(trx, caller)
        await checkReferences(trx, scope, fields)
        await assertUnique(trx, USER_UNIQUE, fields, '新增')
        // A new user holds nothing yet, so the empty held list makes every requested role count as
        // an addition.
        await assertRolesGrantable(trx, fields.roleIds ?? [], [])
        // User id 0 and an empty held list stand for a user without a row. What comes back, not
        // the raw request, is checked and stored from here on.
        const roleIds = effectiveRoleIds(caller, 0, await findAdminRoleId(trx), [], fields.roleIds ?? [])
        // Must come before the insert, so the holder is described with a null id and the
        // department the user is about to get.
        await assertMayGrantRoles(trx, caller, roleIds, [{ userId: null, deptId: fields.deptId }])
        const { userId } = await trx
          .insertInto('sys_user')
          .values({ ...columns, password: hash, ...createdBy(req.user) })
          .returning('userId')
          .executeTakeFirstOrThrow()
        // The link rows need the generated userId, so they follow the insert. Sharing its
        // transaction means a failure here leaves no user without roles or posts.
        await replaceUserRoles(trx, userId, roleIds)
        await replaceUserPosts(trx, userId, postIds ?? [])
      })
      return ok()
    },
  )

  app.put(
    '/system/user',
    { config: { permission: 'system:user:edit', log: { title: LOG_TITLE, businessType: BusinessType.UPDATE } }, schema: { body: USER_EDIT.schema, response: okAnswers } },
    async (req) => {
      const { userId, ...fields } = USER_EDIT.read(req.body)
      // Needs only the request body, so it can refuse before a transaction is opened.
      assertNotDisablingAdministrator(userId, fields.status)
      const { roleIds: _roles, postIds, ...columns } = fields
      await whileGranting(app, req, async (trx, caller) => {
        await assertMayManageUsers(trx, caller, [userId])
        const scope = await resolveDataScope(trx, caller)
        // Read before the update because the old department is compared with the new one further
        // down.
        const before = await findVisibleUser(trx, scope, userId)
        await checkReferences(trx, scope, fields)
        // The user's own id is passed so that saving the form with an unchanged name does not
        // clash with the user's own row.
        await assertUnique(trx, USER_UNIQUE, fields, '修改', userId)
        const heldRoleIds = await roleIdsOf(trx, userId)
        if (fields.roleIds !== null) await assertRolesGrantable(trx, fields.roleIds, heldRoleIds)
        // Null is carried through as "roles not sent" and must not become an empty list, which
        // would be a request to take roles away.
        const roleIds =
          fields.roleIds === null ? null : effectiveRoleIds(caller, userId, await findAdminRoleId(trx), heldRoleIds, fields.roleIds)
        const holder = { userId, deptId: fields.deptId }
        // Without sent roles both arguments are heldRoleIds and the difference is empty. If [2, 3]
        // are held and the effective list is [3, 4], only 4 is checked, for a holder in the new
        // department.
        await assertMayGrantRoles(trx, caller, newlyGranted(roleIds ?? heldRoleIds, heldRoleIds), [holder])
        // A move is checked against the full set of roles the user will hold, not just the added
        // ones, because all of them go along to the new department.
        if (fields.deptId !== before.deptId) await assertMayMoveHolder(trx, caller, roleIds ?? heldRoleIds, holder)
        await trx
          .updateTable('sys_user')
          .set({ ...columns, ...updatedBy(req.user) })
          .where('userId', '=', userId)
          .execute()
        // The tests are for null, not for emptiness: an empty list is a real choice and is passed
        // on to replace what is stored.
        if (roleIds !== null) await replaceUserRoles(trx, userId, roleIds)
        if (postIds !== null) await replaceUserPosts(trx, userId, postIds)
        // Runs on every save with a status other than '0', also when the user was disabled before;
        // in that case there is usually nothing left to delete.
        if (columns.status !== '0') await endSessions(trx, userId)
      })
      return ok()
    },
  )

  app.delete(
    '/system/user/:userIds',
    { config: { permission: 'system:user:remove', log: { title: LOG_TITLE, businessType: BusinessType.DELETE } }, schema: { params: pathParams('userIds'), response: okAnswers } },
    async (req) => {
      const userIds = idList(req.params.userIds, '用户ID')
      // The caller's own id and the administrator's are refused wherever they stand in the list,
      // so a mixed request deletes nobody.
      if (userIds.includes(req.user.userId)) throw conflict('当前用户不能删除')
      if (userIds.includes(ADMINISTRATOR_USER_ID)) throw conflict('不允许删除超级管理员用户')
      await assertMayManageUsers(app.db, req.user, userIds)
      const scope = await resolveDataScope(app.db, req.user)
      // Every id has to be visible. The first that is not ends the request before the transaction
      // starts, so there is no partial deletion.
      for (const userId of userIds) await findVisibleUser(app.db, scope, userId)
      await app.db.transaction().execute(async (trx) => {
        // The user row stays and is only marked with delFlag '2', while the role and post links
        // are really removed.
        await trx
          .updateTable('sys_user')
          .set({ delFlag: '2', ...updatedBy(req.user) })
          .where('userId', 'in', userIds)
          .execute()
        await trx.deleteFrom('sys_user_role').where('userId', 'in', userIds).execute()
        await trx.deleteFrom('sys_user_post').where('userId', 'in', userIds).execute()
        // A deleted user's sessions end with the user.
        await trx.deleteFrom('sys_session').where('userId', 'in', userIds).execute()
      })
      return ok()
    },
  )

  app.put(
    '/system/user/resetPwd',
    { config: { permission: 'system:user:resetPwd', log: { title: LOG_TITLE, businessType: BusinessType.UPDATE } }, schema: { body: PASSWORD_RESET.schema, response: okAnswers } },
    async (req) => {
      const { userId, password } = PASSWORD_RESET.read(req.body)
      await assertMayManageUsers(app.db, req.user, [userId])
      await findVisibleUser(app.db, await resolveDataScope(app.db, req.user), userId)
      // Hashed after the checks, so a refused request costs no hashing, and before the
      // transaction, so none is held open during it.
      const hash = await hashPassword(password)
      // The new password and the sign-outs commit together: if either fails, the old password and
      // its sessions both remain.
      await app.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('sys_user')
          .set({ password: hash, ...updatedBy(req.user) })
          .where('userId', '=', userId)
          .execute()
        // A reset is how a leaked password is dealt with, so whoever signed in with the old one is
        // signed out (the caller keeps the session they are using).
        await trx.deleteFrom('sys_session').where('userId', '=', userId).where('sessionId', '!=', req.sessionId ?? 0).execute()
      })
      return ok()
    },
  )

  app.put(
    '/system/user/changeStatus',
    { config: { permission: 'system:user:edit', log: { title: LOG_TITLE, businessType: BusinessType.UPDATE } }, schema: { body: STATUS_CHANGE.schema, response: okAnswers } },
    async (req) => {
      const { userId, status } = STATUS_CHANGE.read(req.body)
      await assertMayManageUsers(app.db, req.user, [userId])
      // The same guard as in the full edit; both routes can write the status column, so both need
      // it.
      assertNotDisablingAdministrator(userId, status)
      await findVisibleUser(app.db, await resolveDataScope(app.db, req.user), userId)
      await app.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('sys_user')
          .set({ status, ...updatedBy(req.user) })
          .where('userId', '=', userId)
          .execute()
        // Switching an account on deletes nothing. Only a status other than '0' signs the user
        // out.
        if (status !== '0') await endSessions(trx, userId)
      })
      return ok()
    },
  )

  app.get(
    '/system/user/authRole/:userId',
    { config: { permission: 'system:user:edit' }, schema: { params: pathParams('userId'), response: answers(RoleChoices) } },
    async (req) => {
      const userId = idParam(req.params.userId, '用户ID')
      const user = await findVisibleUser(app.db, await resolveDataScope(app.db, req.user), userId)
      const heldRoleIds = await roleIdsOf(app.db, userId)
      // With role 3 held and roles 2 and 3 on offer, the flags are false and true. Passing the
      // held ids also keeps a disabled but held role in the list, flagged true.
      const roles = (await selectableRoles(app, req.user, heldRoleIds)).map((role) => ({ ...role, flag: heldRoleIds.includes(role.roleId) }))
      return ok({ user, roles })
    },
  )

  app.put(
    '/system/user/authRole',
    { config: { permission: 'system:user:edit', log: { title: LOG_TITLE, businessType: BusinessType.GRANT } }, schema: { querystring: ROLE_GRANT.schema, response: okAnswers } },
    async (req) => {
      const { userId, roleIds } = ROLE_GRANT.read(req.query)
      // A missing or empty value is a valid request for no roles, so it must not reach the id
      // parser. Text such as '2,3' is parsed into ids.
      const requested = roleIds === undefined || roleIds === '' ? [] : idList(roleIds, '角色')
      await whileGranting(app, req, async (trx, caller) => {
        await assertMayManageUsers(trx, caller, [userId])
        // The row is kept because its department is needed for the privilege check; this route
        // does not change the department.
        const user = await findVisibleUser(trx, await resolveDataScope(trx, caller), userId)
        await assertExisting(trx, 'role', requested)
        const heldRoleIds = await roleIdsOf(trx, userId)
        await assertRolesGrantable(trx, requested, heldRoleIds)
        // The stored list can differ from the requested one, so the privilege check and the write
        // below both use this result.
        const roleIds = effectiveRoleIds(caller, userId, await findAdminRoleId(trx), heldRoleIds, requested)
        // Only additions are checked here; roles being taken away do not appear in the difference.
        await assertMayGrantRoles(trx, caller, newlyGranted(roleIds, heldRoleIds), [{ userId, deptId: user.deptId }])
        await replaceUserRoles(trx, userId, roleIds)
      })
      return ok()
    },
  )
}

export default userRoutes
