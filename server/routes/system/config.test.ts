/*
 * Drives the parameter routes over HTTP and checks the answers against what `sys_config` then
 * holds. One app and one database serve all tests, and the tests build on each other in order: the
 * add test creates `test.flag`, the duplicate test collides with it, and a later test deletes it.
 * The built-in `zz.theme.font` has to survive to the end, because the edit cases for bad input run
 * against it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCaller, type Call, caller, column, createTestApp, signIn, TEST_DEMO_PASSWORD } from '../../test/helpers.ts'

let app: FastifyInstance
let call: Call

/**
 * A complete body that passes validation. The bad-input cases each spoil one field of it, so a
 * refusal can be put down to that field.
 */
const VALID = { configName: '测试参数', configKey: 'test.flag', configValue: '第一行\n第二行', configType: 'N', remark: '' }

/**
 * Gives undefined when no row has the key, which the delete tests use to see that a row is gone.
 */
async function configRow(configKey: string) {
  return app.db.selectFrom('sys_config').selectAll().where('configKey', '=', configKey).executeTakeFirst()
}

async function configCount(): Promise<number> {
  return (await app.db.selectFrom('sys_config').select('configId').execute()).length
}

// One ordinary and one built-in parameter whose names, values and days differ, so that each filter
// case can pick out exactly one. The `zz.` prefix lets a case keep other parameters out of its
// result.
beforeAll(async () => {
  app = await createTestApp()
  call = await adminCaller(app)
  await app.db
    .insertInto('sys_config')
    .values([
      { configName: '主题颜色', configKey: 'zz.theme.colour', configValue: 'Blue', configType: 'N', createTime: '2026-02-10 09:00:00' },
      { configName: '主题字体', configKey: 'zz.theme.font', configValue: 'serif', configType: 'Y', createTime: '2026-02-11 18:30:00' },
    ])
    .execute()
})

afterAll(() => app.close())

describe('parameter list', () => {
  it.each([
    ['name', 'configName=' + encodeURIComponent('主题字'), ['zz.theme.font']],
    ['key', 'configKey=THEME.F', ['zz.theme.font']],
    ['value', 'configKey=zz.&configValue=blu', ['zz.theme.colour']],
    ['built-in flag', 'configKey=zz.&configType=Y', ['zz.theme.font']],
    ['creation range', 'configKey=zz.&params%5BbeginTime%5D=2026-02-11&params%5BendTime%5D=2026-02-11', ['zz.theme.font']],
  ])('filters by %s', async (_, query, keys) => {
    const answer = await call('GET', '/system/config/list?' + query)
    // The whole list is compared, so a row too many fails as well. The cases also fix how filters
    // match: `THEME.F` finds `zz.theme.font` and `blu` finds `Blue`, so letter case is ignored,
    // and a range from 2026-02-11 to the same day includes 18:30, so the end day counts in full.
    expect(column(answer, 'configKey')).toEqual(keys)
  })

  it('pages in id order with the total of all', async () => {
    const all = await call('GET', '/system/config/list')
    const page = await call('GET', '/system/config/list?pageNum=1&pageSize=2')
    expect(column(page, 'configId')).toEqual(column(all, 'configId').slice(0, 2))
    // The total is that of the table, not the two rows on the page.
    expect(page.body.total).toBe(await configCount())
  })
})

describe('parameter lookups', () => {
  it('answers the value of a key in msg to any signed-in user', async () => {
    const demo = caller(app, await signIn(app, 'demo', TEST_DEMO_PASSWORD))
    const answer = await demo('GET', '/system/config/configKey/sys.account.registerUser')
    expect(answer.status).toBe(200)
    expect(answer.body.msg).toBe((await configRow('sys.account.registerUser'))!.configValue)
    // An unknown key is also answered with code 200 and an empty `msg`, so without this line a
    // missing parameter with an empty value would go unnoticed.
    expect(answer.body.msg).not.toBe('')
  })

  it('answers the initial password of new users only to those who create users or reset passwords', async () => {
    const demo = caller(app, await signIn(app, 'demo', TEST_DEMO_PASSWORD))
    expect(await demo('GET', '/system/config/configKey/sys.user.initPassword')).toMatchObject({ status: 403, body: { code: 403 } })
    const initPassword = (await configRow('sys.user.initPassword'))!.configValue
    expect((await call('GET', '/system/config/configKey/sys.user.initPassword')).body).toMatchObject({ code: 200, msg: initPassword })

    // Grants the demo role `system:user:add`, one of the permissions that unlock this key; holding
    // one of them is enough. The grant stays in the database for the tests that follow.
    const role = await app.db.selectFrom('sys_role').select('roleId').where('roleKey', '=', 'demo').executeTakeFirstOrThrow()
    const menu = await app.db
      .insertInto('sys_menu')
      .values({ menuName: '用户新增', parentId: 0, menuType: 'F', perms: 'system:user:add' })
      .returning('menuId')
      .executeTakeFirstOrThrow()
    await app.db.insertInto('sys_role_menu').values({ roleId: role.roleId, menuId: menu.menuId }).execute()
    // Signs in again after the grant, so the check does not depend on an older token picking up
    // new permissions.
    const adder = caller(app, await signIn(app, 'demo', TEST_DEMO_PASSWORD))
    expect((await adder('GET', '/system/config/configKey/sys.user.initPassword')).body).toMatchObject({ code: 200, msg: initPassword })
  })

  it('answers an empty value for an unknown key', async () => {
    const answer = await call('GET', '/system/config/configKey/no.such.key')
    expect(answer.body).toMatchObject({ code: 200, msg: '' })
  })
})

