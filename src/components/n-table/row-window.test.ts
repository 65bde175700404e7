/*
 * Checks the range arithmetic alone, with 50 px rows and an 800 px screen, so no scrolling or
 * measuring is involved.
 */
import { describe, expect, it } from 'vitest'
import { OVERSCAN, WINDOW_FROM, rowRange } from './row-window'

describe('rowRange', () => {
  const screen = 800
  // In the middle case 50000 / 50 = 1000 is the first row seen and (50000 + 800) / 50 = 1016 the
  // end, each then widened by the overscan.
  it.each([
    ['a short list, whole', WINDOW_FROM, { top: -4000, height: WINDOW_FROM * 50 }, { start: 0, end: WINDOW_FROM }],
    ['the top of a long list on screen', 5000, { top: 100, height: 5000 * 50 }, { start: 0, end: 14 + OVERSCAN }],
    ['a long list scrolled to its middle', 5000, { top: -50000, height: 5000 * 50 }, { start: 1000 - OVERSCAN, end: 1016 + OVERSCAN }],
    ['a long list scrolled to its end', 5000, { top: -(5000 * 50 - 400), height: 5000 * 50 }, { start: 4992 - OVERSCAN, end: 5000 }],
    ['a list below the screen: its first rows', 5000, { top: 2000, height: 5000 * 50 }, { start: 0, end: OVERSCAN }],
  ])('draws %s', (_, count, box, expected) => {
    expect(rowRange(count, 50, box, screen)).toEqual(expected)
  })
})
