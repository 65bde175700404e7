/** Dictionary data records turned into the {value, text} choices of select boxes and the drawer. */

export interface DictOption<V = unknown, T = unknown> {
  value: V
  text: T
}

/** One option per record, in the records' order; a missing field leaves that side absent. */
export function getDictOption<R extends object, VK extends keyof R, TK extends keyof R>(
  records: readonly R[],
  valueField: VK,
  textField: TK,
): DictOption<R[VK], R[TK]>[] {
  return records.map((record) => ({ value: record[valueField], text: record[textField] }))
}