describe('parameter rules', () => {
  it('adds, reads and edits a parameter, keeping the line breaks of its value', async () => {
    // An undefined field is dropped when the body is turned into JSON, so this request has no
    // `configType` and shows that 'N' is filled in.
    expect((await call('POST', '/system/config', { ...VALID, configType: undefined })).status).toBe(200)
    const created = await configRow('test.flag')
    expect(created).toMatchObject({ configValue: '第一行\n第二行', configType: 'N', createBy: 'admin' })
    const read = await call('GET', `/system/config/${created!.configId}`)
    expect(read.body.data).toMatchObject({ configKey: 'test.flag' })
    // Sends back the record as it was read, with columns such as `createBy` that an edit does not
    // take from the body.
    expect((await call('PUT', '/system/config', { ...read.body.data as object, configValue: '2' })).status).toBe(200)
    expect((await configRow('test.flag'))!.configValue).toBe('2')
  })

  it('refuses a second parameter with the same key, on add and on edit', async () => {
    const before = await configCount()
    // `VALID` has the key `test.flag`, which the test before this one stored.
    const add = await call('POST', '/system/config', { ...VALID, configName: '重复' })
    expect(add).toMatchObject({ status: 409, body: { msg: "新增参数'重复'失败，参数键名已存在" } })
    expect(await configCount()).toBe(before)
    const colour = await configRow('zz.theme.colour')
    // The colour parameter is ordinary, so the built-in rules let the new key pass and the 409
    // comes from the key being in use.
    const edit = await call('PUT', '/system/config', { ...colour, configKey: 'zz.theme.font' })
    expect(edit.status).toBe(409)
    expect(await configRow('zz.theme.colour')).toEqual(colour)
  })

  it('refuses to delete a built-in parameter, and deletes nothing of the list', async () => {
    const colour = await configRow('zz.theme.colour')
    const font = await configRow('zz.theme.font')
    // The ordinary parameter comes first in the list, so deleting one by one would already have
    // removed it when the built-in one is met.
    const answer = await call('DELETE', `/system/config/${colour!.configId},${font!.configId}`)
    expect(answer).toMatchObject({ status: 409, body: { msg: "内置参数'zz.theme.font'不能删除" } })
    expect(await configRow('zz.theme.colour')).toBeDefined()
  })

  it.each([
    ['made ordinary first, to be deleted next', { configType: 'N' }, "内置参数'zz.theme.font'不能改为非内置"],
    ['given another key', { configKey: 'zz.theme.face' }, "内置参数'zz.theme.font'不能修改参数键名"],
  ])('keeps a built-in parameter built in: refuses it %s', async (_case, change, msg) => {
    const font = await configRow('zz.theme.font')
    expect(await call('PUT', '/system/config', { ...font, ...change })).toMatchObject({ status: 409, body: { msg } })
    expect(await configRow('zz.theme.font')).toEqual(font)
    // After the refused edit the delete is tried too, since getting round this refusal is what the
    // edit would have made possible.
    expect((await call('DELETE', `/system/config/${font!.configId}`)).status).toBe(409)
    expect(await configRow('zz.theme.font')).toEqual(font)
  })

  it('still lets a built-in parameter\'s value be edited', async () => {
    const font = await configRow('zz.theme.font')
    expect((await call('PUT', '/system/config', { ...font, configValue: 'sans-serif' })).body.code).toBe(200)
    expect(await configRow('zz.theme.font')).toMatchObject({ configType: 'Y', configValue: 'sans-serif' })
  })

  it('deletes parameters that are not built in', async () => {
    const colour = await configRow('zz.theme.colour')
    const flag = await configRow('test.flag')
    expect((await call('DELETE', `/system/config/${colour!.configId},${flag!.configId}`)).status).toBe(200)
    expect(await configRow('zz.theme.colour')).toBeUndefined()
    expect(await configRow('test.flag')).toBeUndefined()
  })

  it('answers a refresh of the cache, which it does not keep', async () => {
    expect((await call('DELETE', '/system/config/refreshCache')).status).toBe(200)
  })
})

describe('bad parameter input', () => {
  // The two length cases are one character over the limits of 100 for a key and 500 for a value.
  const cases: [string, Record<string, unknown>][] = [
    ['no name', { ...VALID, configName: undefined }],
    ['no key', { ...VALID, configKey: '' }],
    ['no value', { ...VALID, configValue: '  ' }],
    ['a value that is a list', { ...VALID, configValue: ['a'] }],
    ['a key too long', { ...VALID, configKey: 'k'.repeat(101) }],
    ['a value too long', { ...VALID, configValue: 'v'.repeat(501) }],
    ['an unknown built-in flag', { ...VALID, configType: 'X' }],
  ]

  it.each(cases)('add with %s is refused and writes nothing', async (_, config) => {
    const before = await configCount()
    expect((await call('POST', '/system/config', config)).status).toBe(400)
    expect(await configCount()).toBe(before)
  })

  it.each([...cases, ['no id', { ...VALID, configId: undefined }] as [string, Record<string, unknown>]])(
    'edit with %s is refused and changes nothing',
    async (_, config) => {
      const before = await configRow('zz.theme.font')
      // The spread comes last on purpose: in the 'no id' case its undefined `configId` overrides
      // the valid one, while the other cases have no such field and keep it. The 400 also shows
      // that validation comes first, because `VALID` would otherwise meet a 409 for changing a
      // built-in parameter.
      expect((await call('PUT', '/system/config', { configId: before!.configId, ...config })).status).toBe(400)
      expect(await configRow('zz.theme.font')).toEqual(before)
    },
  )
})
