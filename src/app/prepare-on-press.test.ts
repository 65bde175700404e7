/*
 * Plays pointer events on a small page and checks which calls reach a mocked page stack. Time is
 * faked, so the frame that `prepareOnPress` asks for runs only when a test advances the clock.
 * What happens between the press and that advance decides whether a screen is prepared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageStack } from '@/core/navigation/navigator'
import { prepareOnPress } from './prepare-on-press'

/** Past the next frame. */
const FRAME_MS = 20

// Vitest hoists this above the imports, so `prepareOnPress` gets the same two mocks the tests
// inspect.
vi.mock('@/core/navigation/navigator', () => ({ pageStack: { prepare: vi.fn(), dropPrepared: vi.fn() } }))

/**
 * `init` is spread last so a case can override the defaults of a primary pointer and main button.
 */
function press(target: Element, type: string, init: PointerEventInit = {}) {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true, button: 0, ...init }))
}

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = '<button data-opens="/pages/work/post/index"><span>岗位管理</span></button><p>其他</p>'
})

afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
  // The mocks are shared by the whole module; their call counts would otherwise carry over.
  vi.clearAllMocks()
})

describe('building a screen from the first touch of its tap', () => {
  it.each([
    ['on the control', 'button', true, {}],
    ['on what the control holds', 'span', true, {}],
    ['on a control that opens nothing', 'p', false, {}],
    ['with a second finger', 'button', false, { isPrimary: false }],
    ["with a mouse's other button", 'button', false, { button: 2 }],
  ])('a finger held down %s', (_, where, prepares, init) => {
    const stop = prepareOnPress()
    press(document.querySelector(where)!, 'pointerdown', init)
    vi.advanceTimersByTime(FRAME_MS)
    stop()
    if (prepares) expect(pageStack.prepare).toHaveBeenCalledWith('/pages/work/post/index')
    else expect(pageStack.prepare).not.toHaveBeenCalled()
  })

  it('builds nothing ahead for a tap already over, whose click comes at once', () => {
    const stop = prepareOnPress()
    press(document.querySelector('button')!, 'pointerdown')
    // Lifting the finger cancels the requested frame, so advancing the clock finds nothing to run.
    press(document.querySelector('button')!, 'pointerup')
    vi.advanceTimersByTime(FRAME_MS)
    stop()
    expect(pageStack.prepare).not.toHaveBeenCalled()
  })

  it('lets the screen go when the tap turns into a scroll, and listens no more once stopped', () => {
    const stop = prepareOnPress()
    press(document.querySelector('button')!, 'pointerdown')
    // The frame has to run before the cancel: this is the single `prepare` call counted at the
    // end, and the press after `stop` adds none.
    vi.advanceTimersByTime(FRAME_MS)
    press(document.querySelector('button')!, 'pointercancel')
    expect(pageStack.dropPrepared).toHaveBeenCalledTimes(1)
    stop()
    press(document.querySelector('button')!, 'pointerdown')
    vi.advanceTimersByTime(FRAME_MS)
    expect(pageStack.prepare).toHaveBeenCalledTimes(1)
  })
})
