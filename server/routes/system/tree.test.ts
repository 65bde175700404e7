/*
 * Checks the tree helpers on small lists built from id and parent pairs, with no app or database.
 * The wrappers pass the same accessors to each helper, so a case states only its ids and the
 * expected answer. Broken input is covered too: missing parents, unknown ids and parent cycles,
 * where a careless walk would not end.
 */
import { describe, expect, it } from 'vitest'
import { buildTreeSelect, checkedKeysOf, parseAncestors, withAncestors } from './tree.ts'

interface Row {
  id: number
  parent: number
  name: string
}

/**
 * The pair [3, 1] becomes { id: 3, parent: 1, name: 'n3' }. No list here holds a record 0, so
 * parent 0 makes a root.
 */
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
    // Parents 2 and 8 are absent, so 6 and 10 become roots, while 11 still hangs under 10.
    expect(tree(rows([6, 2], [10, 8], [11, 10]))).toEqual([
      { id: 6, label: 'n6' },
      { id: 10, label: 'n10', children: [{ id: 11, label: 'n11' }] },
    ])
  })

  it('leaves out records of a parent cycle instead of looping', () => {
    // Record 5 is its own parent, and 7 and 8 are each other's. All three have a parent in the
    // list, so none counts as a root and no walk starts there.
    expect(tree(rows([1, 0], [5, 5], [7, 8], [8, 7]))).toEqual([{ id: 1, label: 'n1' }])
  })

  it('answers an empty list for no records', () => {
    expect(tree([])).toEqual([])
  })
})

describe('checkedKeysOf', () => {
  // 1 ─┬─ 2 ─┬─ 5
  //    │     └─ 6
  //    └─ 3
  // 4
  const list = rows([1, 0], [2, 1], [3, 1], [4, 0], [5, 2], [6, 2])

  // With 1, 2, 3 and 5 granted, the ungranted 6 spoils itself, then 2, then 1, which leaves 3 and
  // 5.
  it.each([
    ['a parent with every descendant granted, with them', [1, 2, 3, 5, 6], [1, 2, 3, 5, 6]],
    ['a parent with an ungranted grandchild', [1, 2, 3, 5], [3, 5]],
    ['a parent with an ungranted child', [1, 2, 5, 6], [2, 5, 6]],
    ['a parent none of whose children is granted', [1, 4], [4]],
    ['children whose parent is not granted', [5, 6], [5, 6]],
    ['unknown ids', [4, 99], [4]],
  ])('answers the granted records whose whole subtree is granted: %s', (_name, granted, expected) => {
    expect(keys(granted, list)).toEqual(expected)
  })

  it('ends on a parent cycle', () => {
    expect(keys([7, 8], rows([7, 8], [8, 7]))).toEqual([7, 8])
    // The walk from the ungranted 8 marks 8 and 7, then stops on meeting 8 again.
    expect(keys([7], rows([7, 8], [8, 7]))).toEqual([])
  })
})

describe('withAncestors', () => {
  const list = rows([1, 0], [2, 1], [3, 1], [4, 0], [5, 2])
  const closed = (ids: number[], from = list) =>
    withAncestors(
      ids,
      from,
      (row) => row.id,
      (row) => row.parent,
    )

  // Results follow list order, not the order asked: 3 brings 1, 5 brings 2 and stops at the chosen
  // 1, and 4 stands alone, giving 1 to 5.
  it.each([
    ['a leaf two levels down', [5], [1, 2, 5]],
    ['leaves of different branches', [3, 5, 4], [1, 2, 3, 4, 5]],
    ['a record and its ancestor, once each', [2, 1, 2], [1, 2]],
    ['a root', [4], [4]],
    ['nothing', [], []],
    ['unknown ids, dropped', [98, 5], [1, 2, 5]],
  ])('adds the ancestors of %s', (_name, ids, expected) => {
    expect(closed(ids)).toEqual(expected)
  })

  it('ends on a parent cycle', () => {
    expect(closed([7], rows([7, 8], [8, 7]))).toEqual([7, 8])
  })
})

describe('parseAncestors', () => {
  // A null answers before any splitting is tried, and the 0 that heads a path is kept as an id.
  it.each([
    ['0,100,101', [0, 100, 101]],
    ['0', [0]],
    ['', []],
    [null, []],
  ])('reads %s', (text, ids) => {
    expect(parseAncestors(text)).toEqual(ids)
  })
})
