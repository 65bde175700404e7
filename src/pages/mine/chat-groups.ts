/** The text of the chat-group message: "QQ群：" and each number after its circled ordinal. */

/** Unicode keeps the circled numbers 1 to 50 in three runs: ① to ⑳, ㉑ to ㉟ and ㊱ to ㊿. */
const CIRCLED_RUNS: readonly { from: number; to: number; first: number }[] = [
  { from: 1, to: 20, first: 0x2460 },
  { from: 21, to: 35, first: 0x3251 },
  { from: 36, to: 50, first: 0x32b1 },
]

export function circledOrdinal(position: number): string {
  const run = CIRCLED_RUNS.find((r) => position >= r.from && position <= r.to)
  return run ? String.fromCodePoint(run.first + position - run.from) : `(${position})`
}

export function chatGroupsText(groups: readonly string[]): string {
  return 'QQ群：' + groups.map((group, index) => circledOrdinal(index + 1) + group).join('、')
}
