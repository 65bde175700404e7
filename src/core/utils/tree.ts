/** Building a tree from a flat list of records that name their parent. */

type Loose = Record<string, unknown>

/**
 * A map key with the text form's equality: numbers stay numbers (two numbers have the same text
 * exactly when they are the same key), a text that is a number's own text becomes that number, and
 * anything else becomes its text. Numeric ids therefore skip building a text per record.
 */
function keyOf(value: unknown): number | string {
  if (typeof value === 'number') return value
  const text = String(value)
  const number = Number(text)
  return String(number) === text ? number : text
}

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
  const groups = new Map<number | string, T[]>()
  const owners = new Map<number | string, T>()
  for (const record of records) {
    const loose = record as Loose
    const parent = keyOf(loose[parentField])
    const group = groups.get(parent)
    if (group) group.push(record)
    else groups.set(parent, [record])
    const id = keyOf(loose[idField])
    if (!owners.has(id)) owners.set(id, record)
  }

  const roots = records.filter((record) => !owners.has(keyOf((record as Loose)[parentField])))
  const pending: T[] = [...roots]
  while (pending.length > 0) {
    const record = pending.pop() as T
    const loose = record as Loose
    const id = keyOf(loose[idField])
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
