/*
 * Tests the dictionary types and entries through their HTTP routes against one shared test
 * database. The groups cover list filters and paging, lookups, the rules linking types to entries,
 * and refused input. They run in order and build on each other: the rules group adds test_kind,
 * renames zz_colour and deletes zz_shade and zz_size, so the filter and lookup tests have to come
 * before it and the bad input tests after it. Refusals are checked twice, by the status and by
 * comparing the stored rows before and after.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCaller, type Call, caller, column, createTestApp, signIn, TEST_DEMO_PASSWORD } from '../../test/helpers.ts'

let app: FastifyInstance
let call: Call

/**
 * A valid type that the rules group really adds. The bad input cases change one field of it at a
 * time.
 */
const TYPE = { dictName: '测试字典', dictType: 'test_kind', status: '0', remark: '' }
const DATA = { dictType: 'test_kind', dictSort: 1, dictLabel: '甲', dictValue: 'a', listClass: 'primary', status: '0' }

async function typeRow(dictType: string) {
  return app.db.selectFrom('sys_dict_type').selectAll().where('dictType', '=', dictType).executeTakeFirst()
}

/**
 * Ordered by code and not by dictSort, so the result follows the order of insertion.
 */
async function dataOf(dictType: string) {
  return app.db.selectFrom('sys_dict_data').selectAll().where('dictType', '=', dictType).orderBy('dictCode').execute()
}

/**
 * Counts both whole tables, so a refused request that still wrote a row of either kind is noticed.
 */
async function counts() {
  const types = await app.db.selectFrom('sys_dict_type').select('dictId').execute()
  const data = await app.db.selectFrom('sys_dict_data').select('dictCode').execute()
  return { types: types.length, data: data.length }
}

beforeAll(async () => {
  app = await createTestApp()
  call = await adminCaller(app)
  // Inserted directly in order to fix the creation times. They sit at the edges of a day: 23:59:59
  // must still fall within a range ending on 03-02, and 00:00:00 on 03-05 must fall outside it.
  await app.db
    .insertInto('sys_dict_type')
    .values([
      { dictName: '颜色', dictType: 'zz_colour', status: '0', createTime: '2026-03-01 08:00:00' },
      { dictName: '尺码', dictType: 'zz_size', status: '1', createTime: '2026-03-02 23:59:59' },
      { dictName: '颜色深浅', dictType: 'zz_shade', status: '0', createTime: '2026-03-05 00:00:00' },
    ])
    .execute()
  // dictSort differs from the order of insertion, with red at 2 added before blue at 1, so a list
  // that ignores it shows up. Grey is disabled, and the label of 'dark' contains that of 'red'.
  await app.db
    .insertInto('sys_dict_data')
    .values([
      { dictType: 'zz_colour', dictSort: 2, dictLabel: '红色', dictValue: 'red', status: '0' },
      { dictType: 'zz_colour', dictSort: 1, dictLabel: '蓝色', dictValue: 'blue', status: '0' },
      { dictType: 'zz_colour', dictSort: 3, dictLabel: '灰色', dictValue: 'grey', status: '1' },
      { dictType: 'zz_shade', dictSort: 1, dictLabel: '深红色', dictValue: 'dark', status: '0' },
    ])
    .execute()
})

afterAll(() => app.close())

