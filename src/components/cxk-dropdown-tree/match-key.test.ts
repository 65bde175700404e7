/*
 * Checks that keys match across text and number but not across other types, and that the tree
 * search uses the same rule at any depth.
 */
import { describe, expect, it } from 'vitest'
import { findByKey, sameKey } from './match-key'

describe('sameKey', () => {
  // Digits are compared as exact text, so ' 103' fails; blanks match only each other, so '' is not
  // 0.
  it.each([
    [103, 103, true],
    ['103', 103, true],
    [103, '103', true],
    ['103', '103', true],
    ['0', 0, true],
    ['', null, true],
    ['103', 1030, false],
    [' 103', 103, false],
    ['', 0, false],
    [true, 'true', false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameKey(a, b)).toBe(expected)
  })
})

describe('findByKey', () => {
  const menus = [
    { menuId: 0, menuName: '主类目', children: [{ menuId: 1, menuName: '系统管理', children: [{ menuId: 100, menuName: '用户管理' }] }] },
  ]

  it.each([
    ['100', '用户管理'],
    [100, '用户管理'],
    ['0', '主类目'],
  ])('finds %j at any depth', (key, label) => {
    expect(findByKey(menus, 'menuId', key)?.menuName).toBe(label)
  })

  it.each([[''], [null], ['999']])('finds nothing for %j', (key) => {
    expect(findByKey(menus, 'menuId', key)).toBeNull()
  })
})
