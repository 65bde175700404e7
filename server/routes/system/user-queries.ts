/** User reads and link writes shared by the user and role routes. The password hash never leaves here. */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { PRESENT } from '../../db/sql.ts'
import type { StampedTable } from '../../db/change-stamps.ts'
import type { TextIndexRef } from '../../db/text-search.ts'
import { USER_COLUMNS } from '../../db/users.ts'
import { forbidden, notFound } from '../../http/envelope.ts'
import type { Paging } from '../../http/paging.ts'
import { pageOf, type ShapedConditions } from '../list-filters.ts'
import { userScopeCondition, type DataScope } from './data-scope.ts'

/** Every user column a client may see, read from the user table aliased `u`. */
const VISIBLE_USER_COLUMNS = USER_COLUMNS.map((column) => `u.${column}` as const)

/** What the user lists show (cards, the role's user picker, filters), fewer than a form reads. */
const LISTED_USER_COLUMNS = (
  ['userId', 'deptId', 'userName', 'nickName', 'phonenumber', 'email', 'sex', 'avatar', 'status', 'createTime'] as const satisfies readonly (typeof USER_COLUMNS)[number][]
).map((column) => `u.${column}` as const)

/** The user table's trigram index, for the text filters of user lists. */
export const USER_TEXT_INDEX: TextIndexRef = { table: 'sys_user', key: 'u.userId' }

export type UserQuery = ReturnType<typeof usersAliased>

function usersAliased(db: Kysely<Database>) {
  return db.selectFrom('sys_user as u')
}

/** Present users only, and of those only the scope's. */
function withScope(query: UserQuery, scope: DataScope): UserQuery {
  const present = query.where('u.delFlag', '=', PRESENT)
  return scope.all ? present : present.where((eb) => userScopeCondition(eb, scope))
}

/** Present users, aliased `u`, limited to the scope. */
export function scopedUserQuery(db: Kysely<Database>, scope: DataScope): UserQuery {
  return withScope(usersAliased(db), scope)
}

/** The visible columns of the users a query finds, with their department's name. */
function withDeptName(query: UserQuery) {
  return query.leftJoin('sys_dept as d', 'd.deptId', 'u.deptId').select([...VISIBLE_USER_COLUMNS, 'd.deptName'])
}

/** The listed columns of the users a query finds, with their department's name. */
function listed(query: UserQuery) {
  return query.leftJoin('sys_dept as d', 'd.deptId', 'u.deptId').select([...LISTED_USER_COLUMNS, 'd.deptName'])
}

export interface UserPageOptions {
  /** Stamps read already, before any row (the session's): those of them the page needs are not read again. */
  known?: Partial<Record<StampedTable, number>>
  /** The same conditions written to be checked row by row, for an early page found sooner by reading users in id order. */
  scan?: (query: UserQuery) => UserQuery
  /** Keep the pages read while the total holds. */
  keepPages?: boolean
  /** The conditions of `where` written over values given apart (see `PageSpec.shaped`), the scope's own added here. */
  shaped?: ShapedConditions<UserQuery>
}

/** What the scope's condition is written from: a shape's key names it, since its values are written in. */
function scopeKey(scope: DataScope): string {
  return scope.all ? 'all' : JSON.stringify([scope.memberDeptIds, scope.selfUserId])
}

/**
 * One page, in id order, of the users within the scope that `where` finds, with the total it is
 * taken from, kept under the stamps of the tables it reads.
 */
export function userPage(
  db: Kysely<Database>,
  scope: DataScope,
  where: (query: UserQuery) => UserQuery,
  paging: Paging | null,
  { known, scan, keepPages, shaped }: UserPageOptions = {},
) {
  return pageOf(
    db,
    {
      from: usersAliased(db),
      where: (query) => where(withScope(query, scope)),
      key: 'u.userId',
      order: [['u.userId', 'asc']],
      columns: listed,
      kept: true,
      known,
      scan: scan && ((query) => scan(withScope(query, scope))),
      keepPages,
      shaped: shaped && {
        key: `users\u0000${scopeKey(scope)}\u0000${shaped.key}`,
        values: shaped.values,
        where: (query, values) => shaped.where(withScope(query, scope), values),
      },
    },
    paging,
  )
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
