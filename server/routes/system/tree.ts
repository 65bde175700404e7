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
 * The granted keys a cascading check-box tree should be given: the granted records whose whole subtree
 * is granted. The tree ticks a given key together with everything below it and shows an ancestor partly
 * ticked when only some of its subtree is ticked, so these keys make it show exactly what is granted;
 * a granted record with an ungranted descendant shows partly ticked through its granted descendants.
 * In list order.
 */
export function checkedKeysOf<T>(
  grantedIds: readonly number[],
  rows: readonly T[],
  idOf: (row: T) => number,
  parentOf: (row: T) => number,
): number[] {
  const granted = new Set(grantedIds)
  const parentById = new Map(rows.map((row) => [idOf(row), parentOf(row)]))
  // Every ungranted record spoils the subtrees of all its ancestors; a walk stops at an ancestor
  // already spoilt, so each record is marked once (and a parent cycle cannot loop).
  const spoilt = new Set<number>()
  for (const row of rows) {
    if (granted.has(idOf(row))) continue
    for (let id: number | undefined = idOf(row); id !== undefined && !spoilt.has(id); id = parentById.get(id)) spoilt.add(id)
  }
  return rows.map(idOf).filter((id) => granted.has(id) && !spoilt.has(id))
}

/**
 * The given ids together with every ancestor of each that is in the list, each once, in list order.
 * Ids of no record are dropped.
 */
export function withAncestors<T>(
  ids: readonly number[],
  rows: readonly T[],
  idOf: (row: T) => number,
  parentOf: (row: T) => number,
): number[] {
  const parentById = new Map(rows.map((row) => [idOf(row), parentOf(row)]))
  const chosen = new Set<number>()
  for (const start of ids) {
    for (let id: number | undefined = start; id !== undefined && parentById.has(id) && !chosen.has(id); id = parentById.get(id)) {
      chosen.add(id)
    }
  }
  return rows.map(idOf).filter((id) => chosen.has(id))
}

/** The ids on the path from the root to a record, as stored in `ancestors` ("0,100,101"). */
export function parseAncestors(ancestors: string | null | undefined): number[] {
  if (!ancestors) return []
  return ancestors
    .split(',')
    .map((part) => Number(part))
    .filter((id) => Number.isInteger(id))
}
