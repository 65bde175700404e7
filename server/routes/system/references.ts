/** Checks that ids sent in a body name existing records, so a bad id is a clear 400 and not a failed write. */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { badRequest } from '../../http/envelope.ts'

/**
 * The id alias gives all four lookups the same result shape. A deleted role is filtered out and so
 * counts as missing.
 */
async function presentRoleIds(db: Kysely<Database>, ids: number[]) {
  const rows = await db.selectFrom('sys_role').select('roleId as id').where('roleId', 'in', ids).where('delFlag', '=', '0').execute()
  return rows.map((row) => row.id)
}

/**
 * Unlike roles and departments, posts are looked up without a deletion flag, so any row counts as
 * present.
 */
async function presentPostIds(db: Kysely<Database>, ids: number[]) {
  const rows = await db.selectFrom('sys_post').select('postId as id').where('postId', 'in', ids).execute()
  return rows.map((row) => row.id)
}

async function presentMenuIds(db: Kysely<Database>, ids: number[]) {
  const rows = await db.selectFrom('sys_menu').select('menuId as id').where('menuId', 'in', ids).execute()
  return rows.map((row) => row.id)
}

async function presentDeptIds(db: Kysely<Database>, ids: number[]) {
  const rows = await db.selectFrom('sys_dept').select('deptId as id').where('deptId', 'in', ids).where('delFlag', '=', '0').execute()
  return rows.map((row) => row.id)
}

/**
 * The keys also form the type of the kind parameter below, so an entry added here becomes an
 * accepted kind.
 */
const KINDS = {
  role: { find: presentRoleIds, label: '角色' },
  post: { find: presentPostIds, label: '岗位' },
  menu: { find: presentMenuIds, label: '菜单' },
  dept: { find: presentDeptIds, label: '部门' },
}

export async function assertExisting(db: Kysely<Database>, kind: keyof typeof KINDS, ids: readonly number[]): Promise<void> {
  // No ids means nothing to check, and the lookups never get an empty IN list.
  if (ids.length === 0) return
  const found = new Set(await KINDS[kind].find(db, [...ids]))
  // Filtering the input keeps the caller's order: for ids 3, 9, 7 with only 3 found, the message
  // names 9,7.
  const missing = ids.filter((id) => !found.has(id))
  if (missing.length > 0) throw badRequest(`${KINDS[kind].label}不存在：${missing.join(',')}`)
}
