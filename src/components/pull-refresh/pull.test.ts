/*
 * Checks the pull arithmetic for a head of 50 px, at and around its thresholds: 80 dragged gives
 * 50 + 30 / 2 = 65, and 140 gives 75 + 40 / 4 = 85.
 */
import { describe, expect, it } from 'vitest'
import { direction, pullDistance, pullState } from './pull'

describe('a pull', () => {
  it.each([
    [30, 30],
    [50, 50],
    [80, 65],
    [100, 75],
    [140, 85],
  ])('dragged %i px moves the content %i px', (dragged, moved) => {
    expect(pullDistance(dragged, 50)).toBe(moved)
  })

  it.each([
    [0, 'normal'],
    [49, 'pulling'],
    [50, 'loosing'],
    [90, 'loosing'],
  ] as const)('at %i px letting go means %s', (distance, state) => {
    expect(pullState(distance, 50)).toBe(state)
  })

  // Equal moves such as (5, 5) leave the direction undecided.
  it.each([
    [0, 12, true],
    [0, -12, true],
    [-16, 4, false],
    [5, 5, null],
  ])('a move by (%i, %i) is vertical: %s', (dx, dy, vertical) => {
    expect(direction(dx, dy)).toBe(vertical)
  })
})
