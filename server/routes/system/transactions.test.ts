/*
 * Checks that a failed link write undoes the record written with it. Triggers installed before the
 * tests make the database reject link rows for one post and one department; each test then sends a
 * request that needs such a row, expects a 500, and reads the tables directly to see that nothing
 * stayed. The triggers are never dropped, so no test here can link that post to a user or that
 * department to a role.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCaller, type Call, createTestApp } from '../../test/helpers.ts'

let app: FastifyInstance
let admin: Call

/** Makes the database refuse link rows for one id, so that the link write fails after the record's own write. */
async function refuseLinks(table: 'sys_user_post' | 'sys_role_dept', column: 'postId' | 'deptId', id: number): Promise<void> {
  // SQLite can abort from within the trigger body. The other branch is for PostgreSQL, where a
  // trigger has to call a function.
  if (app.dialect === 'sqlite') {
    await sql
      .raw(`create trigger refuse_${table} before insert on ${table} when new."${column}" = ${id} begin select raise(abort, 'refused'); end`)
      .execute(app.db)
    return
  }
  // Created first because the trigger below refers to it. The function raises every time it runs;
  // the trigger's when clause is what limits it to the one id.
  await sql.raw(`create function refuse_${table}() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`).execute(app.db)
  // The column is in double quotes because PostgreSQL folds unquoted names to lower case, and
  // new.postId would be looked up as postid.
  await sql
    .raw(`create trigger refuse_${table} before insert on ${table} for each row when (new."${column}" = ${id}) execute function refuse_${table}()`)
    .execute(app.db)
}

beforeAll(async () => {
  app = await createTestApp()
  admin = await adminCaller(app)
  const post = await app.db.selectFrom('sys_post').select('postId').where('postCode', '=', 'hr').executeTakeFirstOrThrow()
  await refuseLinks('sys_user_post', 'postId', post.postId)
  // Department 1 is the one the data scope test below asks for.
  await refuseLinks('sys_role_dept', 'deptId', 1)
})

afterAll(() => app.close())

describe('records and their links are written together or not at all', () => {
  it('a new user whose post links fail is not created', async () => {
    const hr = await app.db.selectFrom('sys_post').select('postId').where('postCode', '=', 'hr').executeTakeFirstOrThrow()
    const answer = await admin('POST', '/system/user', {
      nickName: '半截',
      userName: 'halfway',
      password: 'secret-1',
      roleIds: [2],
      postIds: [hr.postId],
    })
    // A 500 means the request got as far as the database error; a 4xx would mean it was turned
    // away earlier and the rollback never put to use.
    expect(answer.status).toBe(500)
    expect(await app.db.selectFrom('sys_user').select('userId').where('userName', '=', 'halfway').execute()).toEqual([])
  })

  it('an update whose post links fail leaves the user, its roles and its posts as they were', async () => {
    const user = await app.db.selectFrom('sys_user').selectAll().where('userName', '=', 'lisi').executeTakeFirstOrThrow()
    // A function rather than a value, so the same two reads can be made before and after the
    // request.
    const links = async () => ({
      roles: await app.db.selectFrom('sys_user_role').select('roleId').where('userId', '=', user.userId).execute(),
      posts: await app.db.selectFrom('sys_user_post').select('postId').where('userId', '=', user.userId).execute(),
    })
    const before = await links()
    const hr = await app.db.selectFrom('sys_post').select('postId').where('postCode', '=', 'hr').executeTakeFirstOrThrow()
    // Sends the stored row back with a new nickname, role and post. Only the post is refused, so
    // the nickname and the role links are what a partial write would leave behind.
    const answer = await admin('PUT', '/system/user', { ...user, nickName: '改了一半', roleIds: [3], postIds: [hr.postId] })
    expect(answer.status).toBe(500)
    // Compares every column, so any field kept from the failed update is noticed.
    expect(await app.db.selectFrom('sys_user').selectAll().where('userId', '=', user.userId).executeTakeFirstOrThrow()).toEqual(user)
    expect(await links()).toEqual(before)
  })

  it('a data scope whose department links fail leaves the role as it was', async () => {
    const role = await app.db.selectFrom('sys_role').selectAll().where('roleKey', '=', 'auditor').executeTakeFirstOrThrow()
    const depts = async () => app.db.selectFrom('sys_role_dept').select('deptId').where('roleId', '=', role.roleId).orderBy('deptId').execute()
    const before = await depts()
    // The only department asked for is the refused one, so the link insert fails and the role's
    // own change has to go with it.
    const answer = await admin('PUT', '/system/role/dataScope', { roleId: role.roleId, dataScope: '4', deptIds: [1] })
    expect(answer.status).toBe(500)
    expect(await app.db.selectFrom('sys_role').selectAll().where('roleId', '=', role.roleId).executeTakeFirstOrThrow()).toEqual(role)
    expect(await depts()).toEqual(before)
  })
})
