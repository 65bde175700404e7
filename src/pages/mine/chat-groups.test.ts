/*
 * Pins the joined message for zero to three groups and the ordinals behind it.
 */
import { describe, expect, it } from 'vitest'
import { chatGroupsText, circledOrdinal } from './chat-groups'

describe('chat-group text', () => {
  it.each([
    [['111'], 'QQ群：①111'],
    [['111', '222'], 'QQ群：①111、②222'],
    [['1', '2', '3'], 'QQ群：①1、②2、③3'],
    [[], 'QQ群：'],
  ])('%o reads %s', (groups, text) => {
    expect(chatGroupsText(groups)).toBe(text)
  })

  // 20/21 and 35/36 straddle the joins between runs: 36 gives 0x32b1 + 36 - 36, the third run's
  // first mark.
  it.each([
    [10, '⑩'],
    [20, '⑳'],
    [21, '㉑'],
    [35, '㉟'],
    [36, '㊱'],
    [50, '㊿'],
  ])('continues the circled style past the first runs: %i is %s', (position, mark) => {
    expect(circledOrdinal(position)).toBe(mark)
  })
})
