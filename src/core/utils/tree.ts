/** Building a tree from a flat list of records that name their parent. */

type Loose = Record<string, unknown>

/**
 * The root records with their descendants attached under the children field, in list order.
 * Ids and parent values match by their text form. A record whose parent is missing from the list is
 * a root; records on a parent cycle are reachable from no root and drop out. The records are
 * changed in place: a leaf loses any children list it arrived with.
 *
 * When ids repeat, only the first record with an id receives the children of that id, so every
 * record is attached at most once and the walk always ends.
 */
export function handleTree<T extends object>(
  records: readonly T[],
  idField = 'id',
  parentField = 'parentId',
  childrenField = 'children',
): T[] {
  const groups = new Map<string, T[]>()
  const owners = new Map<string, T>()
  for (const record of records) {
    const loose = record as Loose
    const parent = String(loose[parentField])
    const group = groups.get(parent)
    if (group) group.push(record)
    else groups.set(parent, [record])
    const id = String(loose[idField])
    if (!owners.has(id)) owners.set(id, record)
  }

  const roots = records.filter((record) => !owners.has(String((record as Loose)[parentField])))
  const pending: T[] = [...roots]
  while (pending.length > 0) {
    const record = pending.pop() as T
    const loose = record as Loose
    const id = String(loose[idField])
    const children = owners.get(id) === record ? groups.get(id) : undefined
    if (children) {
      loose[childrenField] = children
      for (const child of children) pending.push(child)
    } else if (childrenField in loose) {
      delete loose[childrenField]
    }
  }
  return roots
}