describe('dictionary type list', () => {
  // The database also holds dictionaries of its own, so several queries add dictType=zz_ to keep
  // to the rows above. 'ZZ_S' shows that a text filter ignores case.
  it.each([
    ['the search field on the name', 'typeName=' + encodeURIComponent('颜色'), ['zz_colour', 'zz_shade']],
    ['name', 'dictName=' + encodeURIComponent('尺'), ['zz_size']],
    ['type text', 'dictType=ZZ_S', ['zz_size', 'zz_shade']],
    ['status', 'dictType=zz_&status=1', ['zz_size']],
    ['the day of a creation time', 'dictType=zz_&createTime=' + encodeURIComponent('2026-03-02 10:00:00'), ['zz_size']],
    ['a creation range, both days included', 'dictType=zz_&params%5BbeginTime%5D=2026-03-01&params%5BendTime%5D=2026-03-02', ['zz_colour', 'zz_size']],
    ['an open-ended range', 'dictType=zz_&params%5BbeginTime%5D=2026-03-03', ['zz_shade']],
  ])('filters by %s', async (_, query, types) => {
    const answer = await call('GET', '/system/dict/type/list?' + query)
    expect(column(answer, 'dictType')).toEqual(types)
    // The total has to follow the filter too, not the size of the table.
    expect(answer.body.total).toBe(types.length)
  })

  it('pages in id order', async () => {
    const all = await call('GET', '/system/dict/type/list')
    const page = await call('GET', '/system/dict/type/list?pageNum=2&pageSize=3')
    // Page 2 with 3 rows a page covers positions 3 to 5 of the full order, counted from 0, which
    // is slice(3, 6).
    expect(column(page, 'dictId')).toEqual(column(all, 'dictId').slice(3, 6))
    expect(page.body.total).toBe(all.body.total)
  })

  // A bound must be a real date with two-digit month and day; '2026-3-1' is refused, not read as 1
  // March.
  it.each(['2026-3-1', 'yesterday'])('refuses the range bound %s', async (day) => {
    expect((await call('GET', `/system/dict/type/list?params%5BbeginTime%5D=${day}`)).status).toBe(400)
  })

  it('offers every type for selection', async () => {
    const answer = await call('GET', '/system/dict/type/optionselect')
    // Compared with the table itself, so neither paging nor a status filter may shorten this list.
    expect((answer.body.data as unknown[]).length).toBe((await counts()).types)
  })
})

describe('dictionary lookups', () => {
  it('answers the enabled entries of a type in display order to any signed-in user', async () => {
    // Signs in as a second user in place of the admin, since this route asks for no permission.
    const demo = caller(app, await signIn(app, 'demo', TEST_DEMO_PASSWORD))
    const answer = await demo('GET', '/system/dict/data/type/zz_colour')
    expect(answer.status).toBe(200)
    // Blue sorts at 1 and red at 2; grey is missing because its status is '1'.
    expect((answer.body.data as { dictValue: string }[]).map((entry) => entry.dictValue)).toEqual(['blue', 'red'])
  })

  it('holds every dictionary the screens look up', async () => {
    const names = ['sys_normal_disable', 'sys_yes_no', 'sys_user_sex', 'sys_oper_type', 'sys_client', 'sys_common_status', 'sys_menu_type', 'sys_show_hide', 'sys_menu_classify']
    for (const name of names) {
      const answer = await call('GET', `/system/dict/data/type/${name}`)
      // An unknown type answers with an empty list and not an error, so only the length shows that
      // a dictionary is missing. The name is passed as the message to tell which one failed.
      expect((answer.body.data as unknown[]).length, name).toBeGreaterThan(0)
    }
  })

  // dictType matches exactly here, unlike in the type list, so 'zz_colou' finds nothing. The value
  // filter matches part of the text in either case: 'E' finds red, blue and grey.
  it.each([
    ['the type exactly, not a part of it', 'dictType=zz_colou', []],
    ['the search field on the label', 'dictType=zz_colour&dataName=' + encodeURIComponent('红'), ['red']],
    ['label', 'dictLabel=' + encodeURIComponent('红色'), ['red', 'dark']],
    ['value', 'dictType=zz_colour&dictValue=E', ['red', 'blue', 'grey']],
    ['status', 'dictType=zz_colour&status=1', ['grey']],
  ])('lists entries by %s', async (_, query, values) => {
    const answer = await call('GET', '/system/dict/data/list?' + query)
    // Both sides are sorted because these cases are about which rows match; the next test covers
    // the order.
    expect((column(answer, 'dictValue') as string[]).sort()).toEqual([...values].sort())
  })

  it('lists the entries of a type in display order', async () => {
    const answer = await call('GET', '/system/dict/data/list?dictType=zz_colour&pageNum=1&pageSize=2')
    // The page holds two of the three entries, yet the total stays 3. Grey counts, as this list
    // includes disabled entries.
    expect(column(answer, 'dictValue')).toEqual(['blue', 'red'])
    expect(answer.body.total).toBe(3)
  })
})

