/*
 * Checks acceptsEncoding for gzip against a table of header values, including absent, repeated and
 * malformed ones.
 */
import { describe, expect, it } from 'vitest'
import { acceptsEncoding } from './accept-encoding.ts'

describe('acceptsEncoding', () => {
  // In 'gzip;q=0, *' the named refusal outranks the wildcard, and an unreadable quality such as
  // 'abc' counts as a refusal.
  it.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['br, gzip;q=0', false],
    ['br, gzip; q=0.000', false],
    ['identity', false],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['gzip;q=abc', false],
    [['br', 'gzip'], true],
  ] as const)('%j takes gzip: %s', (header, expected) => {
    expect(acceptsEncoding(header as string | string[] | undefined, 'gzip')).toBe(expected)
  })
})
