import { describe, expect, it } from 'vitest'
import { buildTreeSelect, checkedKeysOf, parseAncestors } from './tree.ts'

interface Row {
  id: number
  parent: number
  name: string
}

const rows = (...entries: [number, number][]): Row[] => entries.map(([id, parent]) => ({ id, parent, name: `n${id}` }))
const tree = (list: Row[]) =>
  buildTreeSelect(
    list,
    (row) => row.id,
    (row) => row.parent,
    (row) => row.name,
  )
const keys = (granted: number[], list: Row[]) =>
  checkedKeysOf(
    granted,
    list,
    (row) => row.id,
    (row) => row.parent,
  )

describe('buildTreeSelect', () => {
  it('nests children under their parents in list order; leaves carry no children', () => {
    expect(tree(rows([1, 0], [3, 1], [2, 1], [4, 3]))).toEqual([
      {
        id: 1,
        label: 'n1',
        children: [{ id: 3, label: 'n3', children: [{ id: 4, label: 'n4' }] }, { id: 2, label: 'n2' }],
      },
    ])
  })

  it('makes a record whose parent is not in the list a root, so a narrowed list keeps every record', () => {
    expect(tree(rows([6, 2], [10, 8], [11, 10]))).toEqual([
      { id: 6, label: 'n6' },
      { id: 10, label: 'n10', children: [{ id: 11, label: 'n11' }] },
    ])
  })

  it('leaves out records of a parent cycle instead of looping', () => {
    expect(tree(rows([1, 0], [5, 5], [7, 8], [8, 7]))).toEqual([{ id: 1, label: 'n1' }])
  })

  it('answers an empty list for no records', () => {
    expect(tree([])).toEqual([])
  })
})

describe('checkedKeysOf', () => {
  const list = rows([1, 0], [2, 1], [3, 1], [4, 0])

  it('leaves out a granted parent when some of its children are granted', () => {
    expect(keys([1, 2], list)).toEqual([2])
    expect(keys([1, 2, 3, 4], list)).toEqual([2, 3, 4])
  })

  it('keeps a granted parent none of whose children is granted, and ignores unknown ids', () => {
    expect(keys([1, 99], list)).toEqual([1])
  })
})

describe('parseAncestors', () => {
  it.each([
    ['0,100,101', [0, 100, 101]],
    ['0', [0]],
    ['', []],
    [null, []],
  ])('reads %s', (text, ids) => {
    expect(parseAncestors(text)).toEqual(ids)
  })
})