describe('dictionary rules', () => {
  it('adds a type and its entries, and reads them back', async () => {
    expect((await call('POST', '/system/dict/type', TYPE)).status).toBe(200)
    const type = await typeRow('test_kind')
    expect(type).toMatchObject({ dictName: '测试字典', createBy: 'admin' })
    expect((await call('GET', `/system/dict/type/${type!.dictId}`)).body.data).toMatchObject({ dictType: 'test_kind' })
    // The sort is sent as text on purpose: '2' must be stored as the number 2.
    expect((await call('POST', '/system/dict/data', { ...DATA, dictSort: '2' })).status).toBe(200)
    const [entry] = await dataOf('test_kind')
    expect(entry).toMatchObject({ dictSort: 2, dictLabel: '甲', isDefault: 'N' })
    expect((await call('GET', `/system/dict/data/${entry.dictCode}`)).body.data).toMatchObject({ dictValue: 'a' })
    // The whole stored row is sent back with one change, as a form would do. The extra columns in
    // it must not trouble the route.
    const edit = await call('PUT', '/system/dict/data', { ...entry, dictLabel: '乙' })
    expect(edit.status).toBe(200)
    expect((await dataOf('test_kind'))[0].dictLabel).toBe('乙')
  })

  it('refuses a second type of the same name', async () => {
    const before = await counts()
    // Relies on test_kind from the test before. The dictName differs, which shows that only
    // dictType has to be unique.
    const answer = await call('POST', '/system/dict/type', { ...TYPE, dictName: '又一个' })
    expect(answer).toMatchObject({ status: 409, body: { msg: "新增字典'又一个'失败，字典类型已存在" } })
    expect(await counts()).toEqual(before)
    const colour = await typeRow('zz_colour')
    // The same rule on an edit: zz_colour may not take the name of zz_size. The refusal also
    // leaves zz_colour in place for the rename below.
    expect((await call('PUT', '/system/dict/type', { ...colour, dictType: 'zz_size' })).status).toBe(409)
  })

  it('renames the entries with their type, and leaves other types alone', async () => {
    const colour = await typeRow('zz_colour')
    const codes = (await dataOf('zz_colour')).map((entry) => entry.dictCode)
    expect((await call('PUT', '/system/dict/type', { ...colour, dictType: 'zz_color' })).status).toBe(200)
    // Equal codes prove that the entries were updated in place and not deleted and added again.
    expect((await dataOf('zz_color')).map((entry) => entry.dictCode)).toEqual(codes)
    expect(await dataOf('zz_colour')).toEqual([])
    expect(await dataOf('zz_shade')).toHaveLength(1)
  })

  it('deletes types with their entries', async () => {
    const shade = await typeRow('zz_shade')
    const size = await typeRow('zz_size')
    // Two ids in one address, separated by a comma. zz_size has no entries, so this also covers
    // deleting a type without any.
    expect((await call('DELETE', `/system/dict/type/${shade!.dictId},${size!.dictId}`)).status).toBe(200)
    expect(await typeRow('zz_shade')).toBeUndefined()
    expect(await typeRow('zz_size')).toBeUndefined()
    expect(await dataOf('zz_shade')).toEqual([])
  })

  it('refuses an entry for a type that does not exist', async () => {
    const before = await counts()
    const answer = await call('POST', '/system/dict/data', { ...DATA, dictType: 'no_such_type' })
    expect(answer).toMatchObject({ status: 400, body: { msg: "字典类型'no_such_type'不存在" } })
    expect(await counts()).toEqual(before)
  })

  it('deletes entries by code', async () => {
    // Adds a second entry beside the one left by the first test of this group, so that two codes
    // are deleted at once. The type test_kind itself remains and is used further down.
    await call('POST', '/system/dict/data', { ...DATA, dictLabel: '丙', dictValue: 'c' })
    const codes = (await dataOf('test_kind')).map((entry) => entry.dictCode)
    expect((await call('DELETE', `/system/dict/data/${codes.join(',')}`)).status).toBe(200)
    expect(await dataOf('test_kind')).toEqual([])
  })

  it('answers a refresh of the cache, which it does not keep', async () => {
    // Also shows that the word reaches its own route and is not taken for a list of type ids.
    expect((await call('DELETE', '/system/dict/type/refreshCache')).status).toBe(200)
  })
})

