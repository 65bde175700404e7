/*
 * Checks the three text helpers separately. The tables of isEmpty and Format pin down edge cases
 * callers could trip over, such as an absent object not being empty and ordinary letters in a
 * pattern being read as date fields.
 */
import { describe, expect, it } from 'vitest'
import { Format, isEmpty, replaceAll } from './text'

describe('isEmpty', () => {
  it.each([
    ['an absent object', undefined, [], false],
    ['null', null, [], false],
    ['no keys', {}, [], true],
    ['a key', { status: '0' }, [], false],
    ['only ignored keys', { a: 1, b: 2 }, ['a', 'b'], true],
    ['a key outside the ignored ones', { a: 1, b: 2 }, ['a'], false],
    ['a key holding undefined still counts', { a: undefined }, [], false],
  ] as const)('%s', (_name, value, ignored, expected) => {
    expect(isEmpty(value, ignored)).toBe(expected)
  })
})

describe('Format', () => {
  // 3 March 2025, 09:05:07.042, local time
  const date = new Date(2025, 2, 3, 9, 5, 7, 42)

  // A run of y keeps the last digits of the year, so "yyy" gives 025. In the last row the first y,
  // d and s are replaced by 5, 3 and 7, while the later d and s in "days" stay.
  it.each([
    ['yyyy-MM-dd', '2025-03-03'],
    ['yyyy-MM-dd hh:mm:ss', '2025-03-03 09:05:07'],
    ['yy/M/d', '25/3/3'],
    ['y', '5'],
    ['yyy', '025'],
    ['h:m:s', '9:5:7'],
    ['q', '1'],
    ['S', '42'],
    ['MMM', '03'],
    ['yyyy年MM月dd日', '2025年03月03日'],
    ['MM-dd MM', '03-03 MM'],
    ['[—]', '[—]'],
    ['letters are fields: days', 'letter7 are fiel3s: da5s'],
  ])('%s gives %s', (pattern, expected) => {
    expect(Format(date, pattern)).toBe(expected)
  })

  // The index counts from 0: month 2 gives floor(5 / 3) = 1 and month 3 gives floor(6 / 3) = 2.
  it.each([
    [0, 1], [2, 1], [3, 2], [5, 2], [6, 3], [8, 3], [9, 4], [11, 4],
  ])('month index %i lies in quarter %i', (month, quarter) => {
    expect(Format(new Date(2025, month, 1), 'q')).toBe(String(quarter))
  })

  it('takes hours from 0 to 23', () => {
    expect(Format(new Date(2025, 0, 1, 23, 0, 0), 'hh')).toBe('23')
    expect(Format(new Date(2025, 0, 1, 0, 0, 0), 'hh')).toBe('00')
  })
})

// A text pattern is read as a regular expression, and "^" matches at the start of every line.
describe('replaceAll', () => {
  it.each([
    ['a-b-c', '-', '/', 'a/b/c'],
    ['one\ntwo', '^', '> ', '> one\n> two'],
    ['x1y22', '\\d+', '#', 'x#y#'],
    ['abc', 'z', '!', 'abc'],
  ])('%j with %j by %j gives %j', (text, pattern, replacement, expected) => {
    expect(replaceAll(text, pattern, replacement)).toBe(expected)
  })
})
