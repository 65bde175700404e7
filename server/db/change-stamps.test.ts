/*
 * Runs one self-assigning update per case against an app shared by the whole suite, reading the
 * matching `sys_change_stamp` row before and after. The setup must come first, since a row-level
 * trigger stays silent on an empty table.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '../test/helpers.ts'
import { AUTH_STAMP, AUTH_TABLES, STAMPED_TABLES, type StampedTable } from './change-stamps.ts'

/** A column of each stamped table, written back unchanged to fire its update triggers. */
const A_COLUMN: Record<StampedTable | (typeof AUTH_TABLES)[number], string> = {
  sys_user: 'userName',
  sys_user_role: 'userId',
  sys_dept: 'deptId',
  sys_oper_log: 'operId',
  sys_logininfor: 'infoId',
  sys_role: 'roleId',
  sys_post: 'postId',
  sys_config: 'configId',
  sys_dict_type: 'dictId',
  sys_dict_data: 'dictCode',
  sys_file: 'id',
  biz_records_items: 'id',
  sys_role_menu: 'roleId',
  sys_menu: 'menuId',
  sys_role_dept: 'roleId',
}

describe('change stamps', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp()
    // The seed leaves some tables empty: a row each, so that their update triggers have one to fire on.
    const [role, dept] = [await app.db.selectFrom('sys_role').select('roleId').executeTakeFirstOrThrow(), await app.db.selectFrom('sys_dept').select('deptId').executeTakeFirstOrThrow()]
    if (!(await app.db.selectFrom('sys_role_dept').select('roleId').executeTakeFirst())) {
      await app.db.insertInto('sys_role_dept').values({ roleId: role.roleId, deptId: dept.deptId }).execute()
    }
  })
  afterAll(() => app.close())

  const stamp = async (name: string) =>
    Number((await app.db.selectFrom('sys_change_stamp').select('stamp').where('name', '=', name).executeTakeFirstOrThrow()).stamp)

  // 12 stamped tables plus 7 auth tables give 19 cases; `sys_user` runs twice, once for its own
  // stamp and once for `auth`.
  it.each([...STAMPED_TABLES.map((table) => [table, table] as const), ...AUTH_TABLES.map((table) => [table, AUTH_STAMP] as const)])(
    'a write to %s raises the stamp %s',
    async (table, name) => {
      const column = sql.ref(A_COLUMN[table])
      const before = await stamp(name)
      // For `sys_user` the column must be one its `auth` trigger watches: `userName` is,
      // `loginDate` is not.
      const written = await sql`update ${sql.table(table)} set ${column} = ${column}`.execute(app.db)
      // Tells an empty table apart from a missing trigger.
      expect(Number(written.numAffectedRows)).toBeGreaterThan(0)
      // Not `before + 1`: for three rows SQLite's triggers add 3, PostgreSQL's statement-level
      // ones add 1.
      expect(await stamp(name)).toBeGreaterThan(before)
    },
  )
})
