/*
 * Checks the initials picture from choosing characters and colours to drawing. Most drawing cases
 * pass their own surface factory to textBecomeImg, so the exact sequence of pen calls can be
 * compared without a real canvas. The last two go through canvasSurface and the page's canvas
 * element instead.
 */
import { describe, expect, it, vi } from 'vitest'
import { canvasSurface, groundColour, initialsOf, inkFor, INITIALS_COLOURS, textBecomeImg, type DrawingSurface } from './initials-picture'

/** A surface that records every pen call and setting, in order. */
function recordingSurface() {
  const calls: unknown[][] = []
  const pen = {
    // Setters log each assignment, so both fillStyle values stay visible in order; a plain
    // property would keep only the last.
    set fillStyle(value: string) { calls.push(['fillStyle', value]) },
    set font(value: string) { calls.push(['font', value]) },
    set textAlign(value: string) { calls.push(['textAlign', value]) },
    fillRect: (...args: number[]) => calls.push(['fillRect', ...args]),
    fillText: (...args: unknown[]) => calls.push(['fillText', ...args]),
  }
  const surface = { pen, toDataURL: () => 'data:image/png;base64,AAAA' } as unknown as DrawingSurface
  return { calls, surface }
}

describe('initials and ground colour', () => {
  // The third column is the index in the colour table. "Zhang" gives Z, code 90, and (90 - 65) %
  // 20 = 5. "#" has code 35, so the remainder is -10 and adding 20 makes it 10. "?" is counted as
  // code 72, giving 7. Two spaces in a row make the second part empty, so only "A" is left.
  it.each([
    ['Ada Lovelace', 'AL', 0],
    ['', '?', 7],
    [undefined, '?', 7],
    ['Zhang', 'Z', 5],
    ['T', 'T', 19],
    ['ada', 'a', (97 - 65) % 20],
    ['Ada  Lovelace', 'A', 0],
    [' ', '?', 7],
    ['张 三', '张三', (0x5f20 - 65) % 20],
    ['#1', '#', (((35 - 65) % 20) + 20) % 20],
  ])('%j draws %j on entry %i', (text, initials, entry) => {
    expect(initialsOf(text)).toBe(initials)
    expect(groundColour(initialsOf(text))).toBe(INITIALS_COLOURS[entry])
  })

  // The emoji takes two 16-bit units, so picking by index would cut it in half.
  it('keeps a character outside the 16-bit range whole', () => {
    expect(initialsOf('😀 smile')).toBe('😀s')
  })

  it('inks light grounds dark and dark grounds white, on every entry of the table', () => {
    expect(inkFor('#ecf0f1')).toBe('#2c3e50')
    expect(inkFor('#2c3e50')).toBe('#ffffff')
    expect(inkFor('#c0392b')).toBe('#ffffff')
    // The table contains the dark ink colour itself, which would be invisible on its own ground.
    for (const ground of INITIALS_COLOURS) {
      const ink = inkFor(ground)
      expect(ink).not.toBe(ground)
    }
  })
})

describe('textBecomeImg', () => {
  it('fills the square, then writes the initials centred at half the size in Arial', () => {
    const { calls, surface } = recordingSurface()
    const factory = vi.fn(() => surface)
    expect(textBecomeImg('Ada Lovelace', 80, undefined, factory)).toBe('data:image/png;base64,AAAA')
    expect(factory).toHaveBeenCalledWith(80)
    // Order matters: the square must be filled before the text or it would cover it, and fillStyle
    // is set again in between so the letters do not take the ground colour.
    expect(calls).toEqual([
      ['fillStyle', '#1abc9c'],
      ['fillRect', 0, 0, 80, 80],
      ['font', '40px Arial'],
      ['textAlign', 'center'],
      ['fillStyle', '#2c3e50'],
      ['fillText', 'AL', 40, 80 / 1.5],
    ])
  })

  it('defaults to 60 pixels, rounds the font size and takes a given colour', () => {
    const { calls, surface } = recordingSurface()
    textBecomeImg('Zhang', undefined, '#ecf0f1', () => surface)
    expect(calls).toContainEqual(['fillRect', 0, 0, 60, 60])
    expect(calls[0]).toEqual(['fillStyle', '#ecf0f1'])
    expect(calls).toContainEqual(['fillStyle', '#2c3e50'])
    const odd = recordingSurface()
    textBecomeImg('Zhang', 45, undefined, () => odd.surface)
    // Half of 45 is 22.5, which rounds up to 23.
    expect(odd.calls).toContainEqual(['font', '23px Arial'])
  })

  it('answers the empty text where the platform cannot draw', () => {
    expect(textBecomeImg('Ada', 60, undefined, () => null)).toBe('')
  })

  it('draws on a canvas of the page sized to the picture', () => {
    const { surface } = recordingSurface()
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(surface.pen as never)
    const toDataURL = vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,BBBB')
    try {
      const made = canvasSurface(48)
      expect(made?.toDataURL()).toBe('data:image/png;base64,BBBB')
      // contexts holds the `this` of each call, here the canvas element that canvasSurface created
      // out of reach of the test.
      const canvas = getContext.mock.contexts[0] as HTMLCanvasElement
      expect([canvas.width, canvas.height]).toEqual([48, 48])
      expect(getContext).toHaveBeenCalledWith('2d')
    } finally {
      // Restored even when a check fails, because the next case needs getContext to give no 2D
      // context again.
      getContext.mockRestore()
      toDataURL.mockRestore()
    }
  })

  it('a page canvas without a 2D context gives the empty text', () => {
    expect(textBecomeImg('Ada')).toBe('')
  })
})
