/*
 * Checks against a real database and real routes that permissions loaded for a non-admin leave out
 * the wildcard. The demo role is first granted a menu carrying it, then the user signs in, so the
 * permissions are read with that grant in place.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authed, createTestApp, signIn, TEST_DEMO_PASSWORD } from '../test/helpers.ts'

describe('permissions of a signed-in user', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp()
  })
  afterAll(() => app.close())

  it('takes the wildcard from the admin role only, never from a menu a role is granted', async () => {
    const role = await app.db.selectFrom('sys_role').select('roleId').where('roleKey', '=', 'demo').executeTakeFirstOrThrow()
    // What a user allowed to edit menus could do: put the wildcard on a menu their own role holds.
    const menu = await app.db
      .insertInto('sys_menu')
      .values({ menuName: '通配', parentId: 0, orderNum: 99, menuType: 'F', perms: '*:*:*' })
      .returning('menuId')
      .executeTakeFirstOrThrow()
    await app.db.insertInto('sys_role_menu').values({ roleId: role.roleId, menuId: menu.menuId }).execute()

    const token = await signIn(app, 'demo', TEST_DEMO_PASSWORD)
    const info = (await app.inject({ url: '/api/getInfo', headers: authed(token) })).json()
    expect(info.permissions).not.toContain('*:*:*')
    // An ordinary permission must survive, which shows that only the wildcard row was dropped and
    // not the role's whole list.
    expect(info.permissions).toContain('system:post:list')
    // The guard is tried as well as the reported list, since hasPermission would let a wildcard
    // through anywhere.
    const guarded = await app.inject({ url: '/api/system/user/list', headers: authed(token) })
    expect(guarded.json()).toMatchObject({ code: 403 })
  })
})
