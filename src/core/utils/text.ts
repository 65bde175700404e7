/** Small text and object helpers the filter drawer relies on. */

/**
 * True when the object has no own key outside `ignored`; an absent object is not "empty", so a
 * drawer without default values skips applying them rather than treating nothing as a blank set.
 */
export function isEmpty(value: object | null | undefined, ignored: readonly string[] = []): boolean {
  if (value === null || value === undefined) return false
  return Object.keys(value).every((key) => ignored.includes(key))
}

/**
 * The pattern with the date's fields put in: y… year digits, M month, d day, h hour (0–23), m minute,
 * s second, q quarter, S milliseconds. One letter gives the bare number, a longer run two digits.
 * Only the first run of each letter is replaced.
 */
export function Format(date: Date, pattern: string): string {
  let text = pattern
  const year = /(y+)/.exec(text)
  if (year) {
    const digits = String(date.getFullYear()).padStart(4, '0')
    text = text.replace(year[1], digits.slice(4 - Math.min(year[1].length, 4)))
  }
  const fields: [string, number][] = [
    ['M+', date.getMonth() + 1],
    ['d+', date.getDate()],
    ['h+', date.getHours()],
    ['m+', date.getMinutes()],
    ['s+', date.getSeconds()],
    ['q+', Math.floor((date.getMonth() + 3) / 3)],
    ['S', date.getMilliseconds()],
  ]
  for (const [letters, value] of fields) {
    const run = new RegExp('(' + letters + ')').exec(text)
    if (!run) continue
    const number = String(value)
    text = text.replace(run[1], run[1].length === 1 ? number : number.padStart(2, '0'))
  }
  return text
}

/** Every match of the pattern (global, multi-line) replaced. */
export function replaceAll(text: string, pattern: string | RegExp, replacement: string): string {
  const source = typeof pattern === 'string' ? pattern : pattern.source
  return text.replace(new RegExp(source, 'gm'), replacement)
}
