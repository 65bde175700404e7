/*
 * Holds the two sides of a field description together: each case goes through the reader and
 * through the compiled JSON schema, and both must accept it or both refuse it. The table also
 * fixes the exact refusal text, which only the reader produces. The later tests build whole
 * records, to cover what a lone field cannot show: defaults, the order of faults, bodies that are
 * not records and the schema's required names.
 */
import { Compile } from 'typebox/compile'
import { describe, expect, it } from 'vitest'
import { ApiError } from './envelope.ts'
import { field, fields, type Field } from './fields.ts'
import { MAX_ID } from './validate.ts'

/** The reader's verdict on `value` in field `f`: the value read, or the message of its refusal. */
function readOne(part: Field<unknown>, value: unknown): { read: unknown } | { refused: string } {
  try {
    // An undefined value leaves the key out altogether, since JSON cannot carry undefined; the
    // field is then missing just as a client would omit it.
    return { read: fields({ f: part }).read(value === undefined ? {} : { f: value }).f }
  } catch (error) {
    // Only a 400 counts as a refusal; a TypeError, say, is thrown on, so the case fails with that
    // error itself.
    if (error instanceof ApiError && error.statusCode === 400) return { refused: error.message }
    throw error
  }
}

/**
 * The check converts nothing, while the reader takes "3" for 3 and null for an absent optional
 * field. Put in CASES, such lenient input would fail, as the two sides differ on it.
 */
function schemaAccepts(part: Field<unknown>, value: unknown): boolean {
  return Compile(fields({ f: part }).schema).Check(value === undefined ? {} : { f: value })
}

const ids = (count: number) => Array.from({ length: count }, (_, index) => index + 1)

// Values as a client would send them, each accepted or refused alike by the document's schema and
// by the reading; a refusal names the field in the words the client shows.
const CASES: [string, Field<unknown>, unknown, string | null][] = [
  ['text', field.text('岗位名称', { max: 5 }), 'abcde', null],
  ['text too long', field.text('岗位名称', { max: 5 }), 'abcdef', '岗位名称长度不能超过5个字符'],
  ['text missing', field.text('岗位名称', { max: 5 }), undefined, '岗位名称不能为空'],
  ['text empty', field.text('岗位名称'), '', '岗位名称不能为空'],
  ['text as a number', field.text('岗位名称'), 12, '岗位名称必须是文本'],
  ['text too short', field.text('用户名', { min: 2, max: 30 }), 'a', '用户名长度不能少于2个字符'],
  ['text of the pattern', field.text('字典类型', { pattern: /^[a-z][a-z0-9_]*$/, patternMessage: '格式不对' }), 'sys_sex', null],
  ['text off the pattern', field.text('字典类型', { pattern: /^[a-z][a-z0-9_]*$/, patternMessage: '格式不对' }), 'Sys', '格式不对'],
  ['optional text absent', field.optionalText('备注', { max: 3 }), undefined, null],
  ['optional text too long', field.optionalText('备注', { max: 3 }), 'abcd', '备注长度不能超过3个字符'],
  ['password', field.password('密码', { min: 6, max: 20 }), ' 12345', null],
  ['password too short', field.password('密码', { min: 6, max: 20 }), '12345', '密码长度不能少于6个字符'],
  ['int', field.int('显示顺序', { min: 0, max: 9 }), 9, null],
  ['int below', field.int('显示顺序', { min: 0, max: 9 }), -1, '显示顺序不能小于0'],
  ['int above', field.int('显示顺序', { min: 0, max: 9 }), 10, '显示顺序不能大于9'],
  ['int with a fraction', field.int('显示顺序'), 1.5, '显示顺序必须是整数'],
  ['optional int absent', field.optionalInt('归属部门', { min: 1 }), undefined, null],
  ['optional int below', field.optionalInt('归属部门', { min: 1 }), 0, '归属部门不能小于1'],
  ['id', field.id('岗位编号'), MAX_ID, null],
  ['id zero', field.id('岗位编号'), 0, '岗位编号不能小于1'],
  ['id too large', field.id('岗位编号'), MAX_ID + 1, `岗位编号不能大于${MAX_ID}`],
  ['code', field.code('状态', ['0', '1']), '1', null],
  ['code unknown', field.code('状态', ['0', '1']), '2', '状态的值不正确'],
  ['code missing', field.code('状态', ['0', '1']), undefined, '状态不能为空'],
  ['code with a default, absent', field.code('状态', ['0', '1'], '0'), undefined, null],
  ['id list', field.idArray('角色'), [1, 2], null],
  ['id list with text', field.idArray('角色'), ['x'], '角色必须是整数'],
  ['id list too long', field.idArray('角色'), ids(1001), '角色一次最多1000个'],
  ['id list not a list', field.idArray('角色'), 3, '角色必须是列表'],
  ['ids in a text', field.idText('用户ID'), '3,5', null],
  ['ids in a text, one not a number', field.idText('用户ID'), '3,x', '用户ID必须是整数'],
]

