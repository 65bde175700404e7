/*
 * Checks the edge arithmetic on plain objects, so no component or DOM element is needed.
 */
import { describe, expect, it } from 'vitest'
import { coversColumns } from './covered-edge'

describe('the action column covers other columns', () => {
  // The wider table can scroll 400 - 375 = 25 px. At 24.5 only 0.5 px remains, within the one
  // pixel of slack, so nothing counts as covered.
  it.each([
    ['a table that fits the screen', { scrollWidth: 375, clientWidth: 375, scrollLeft: 0 }, false],
    ['a wider table at its left edge', { scrollWidth: 400, clientWidth: 375, scrollLeft: 0 }, true],
    ['a wider table part way', { scrollWidth: 400, clientWidth: 375, scrollLeft: 12 }, true],
    ['a wider table scrolled to its right edge', { scrollWidth: 400, clientWidth: 375, scrollLeft: 25 }, false],
    ['a fractional position at the right edge', { scrollWidth: 400, clientWidth: 375, scrollLeft: 24.5 }, false],
  ])('%s: %s', (_, scroller, covers) => {
    expect(coversColumns(scroller)).toBe(covers)
  })
})
