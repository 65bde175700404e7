import { sql, type Kysely } from 'kysely'
import type { Database, SysUserTable } from './schema.ts'

/** Every column of sys_user that may leave the server, that is all but `password`. */
export const USER_COLUMNS = [
  'userId',
  'deptId',
  'userName',
  'nickName',
  'email',
  'phonenumber',
  'sex',
  'avatar',
  'status',
  'delFlag',
  'loginIp',
  'loginDate',
  'createBy',
  'createTime',
  'updateBy',
  'updateTime',
  'remark',
] as const satisfies readonly Exclude<keyof SysUserTable, 'password'>[]

/**
 * Whether a present user other than `exceptUserId` has this name, whatever its case: "ADMIN" beside
 * "admin" would let one pose as the other in lists and logs.
 */
export async function userNameTaken(db: Kysely<Database>, userName: string, exceptUserId: number | null = null): Promise<boolean> {
  let query = db
    .selectFrom('sys_user')
    .select('userId')
    .where(sql<string>`lower(${sql.ref('userName')})`, '=', sql<string>`lower(${userName})`)
    .where('delFlag', '=', '0')
  if (exceptUserId !== null) query = query.where('userId', '!=', exceptUserId)
  return (await query.executeTakeFirst()) !== undefined
}
