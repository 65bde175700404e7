/*
 * Checks the depth limit on both sides of its boundary, with values built by wrapping a leaf one
 * level at a time, and then the walk's independence from the call stack.
 */
import { describe, expect, it } from 'vitest'
import { MAX_BODY_DEPTH, nestsDeeperThan } from './body-depth.ts'

/** `depth` objects (or lists) inside one another. */
function nested(depth: number, list = false): unknown {
  let value: unknown = 'leaf'
  for (let level = 0; level < depth; level++) value = list ? [value] : { inner: value }
  return value
}

describe('nestsDeeperThan', () => {
  it.each([
    ['a flat form', { userName: 'a', roleIds: [1, 2] }, false],
    ['objects at the limit', nested(MAX_BODY_DEPTH), false],
    ['objects past the limit', nested(MAX_BODY_DEPTH + 1), true],
    ['lists past the limit', nested(MAX_BODY_DEPTH + 1, true), true],
    ['a text or nothing', 'text', false],
  ])('%s', (_name, value, deeper) => {
    expect(nestsDeeperThan(value, MAX_BODY_DEPTH)).toBe(deeper)
  })

  it('walks 100,000 levels without overflowing the stack', () => {
    expect(nestsDeeperThan(nested(100_000), MAX_BODY_DEPTH)).toBe(true)
    // This limit exceeds the real depth, so the walk must reach the leaf; the check above returns
    // at depth 32.
    expect(nestsDeeperThan(nested(100_000), 200_000)).toBe(false)
  })
})
