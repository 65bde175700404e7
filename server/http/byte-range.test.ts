/*
 * Checks how a Range header is resolved against a file size into one part, the whole file or a
 * range that cannot be met. Ends are inclusive, so the last byte of 1000 is 999.
 */
import { describe, expect, it } from 'vitest'
import { parseRange } from './byte-range.ts'

describe('the Range header of a file of 1000 bytes', () => {
  // Ends past the file are clipped to 999, and a suffix longer than the file starts at max(0, 1000
  // - 5000) = 0.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=990-', 990, 999],
    ['bytes=-200', 800, 999],
    ['bytes=-5000', 0, 999],
    ['bytes=500-5000', 500, 999],
    ['bytes=999-999', 999, 999],
    ['BYTES = 10-19', 10, 19],
    // Of several ranges only one lies within the file: that one is served.
    ['bytes=0-9, 2000-', 0, 9],
  ])('%s asks for bytes %i to %i', (header, start, end) => {
    expect(parseRange(header, 1000)).toEqual({ kind: 'part', start, end })
  })

  it.each([
    ['no header', undefined],
    ['another unit', 'items=0-9'],
    ['no range at all', 'bytes='],
    ['a range ending before it starts', 'bytes=50-10'],
    ['a dash alone', 'bytes=-'],
    ['signs and spaces inside a number', 'bytes=+1-5'],
    ['a fraction', 'bytes=1.5-9'],
    ['several ranges within the file', 'bytes=0-9,20-29'],
    ['more ranges than anyone needs', 'bytes=' + Array.from({ length: 51 }, (_, n) => `${n}-${n}`).join(',')],
  ])('%s is served as the whole file', (_case, header) => {
    expect(parseRange(header, 1000)).toEqual({ kind: 'whole' })
  })

  // Well-formed ranges that select no byte are dropped, and here none is left.
  it.each([
    ['a start at the end', 'bytes=1000-'],
    ['a start far beyond it', 'bytes=99999999999999999999-'],
    ['a suffix of nothing', 'bytes=-0'],
    ['every range beyond it', 'bytes=1000-1001, 5000-6000'],
  ])('%s cannot be met', (_case, header) => {
    expect(parseRange(header, 1000)).toEqual({ kind: 'unsatisfiable' })
  })

  it('cannot be met for an empty file, whatever it asks', () => {
    // Even byte 0 lies outside a file of size 0.
    expect(parseRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' })
    // Without the size check a suffix would give start 0 and end -1.
    expect(parseRange('bytes=-10', 0)).toEqual({ kind: 'unsatisfiable' })
  })
})
