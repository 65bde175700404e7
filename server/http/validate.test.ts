/*
 * Exercises the input readers directly, with plain records in place of requests. Accepted values
 * are compared with the typed result, and refused ones go through one helper that checks for a 400
 * and returns the message, so each case can compare the exact text the user sees.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './envelope.ts'
import { readDateRange, readPaging } from './paging.ts'
import { idList, inputRecord, intArray, oneOf, optionalInt, optionalText, requireInt, requireText } from './validate.ts'

function refusal(run: () => unknown): string {
  try {
    run()
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError)
    expect((error as ApiError).statusCode).toBe(400)
    return (error as ApiError).message
  }
  // Stands outside the `try`, so the `catch` cannot take this error for the refusal it is waiting
  // for.
  throw new Error('expected a refusal')
}

describe('input checks', () => {
  it('reads texts, trimmed, with their limits', () => {
    // Trimming comes before counting: five characters typed become two, which just fits the limit.
    expect(requireText({ name: '  开发 ' }, 'name', '岗位名称', { max: 2 })).toBe('开发')
    expect(optionalText({}, 'remark', '备注')).toBe('')
    expect(refusal(() => requireText({ name: '   ' }, 'name', '岗位名称'))).toBe('岗位名称不能为空')
    expect(refusal(() => requireText({ name: '开发部门' }, 'name', '岗位名称', { max: 3 }))).toBe('岗位名称长度不能超过3个字符')
    expect(refusal(() => optionalText({ remark: 5 }, 'remark', '备注'))).toBe('备注必须是文本')
    expect(refusal(() => optionalText({ remark: 'a\u0000b' }, 'remark', '备注'))).toBe('备注包含非法字符')
  })

  it('reads whole numbers from numbers and numeric text only', () => {
    expect(requireInt({ sort: '7' }, 'sort', '显示顺序')).toBe(7)
    expect(optionalInt({ sort: null }, 'sort', '显示顺序')).toBeNull()
    expect(refusal(() => requireInt({ sort: '7.5' }, 'sort', '显示顺序'))).toBe('显示顺序必须是整数')
    // A boolean is refused rather than converted, so `true` never becomes 1.
    expect(refusal(() => requireInt({ sort: true }, 'sort', '显示顺序'))).toBe('显示顺序必须是整数')
    expect(refusal(() => requireInt({ sort: -1 }, 'sort', '显示顺序', { min: 0 }))).toBe('显示顺序不能小于0')
  })

  it('reads codes from their list', () => {
    expect(oneOf({ status: '1' }, 'status', '状态', ['0', '1'])).toBe('1')
    expect(oneOf({}, 'status', '状态', ['0', '1'], '0')).toBe('0')
    expect(refusal(() => oneOf({ status: '2' }, 'status', '状态', ['0', '1']))).toBe('状态的值不正确')
  })

  it('reads id lists from a path segment and from a body', () => {
    // Duplicates are dropped and the order of first appearance is kept.
    expect(idList('3,5,3', '岗位编号')).toEqual([3, 5])
    expect(refusal(() => idList('3,x', '岗位编号'))).toBe('岗位编号必须是整数')
    expect(refusal(() => idList('0', '岗位编号'))).toBe('岗位编号不能小于1')
    // The trailing comma leaves an empty second part, which is refused as a missing id rather than
    // skipped.
    expect(refusal(() => idList('3,', '岗位编号'))).toBe('岗位编号不能为空')
    expect(intArray({ roleIds: [2, '4'] }, 'roleIds', '角色')).toEqual([2, 4])
    expect(refusal(() => intArray({ roleIds: '2' }, 'roleIds', '角色'))).toBe('角色必须是列表')
  })

  it('takes at most a thousand ids at once', () => {
    // Ids 1 to 1001: the first thousand sit exactly at the limit, and the whole list is one over.
    const ids = Array.from({ length: 1001 }, (_, index) => index + 1)
    expect(idList(ids.slice(0, 1000).join(','), '编号')).toHaveLength(1000)
    expect(refusal(() => idList(ids.join(','), '编号'))).toBe('编号一次最多1000个')
    expect(refusal(() => intArray({ menuIds: ids }, 'menuIds', '菜单'))).toBe('菜单一次最多1000个')
  })

  it('refuses bodies that are not records', () => {
    expect(inputRecord(undefined)).toEqual({})
    // An array is also an object to `typeof`, so it needs its own check to be refused.
    expect(refusal(() => inputRecord([1]))).toBe('请求数据格式错误')
  })

  it('reads paging, date ranges and status lists from a query', () => {
    expect(readPaging({})).toBeNull()
    expect(readPaging({ pageNum: '2', pageSize: '5' })).toEqual({ pageNum: 2, pageSize: 5 })
    expect(refusal(() => readPaging({ pageNum: '0' }))).toBe('页码必须是正整数')
    // Bounds given as days are widened to cover both days in full, from the first second to the
    // last.
    expect(readDateRange({ 'params[beginTime]': '2024-01-01', 'params[endTime]': '2024-01-31' })).toEqual({
      from: '2024-01-01 00:00:00',
      to: '2024-01-31 23:59:59',
    })
    // The pattern is anchored at both ends, so a valid date followed by other text is refused.
    expect(refusal(() => readDateRange({ 'params[beginTime]': "2024-01-01' or 1=1" }))).toBe('开始日期格式不正确')
  })
})
