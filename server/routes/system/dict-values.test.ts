/*
 * Tests two rules for dictionary entries through the HTTP routes: a value occurs once per type,
 * and listClass is one of six names. The tests share one app and its database and run in order, so
 * entries written by one are still there for the next. A new case therefore needs an unused
 * dictValue, or the uniqueness rule answers 409 first.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCaller, createTestApp, type Call } from '../../test/helpers.ts'

let app: FastifyInstance
let call: Call

/**
 * A valid entry without listClass; the tests spread it and change just the field they are about.
 */
const ENTRY = { dictType: 'zz_fruit', dictSort: 1, dictLabel: '苹果', dictValue: 'apple', status: '0' }

/**
 * Sorted by dictCode, so entries come back in the order they were added and the 'apple' entry from
 * the setup stays first.
 */
function entries(dictType = 'zz_fruit') {
  return app.db.selectFrom('sys_dict_data').selectAll().where('dictType', '=', dictType).orderBy('dictCode').execute()
}

// The types go straight into the table, while the first entry goes through the route. Its status
// is checked here because the tests below build on that entry.
beforeAll(async () => {
  app = await createTestApp()
  call = await adminCaller(app)
  await app.db
    .insertInto('sys_dict_type')
    .values([
      { dictName: '水果', dictType: 'zz_fruit', status: '0' },
      { dictName: '蔬菜', dictType: 'zz_veg', status: '0' },
    ])
    .execute()
  expect((await call('POST', '/system/dict/data', ENTRY)).status).toBe(200)
})

afterAll(() => app.close())

describe('a value stands once per dictionary type', () => {
  it('refuses a second entry with the same value in the type, naming it, and writes nothing', async () => {
    const answer = await call('POST', '/system/dict/data', { ...ENTRY, dictLabel: '青苹果' })
    expect(answer).toMatchObject({ status: 409, body: { code: 409, msg: "新增字典数据'青苹果'失败，字典类型'zz_fruit'中已有键值'apple'" } })
    expect((await entries()).map((entry) => entry.dictLabel)).toEqual(['苹果'])
  })

  // Uniqueness respects case, so 'apple' and 'APPLE' stand side by side in zz_fruit.
  it('takes the same value in another type, and a value that differs only in case', async () => {
    expect((await call('POST', '/system/dict/data', { ...ENTRY, dictType: 'zz_veg', dictLabel: '苹果菜' })).status).toBe(200)
    expect((await call('POST', '/system/dict/data', { ...ENTRY, dictLabel: '大苹果', dictValue: 'APPLE' })).status).toBe(200)
    expect((await entries()).map((entry) => entry.dictValue)).toEqual(['apple', 'APPLE'])
  })

  it('lets an entry keep its own value on edit, and refuses taking another entry\'s', async () => {
    await call('POST', '/system/dict/data', { ...ENTRY, dictLabel: '梨', dictValue: 'pear' })
    // The empty slot skips 'APPLE', which the test before added. The order is apple, APPLE, pear,
    // so this test depends on the earlier one having run.
    const [apple, , pear] = await entries()
    expect((await call('PUT', '/system/dict/data', { ...apple, dictLabel: '红苹果' })).status).toBe(200)
    const taken = await call('PUT', '/system/dict/data', { ...pear, dictValue: 'apple' })
    expect(taken).toMatchObject({ status: 409, body: { msg: "修改字典数据'梨'失败，字典类型'zz_fruit'中已有键值'apple'" } })
    expect((await entries()).find((entry) => entry.dictCode === pear.dictCode)?.dictValue).toBe('pear')
  })

  it('holds in the database too, for two requests that race past the check', async () => {
    // Writing to the table directly goes around the check in the route, so the rejection must come
    // from the database.
    await expect(app.db.insertInto('sys_dict_data').values({ ...ENTRY, dictLabel: '又一个' }).execute()).rejects.toThrow()
    const answers = await Promise.all([0, 1].map((n) => call('POST', '/system/dict/data', { ...ENTRY, dictLabel: '并发' + n, dictValue: 'race' })))
    // Either request may win, so the statuses are sorted before comparing. The loser must get 409,
    // not a server error.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409])
    expect((await entries()).filter((entry) => entry.dictValue === 'race')).toHaveLength(1)
  })
})

describe('list classes', () => {
  it.each(['default', 'primary', 'success', 'info', 'warning', 'danger'])('takes "%s"', async (listClass) => {
    // Each class gets its own value, as 'apple' is already taken.
    const dictValue = 'class-' + listClass
    expect((await call('POST', '/system/dict/data', { ...ENTRY, dictValue, listClass })).status).toBe(200)
    expect((await entries()).find((entry) => entry.dictValue === dictValue)?.listClass).toBe(listClass)
  })

  it.each([
    ['an unknown class', 'blue'],
    ['a class in capitals', 'PRIMARY'],
    ['a number', 3],
    ['a list', ['primary']],
  ])('refuses %s with a message naming the six, and writes nothing', async (_, listClass) => {
    // The four cases can share the value 'bad-class' because none of them is stored.
    const before = (await entries()).length
    const answer = await call('POST', '/system/dict/data', { ...ENTRY, dictValue: 'bad-class', listClass })
    expect(answer.status).toBe(400)
    expect(answer.body.msg).toBe('样式属性的值不正确，只能是 default、primary、success、info、warning 或 danger')
    expect(await entries()).toHaveLength(before)
  })

  it('refuses an unknown class on edit and keeps the stored one', async () => {
    const [apple] = await entries()
    expect((await call('PUT', '/system/dict/data', { ...apple, listClass: 'loud' })).status).toBe(400)
    // Comparing the whole row shows that nothing else was changed by the refused edit either.
    expect((await entries())[0]).toEqual(apple)
  })

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('stores "default" when the class is %s', async (_, listClass) => {
    // String() keeps the two values apart: 'plain-undefined' and 'plain-'.
    const dictValue = 'plain-' + String(listClass)
    expect((await call('POST', '/system/dict/data', { ...ENTRY, dictValue, listClass })).status).toBe(200)
    expect((await entries()).find((entry) => entry.dictValue === dictValue)?.listClass).toBe('default')
  })
})
