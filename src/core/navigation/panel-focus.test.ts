/*
 * Checks where the keyboard focus sits while a panel opens and closes, in a real document with an
 * opener button and an older dialog. Each test takes the focus hold first, adds its panels after,
 * waits for the frame in which the hold looks for the topmost dialog, then calls the returned
 * function and reads the active element. The order matters: the opener is whatever has the focus
 * at the moment of the hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdFocusForPanel } from './panel-focus'

/**
 * Two frames are needed: the first request here is queued ahead of the one the hold makes after
 * nextTick, so a single frame could resume the test too early.
 */
async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve))
}

let opener: HTMLButtonElement

beforeEach(() => {
  // The old dialog stays on show at layer 2001, so a panel is picked only when its layer is at
  // least that high.
  document.body.innerHTML = '<button id="opener">筛选</button><div role="dialog" tabindex="0" id="old" style="z-index: 2001"></div>'
  opener = document.getElementById('opener') as HTMLButtonElement
  opener.focus()
})

afterEach(() => {
  document.body.innerHTML = ''
})

function openPanel(layer: number, shown = true): HTMLElement {
  const panel = document.createElement('div')
  panel.setAttribute('role', 'dialog')
  panel.tabIndex = 0
  panel.style.zIndex = String(layer)
  if (!shown) panel.style.display = 'none'
  panel.innerHTML = '<button>确认</button>'
  document.body.append(panel)
  return panel
}

describe('holdFocusForPanel', () => {
  it('moves the focus into the panel on top, and back to its opener when it closes', async () => {
    const giveBack = holdFocusForPanel(() => undefined)
    // Hidden by display none, so it is passed over; of the rest, 2005 beats 2001.
    openPanel(1999, false)
    const panel = openPanel(2005)
    await frames(2)
    expect(document.activeElement).toBe(panel)
    // Whether the focus stays on this button or is lost when the panel is hidden, both cases send
    // it back to the opener.
    panel.querySelector('button')!.focus()
    panel.style.display = 'none'
    giveBack()
    expect(document.activeElement).toBe(opener)
  })

  it('leaves the focus inside a panel that took it itself', async () => {
    const giveBack = holdFocusForPanel(() => undefined)
    const panel = openPanel(2005)
    const inside = panel.querySelector('button')!
    inside.focus()
    await frames(2)
    expect(document.activeElement).toBe(inside)
    giveBack()
  })

  it('leaves the focus where the user moved it outside the panel, and minds an opener that is gone', async () => {
    const giveBack = holdFocusForPanel(() => undefined)
    openPanel(2005)
    await frames(2)
    const elsewhere = document.createElement('input')
    document.body.append(elsewhere)
    elsewhere.focus()
    giveBack()
    expect(document.activeElement).toBe(elsewhere)

    // The opener must hold the focus again before the second hold, which would otherwise remember
    // the input.
    opener.focus()
    const again = holdFocusForPanel(() => undefined)
    const panel = openPanel(2010)
    await frames(2)
    // A detached opener cannot take the focus, so it stays on the panel.
    opener.remove()
    again()
    expect(document.activeElement).toBe(panel)
  })

  it('does not reach into a panel closed before it was drawn', async () => {
    const giveBack = holdFocusForPanel(() => undefined)
    // Given back before nextTick runs, so no frame is ever requested.
    giveBack()
    openPanel(2005)
    await frames(2)
    expect(document.activeElement).toBe(opener)
  })

  it('makes the panel it finds modal, Escape running the close it was given, and skips a toast drawn above', async () => {
    let giveBack: () => void = () => undefined
    // Calls through the variable, because the real function exists only once the hold has been
    // given this callback.
    const escape = vi.fn(() => giveBack())
    giveBack = holdFocusForPanel(escape)
    const panel = openPanel(2005)
    const toast = openPanel(3000)
    toast.classList.add('van-toast')
    await frames(2)
    expect(document.activeElement).toBe(panel)
    expect(panel.getAttribute('aria-modal')).toBe('true')
    expect(toast.hasAttribute('aria-modal')).toBe(false)
    panel.querySelector('button')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(escape).toHaveBeenCalledTimes(1)
    expect(panel.hasAttribute('aria-modal')).toBe(false)
    expect(document.activeElement).toBe(opener)
  })
})
