/*
 * Checks how handleTree links a flat list into a tree, covering id matching, list order, changes
 * made in place and input that forms no proper tree. Small lists are built with node, and shape
 * reduces many of the results to nested names so that whole trees can be compared in one line.
 */
import { describe, expect, it } from 'vitest'
import { handleTree } from './tree'

interface Node {
  id: number | string
  parentId: number | string
  name: string
  children?: Node[]
}

/**
 * The children key is left out rather than set to undefined, so the `in` checks show what
 * handleTree did.
 */
const node = (id: number | string, parentId: number | string, name = String(id)): Node => ({ id, parentId, name })

/** The tree as nested names, to compare shapes at a glance. */
function shape(nodes: Node[]): unknown[] {
  // A leaf becomes its bare name and a parent an object with one key, so A holding B reads { A:
  // ['B'] }.
  return nodes.map((n) => (n.children ? { [n.name]: shape(n.children) } : n.name))
}

describe('handleTree', () => {
  it('an empty list gives an empty list', () => {
    expect(handleTree([])).toEqual([])
  })

  it('attaches children in list order; a record whose parent is missing is a root', () => {
    const [a, b, c, d] = [node(1, 0, 'A'), node(2, 1, 'B'), node(3, 1, 'C'), node(4, 9, 'D')]
    const roots = handleTree([a, b, c, d])
    expect(roots).toEqual([a, d])
    expect(a.children).toEqual([b, c])
    for (const leaf of [b, c, d]) expect('children' in leaf).toBe(false)
  })

  it('uses and changes the records in place', () => {
    const list = [node(1, 0), node(2, 1)]
    const roots = handleTree(list)
    expect(roots[0]).toBe(list[0])
    expect(roots[0].children?.[0]).toBe(list[1])
  })

  // No record in the list names 2 as its parent, so the old children list is deleted; record 99 is
  // not in the list and does not count.
  it('a leaf loses a children list it arrived with', () => {
    const leaf: Node = { ...node(2, 1), children: [node(99, 2)] }
    handleTree([node(1, 0), leaf])
    expect('children' in leaf).toBe(false)
  })

  // Ids match by text form, so '7' meets 7 but '07' does not. In the last two rows each parent
  // exists in the list, so 5, 6 and 7 are no roots, and no root leads to them.
  it.each([
    ['text parent finds a numeric id', [node(7, 0, 'A'), node(8, '7', 'B')], [{ A: ['B'] }]],
    ['numeric parent finds a text id', [node('7', 0, 'A'), node(8, 7, 'B')], [{ A: ['B'] }]],
    ['"07" is not the text of 7', [node(7, 0, 'A'), node(8, '07', 'B')], ['A', 'B']],
    ['text ids match text parents', [node('a', '', 'A'), node('b', 'a', 'B')], [{ A: ['B'] }]],
    ['a child listed before its parent', [node(2, 1, 'B'), node(1, 0, 'A')], [{ A: ['B'] }]],
    ['a deep chain', [node(3, 2, 'C'), node(2, 1, 'B'), node(1, 0, 'A')], [{ A: [{ B: ['C'] }] }]],
    ['a record that is its own parent is left out', [node(1, 0, 'A'), node(5, 5, 'S')], ['A']],
    ['a parent cycle is left out with what hangs from it',
      [node(1, 0, 'A'), node(5, 6, 'X'), node(6, 5, 'Y'), node(7, 6, 'Z')], ['A']],
  ])('%s', (_name, list, expected) => {
    expect(shape(handleTree(list))).toEqual(expected)
  })

  it('takes other field names', () => {
    const depts = [
      { deptId: 100, parentId: 0, deptName: 'root' },
      { deptId: 101, parentId: 100, deptName: 'north' },
    ]
    const roots = handleTree(depts, 'deptId', 'parentId', 'kids') as (typeof depts[number] & { kids?: unknown[] })[]
    expect(roots).toHaveLength(1)
    expect(roots[0].kids).toEqual([depts[1]])
  })

  it('repeated ids end the walk, the first record of an id receiving its children', () => {
    // 1 → 2 → the second 1 would lead back to 2 if both records of id 1 took the children
    const first = node(1, 0, 'A')
    const list = [first, node(2, 1, 'B'), node(1, 2, 'A2')]
    // A2 hangs under B because its parent is 2, but the children of id 1 belong to the first
    // record, so A2 stays a leaf.
    expect(shape(handleTree(list))).toEqual([{ A: [{ B: ['A2'] }] }])
  })

  it('handles a chain far deeper than the call stack would allow', () => {
    const depth = 50_000
    const list = Array.from({ length: depth }, (_, i) => node(i + 1, i))
    const roots = handleTree(list)
    let levels = 0
    // Levels are counted with a loop, since the recursive shape could itself run out of stack at
    // this depth.
    for (let at: Node | undefined = roots[0]; at; at = at.children?.[0]) levels++
    expect(levels).toBe(depth)
  })
})