describe('a field description', () => {
  it.each(CASES)('%s: the schema and the reading agree', (_case, part, value, refusal) => {
    const verdict = readOne(part, value)
    // Acceptance shows in the presence of `read`, not in its value: an absent optional int reads
    // as null and still passes.
    if (refusal === null) expect(verdict).toHaveProperty('read')
    else expect(verdict).toEqual({ refused: refusal })
    expect(schemaAccepts(part, value)).toBe(refusal === null)
  })

  it('reads what it accepts as the handler needs it', () => {
    const body = fields({
      name: field.text('名称'),
      sort: field.int('排序'),
      parentId: field.optionalInt('上级', {}, 0),
      roleIds: field.keptIdArray('角色'),
      postIds: field.idArray('岗位'),
      status: field.code('状态', ['0', '1'] as const, '0'),
    })
    // `extra` vanishes because the reader walks the declared fields only. With parentId absent,
    // optionalInt gives null and the fallback makes it 0; [2, 2, 5] goes through a Set, which
    // keeps first occurrences in order.
    expect(body.read({ name: ' 甲 ', sort: '3', roleIds: [2, 2, 5], extra: 'kept out' })).toEqual({
      name: '甲',
      sort: 3,
      parentId: 0,
      roleIds: [2, 5],
      postIds: [],
      status: '0',
    })
    // Here null stays null, where idArray would give [], so a caller can tell an omitted list from
    // one sent empty.
    expect(body.read({ name: '甲', sort: 1, roleIds: null }).roleIds).toBeNull()
  })

  it('reads the fields in the order declared, so the first fault is the one answered', () => {
    // The order holds for names like these; integer-like keys such as "1" would be moved to the
    // front by the language.
    const body = fields({ first: field.text('甲'), second: field.text('乙') })
    expect(() => body.read({})).toThrow('甲不能为空')
    expect(() => body.read({ first: 'x' })).toThrow('乙不能为空')
  })

  it.each([[[1]], ['text'], [42]])('refuses a body that is not a record (%o)', (value) => {
    // The only field is optional, so an empty record would pass; the refusal can come only from
    // the check of the body itself.
    expect(() => fields({ name: field.optionalText('名称') }).read(value)).toThrow('请求数据格式错误')
  })

  it('lists exactly the fields that must be sent as required', () => {
    const { schema } = fields({
      name: field.text('名称'),
      note: field.optionalText('备注'),
      status: field.code('状态', ['0', '1']),
      kind: field.code('类别', ['a', 'b'], 'a'),
      ids: field.idArray('编号'),
    })
    // `kind` is left out because its default 'a' makes it optional. The cast is needed as the
    // schema's static type hides `required`.
    expect((schema as { required?: string[] }).required?.sort()).toEqual(['name', 'status'])
  })
})
