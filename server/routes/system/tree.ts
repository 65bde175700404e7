/** Tree helpers shared by the menu and department routes. */

export interface TreeSelectNode {
  id: number
  label: string
  children?: TreeSelectNode[]
}

/**
 * Tree-select nodes from a flat list in display order. A record whose parent is not in the list
 * is a root, so a list narrowed by data scope still shows every record it holds. Leaves carry no
 * `children` field.
 */
export function buildTreeSelect<T>(
  rows: readonly T[],
  idOf: (row: T) => number,
  parentOf: (row: T) => number,
  labelOf: (row: T) => string,
): TreeSelectNode[] {
  const ids = new Set(rows.map(idOf))
  const childrenByParent = new Map<number, T[]>()
  for (const row of rows) {
    const group = childrenByParent.get(parentOf(row))
    if (group) group.push(row)
    else childrenByParent.set(parentOf(row), [row])
  }
  // Every record has one parent, so the records of a parent cycle are never reached from a root.
  const toNode = (row: T): TreeSelectNode => {
    const node: TreeSelectNode = { id: idOf(row), label: labelOf(row) }
    const children = childrenByParent.get(node.id)
    if (children) node.children = children.map(toNode)
    return node
  }
  return rows.filter((row) => !ids.has(parentOf(row))).map(toNode)
}

/**
 * The granted keys a cascading check-box tree should be given: a granted record that is the parent of
 * another granted record is left out, since the tree derives a parent's state from its children and
 * ticking the parent itself would tick every child.
 */
export function checkedKeysOf<T>(
  grantedIds: readonly number[],
  rows: readonly T[],
  idOf: (row: T) => number,
  parentOf: (row: T) => number,
): number[] {
  const granted = new Set(grantedIds)
  const parentsOfGranted = new Set(rows.filter((row) => granted.has(idOf(row))).map(parentOf))
  return rows.map(idOf).filter((id) => granted.has(id) && !parentsOfGranted.has(id))
}

/** The ids on the path from the root to a record, as stored in `ancestors` ("0,100,101"). */
export function parseAncestors(ancestors: string | null | undefined): number[] {
  if (!ancestors) return []
  return ancestors
    .split(',')
    .map((part) => Number(part))
    .filter((id) => Number.isInteger(id))
}
