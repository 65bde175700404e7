/** User reads and link writes shared by the user and role routes. The password hash never leaves here. */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { countAll } from '../../db/sql.ts'
import { forbidden, notFound } from '../../http/envelope.ts'
import { applyPaging, type Paging } from '../../http/paging.ts'
import { userScopeCondition, type DataScope } from './data-scope.ts'

/** Every user column a client may see, read from the user table aliased `u`. */
export const USER_COLUMNS = [
  'u.userId',
  'u.deptId',
  'u.userName',
  'u.nickName',
  'u.email',
  'u.phonenumber',
  'u.sex',
  'u.avatar',
  'u.status',
  'u.delFlag',
  'u.loginIp',
  'u.loginDate',
  'u.createBy',
  'u.createTime',
  'u.updateBy',
  'u.updateTime',
  'u.remark',
] as const

/** Present users, aliased `u`, limited to the scope. */
export function scopedUserQuery(db: Kysely<Database>, scope: DataScope) {
  const query = db.selectFrom('sys_user as u').where('u.delFlag', '=', '0')
  return scope.all ? query : query.where((eb) => userScopeCondition(eb, scope))
}

type UserQuery = ReturnType<typeof scopedUserQuery>

/** The visible columns of the users a query finds, with their department's name. */
function withDeptName(query: UserQuery) {
  return query.leftJoin('sys_dept as d', 'd.deptId', 'u.deptId').select([...USER_COLUMNS, 'd.deptName'])
}

/** One page of the users a query finds, in id order, with the total it is taken from. */
export async function userPage(query: UserQuery, paging: Paging | null) {
  const { total } = await query.select(countAll().as('total')).executeTakeFirstOrThrow()
  const rows = await applyPaging(withDeptName(query).orderBy('u.userId'), paging).execute()
  return { rows, total }
}

/** A present user with the department name; 404 when there is none, 403 outside the scope. */
export async function findVisibleUser(db: Kysely<Database>, scope: DataScope, userId: number) {
  const select = (query: UserQuery) => withDeptName(query).where('u.userId', '=', userId).executeTakeFirst()
  const user = await select(scopedUserQuery(db, scope))
  if (user) return user
  if (!scope.all && (await select(scopedUserQuery(db, { all: true })))) throw forbidden('没有权限访问用户数据！')
  throw notFound('用户不存在')
}

export async function roleIdsOf(db: Kysely<Database>, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('sys_user_role').select('roleId').where('userId', '=', userId).orderBy('roleId').execute()
  return rows.map((row) => row.roleId)
}

export async function postIdsOf(db: Kysely<Database>, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('sys_user_post').select('postId').where('userId', '=', userId).orderBy('postId').execute()
  return rows.map((row) => row.postId)
}

export async function replaceUserRoles(trx: Transaction<Database>, userId: number, roleIds: readonly number[]): Promise<void> {
  await trx.deleteFrom('sys_user_role').where('userId', '=', userId).execute()
  if (roleIds.length > 0) await trx.insertInto('sys_user_role').values(roleIds.map((roleId) => ({ userId, roleId }))).execute()
}

export async function replaceUserPosts(trx: Transaction<Database>, userId: number, postIds: readonly number[]): Promise<void> {
  await trx.deleteFrom('sys_user_post').where('userId', '=', userId).execute()
  if (postIds.length > 0) await trx.insertInto('sys_user_post').values(postIds.map((postId) => ({ userId, postId }))).execute()
}
