/*
 * Checks the data a test app's database holds after seeding, by reading the tables directly rather
 * than through the API. One app is created for the whole suite and shared by the tests, which only
 * read, apart from the last one: it calls the seeding again and expects it to decline. Several
 * expectations are exact lists or counts, so a change to the seed tables usually needs a matching
 * change here.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, TEST_ADMIN_PASSWORD, TEST_DEMO_PASSWORD } from '../test/helpers.ts'
import { seedDatabase } from './index.ts'

/** Every permission string a screen of the client tests, and the query button of each screen. */
const PERMISSIONS = [
  ...['list', 'query', 'add', 'edit', 'remove', 'resetPwd'].map((a) => `system:user:${a}`),
  ...['list', 'query', 'add', 'edit', 'remove', 'authUser', 'dataScope'].map((a) => `system:role:${a}`),
  ...['menu', 'dept', 'post', 'config'].flatMap((o) => ['list', 'query', 'add', 'edit', 'remove'].map((a) => `system:${o}:${a}`)),
  'system:dict:list',
  'system:dict:query',
  'system:dict:type:optionselect',
  ...['type', 'data'].flatMap((o) => ['add', 'edit', 'remove'].map((a) => `system:${o}:${a}`)),
  'monitor:logininfor:list',
  'monitor:logininfor:query',
  'monitor:logininfor:remove',
  'monitor:logininfor:unlock',
  'monitor:operlog:list',
  'monitor:operlog:query',
  'monitor:operlog:remove',
  ...['list', 'query', 'add', 'edit', 'remove'].map((a) => `business:recordsItems:${a}`),
]

describe('the seeded demo organisation', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp()
  })
  afterAll(() => app.close())

  it('has a menu entry for every permission string, once each', async () => {
    const menus = await app.db.selectFrom('sys_menu').select(['perms', 'menuType']).where('perms', '!=', '').execute()
    // Sorted arrays are compared, not sets, so a permission that appears on two menus fails just
    // as a missing one does.
    expect(menus.map((menu) => menu.perms).sort()).toEqual([...PERMISSIONS].sort())
    // The ten screens carry their list permission on the menu itself; every other one is a button.
    const lists = PERMISSIONS.filter((perm) => perm.endsWith(':list'))
    expect(lists).toHaveLength(10)
    expect(menus.filter((menu) => menu.menuType === 'C').map((menu) => menu.perms).sort()).toEqual(lists.sort())
    // With the 54 strings above and ten lists, this expects 44 buttons.
    expect(menus.filter((menu) => menu.menuType === 'F')).toHaveLength(PERMISSIONS.length - lists.length)
  })

  it('has a department tree three levels deep whose ancestors match the parents', async () => {
    const depts = await app.db.selectFrom('sys_dept').selectAll().execute()
    const byId = new Map(depts.map((dept) => [dept.deptId, dept]))
    for (const dept of depts) {
      const parent = byId.get(dept.parentId)
      // A department whose parent is not found is treated as a root and must have '0'. Any other
      // one must extend its parent's list by the parent's id, which checks the whole chain one
      // link at a time.
      expect(dept.ancestors).toBe(parent ? `${parent.ancestors},${parent.deptId}` : '0')
    }
    // The leading '0' counts as an entry, so a root has one, a branch two and a department below
    // it three.
    expect(Math.max(...depts.map((dept) => dept.ancestors.split(',').length))).toBe(3)
  })

  it('has roles of every data scope and users holding each of them', async () => {
    // Starts from the users' links, so a scope whose roles nobody holds is absent from the result.
    const rows = await app.db
      .selectFrom('sys_user_role as ur')
      .innerJoin('sys_role as r', 'r.roleId', 'ur.roleId')
      .select('r.dataScope')
      .distinct()
      .execute()
    expect(rows.map((row) => row.dataScope).sort()).toEqual(['1', '2', '3', '4', '5'])
    const users = await app.db.selectFrom('sys_user').select('userName').execute()
    expect(users.length).toBeGreaterThanOrEqual(12)
    const withPosts = await app.db.selectFrom('sys_user_post').select('userId').distinct().execute()
    // Distinct user ids in the link table equal in number to the users means that nobody is
    // without a post.
    expect(withPosts).toHaveLength(users.length)
  })

  it.each([
    ['sys_normal_disable', ['0', '1']],
    ['sys_yes_no', ['Y', 'N']],
    ['sys_user_sex', ['0', '1', '2']],
    ['sys_oper_type', ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
    ['sys_client', ['pc', 'app', 'h5']],
    ['sys_common_status', ['0', '1']],
    ['sys_menu_type', ['M', 'C', 'F', 'J']],
    ['sys_show_hide', ['0', '1']],
    ['sys_menu_classify', ['0', '1', '2']],
  ])('has the dictionary %s', async (dictType, values) => {
    // The rows are ordered by dictSort and compared unsorted, so the test fixes the order of the
    // values as well as the values.
    const data = await app.db.selectFrom('sys_dict_data').select('dictValue').where('dictType', '=', dictType).orderBy('dictSort').execute()
    expect(data.map((row) => row.dictValue)).toEqual(values)
    expect(await app.db.selectFrom('sys_dict_type').select('dictId').where('dictType', '=', dictType).executeTakeFirst()).toBeDefined()
  })

  it('has the sign-in parameters with their documented defaults', async () => {
    const rows = await app.db.selectFrom('sys_config').select(['configKey', 'configValue']).execute()
    const values = Object.fromEntries(rows.map((row) => [row.configKey, row.configValue]))
    // Only these three keys are pinned; other parameters may be added or changed freely as long as
    // at least six rows remain.
    expect(values).toMatchObject({ 'sys.user.initPassword': '123456', 'sys.account.captchaEnabled': 'true', 'sys.account.registerUser': 'false' })
    expect(rows.length).toBeGreaterThanOrEqual(6)
  })

  it('has thirty entries in each log, of both outcomes', async () => {
    const logins = await app.db.selectFrom('sys_logininfor').select(['status', 'loginTime']).execute()
    const operations = await app.db.selectFrom('sys_oper_log').select(['status', 'businessType']).execute()
    expect(logins).toHaveLength(30)
    expect(operations).toHaveLength(30)
    // Equal sets demand that both outcomes occur and no third one does. The login log keeps its
    // status as text, the operation log as a number.
    expect(new Set(logins.map((row) => row.status))).toEqual(new Set(['0', '1']))
    expect(new Set(operations.map((row) => row.status))).toEqual(new Set([0, 1]))
    // The first ten characters are the day of a time written as YYYY-MM-DD, so the 30 logins must
    // fall on at least 21 different days.
    expect(new Set(logins.map((row) => row.loginTime.slice(0, 10))).size).toBeGreaterThan(20)
  })

  it('stores no password in plain text and seeds nothing a second time', async () => {
    const users = await app.db.selectFrom('sys_user').select('password').execute()
    expect(users.every((user) => user.password.startsWith('$argon2'))).toBe(true)
    expect(users.map((user) => user.password)).not.toContain(TEST_ADMIN_PASSWORD)
    // Called with a different admin password on a database that is already filled: false reports
    // that nothing was seeded, and the user count below must not have grown.
    expect(await seedDatabase(app.db, app.dialect, { ...app.config, adminPassword: 'other', demoPassword: TEST_DEMO_PASSWORD })).toBe(false)
    expect(await app.db.selectFrom('sys_user').select('userId').execute()).toHaveLength(users.length)
  })
})