describe('bad dictionary input', () => {
  // Each case breaks a single field, so the refusal can only come from that field. 101 characters
  // is one over the limit of 100.
  const typeCases: [string, Record<string, unknown>][] = [
    ['no name', { ...TYPE, dictName: '' }],
    ['no type', { ...TYPE, dictType: undefined }],
    ['a type with spaces', { ...TYPE, dictType: 'bad type' }],
    ['a type starting with a digit', { ...TYPE, dictType: '1kind' }],
    ['a type too long', { ...TYPE, dictType: 'k'.repeat(101) }],
    ['a name that is a number', { ...TYPE, dictName: 5 }],
    ['an unknown status', { ...TYPE, status: 'on' }],
  ]

  it.each(typeCases)('type add with %s is refused and writes nothing', async (_, type) => {
    const before = await counts()
    // test_kind already exists, so 400 and not 409 shows that the fields are validated before
    // uniqueness is checked.
    expect((await call('POST', '/system/dict/type', type)).status).toBe(400)
    expect(await counts()).toEqual(before)
  })

  it.each([...typeCases, ['no id', { ...TYPE, dictId: 'x' }] as [string, Record<string, unknown>]])(
    'type edit with %s is refused and changes nothing',
    async (_, type) => {
      const before = await typeRow('test_kind')
      // The case is spread after the real id, so that 'no id' can replace it with 'x'. The other
      // cases carry no dictId and keep the real one.
      expect((await call('PUT', '/system/dict/type', { dictId: before!.dictId, ...type })).status).toBe(400)
      expect(await typeRow('test_kind')).toEqual(before)
    },
  )

  // A value of one space counts as missing, and '1.5' is refused although '2' as text is accepted,
  // since the sort must be a whole number.
  const dataCases: [string, Record<string, unknown>][] = [
    ['no label', { ...DATA, dictLabel: undefined }],
    ['no value', { ...DATA, dictValue: ' ' }],
    ['no sort', { ...DATA, dictSort: null }],
    ['a sort that is not a number', { ...DATA, dictSort: '1.5' }],
    ['a label too long', { ...DATA, dictLabel: '标'.repeat(101) }],
    ['an unknown default flag', { ...DATA, isDefault: 'yes' }],
    ['no type', { ...DATA, dictType: '' }],
  ]

  it.each(dataCases)('entry add with %s is refused and writes nothing', async (_, entry) => {
    const before = await counts()
    expect((await call('POST', '/system/dict/data', entry)).status).toBe(400)
    expect(await counts()).toEqual(before)
  })

  it.each([...dataCases, ['no code', { ...DATA, dictCode: undefined }] as [string, Record<string, unknown>]])(
    'entry edit with %s is refused and changes nothing',
    async (_, entry) => {
      // A dictionary that comes with the database is used because the entries of test_kind were
      // deleted above. If a bad edit got through, the row would take on the fields of DATA and no
      // longer equal the copy read here.
      const [before] = await dataOf('sys_normal_disable')
      // As with the types, the case comes last in the spread, so an undefined dictCode overrides
      // the real one.
      expect((await call('PUT', '/system/dict/data', { dictCode: before.dictCode, ...entry })).status).toBe(400)
      expect((await dataOf('sys_normal_disable'))[0]).toEqual(before)
    },
  )
})
