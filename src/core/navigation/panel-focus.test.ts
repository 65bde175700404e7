/*
 * Checks where the focus rests while holdFocusForPanel watches a panel open and close. The opener
 * button has the focus at the start of each test, beside an older dialog at layer 2001, and
 * holdFocusForPanel runs before the panel is added, because it notes the opener at the moment of
 * the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { holdFocusForPanel } from './panel-focus'

/**
 * holdFocusForPanel requests its frame only on the next tick, after the first frame here has been
 * requested, so a single wait could end before the focus has moved. The second one covers that.
 */
async function frames(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve))
}

let opener: HTMLButtonElement

beforeEach(() => {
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
    const giveBack = holdFocusForPanel()
    openPanel(1999, false)
    // Layer 2005 beats the old dialog at 2001; the dialog at 1999 is passed over because it is not
    // displayed.
    const panel = openPanel(2005)
    await frames(2)
    expect(document.activeElement).toBe(panel)
    panel.querySelector('button')!.focus()
    panel.style.display = 'none'
    giveBack()
    expect(document.activeElement).toBe(opener)
  })

  it('leaves the focus inside a panel that took it itself', async () => {
    const giveBack = holdFocusForPanel()
    const panel = openPanel(2005)
    const inside = panel.querySelector('button')!
    inside.focus()
    await frames(2)
    expect(document.activeElement).toBe(inside)
    giveBack()
  })

  it('leaves the focus where the user moved it outside the panel, and minds an opener that is gone', async () => {
    const giveBack = holdFocusForPanel()
    openPanel(2005)
    await frames(2)
    const elsewhere = document.createElement('input')
    document.body.append(elsewhere)
    elsewhere.focus()
    giveBack()
    expect(document.activeElement).toBe(elsewhere)

    opener.focus()
    const again = holdFocusForPanel()
    const panel = openPanel(2010)
    await frames(2)
    // A detached opener cannot take the focus, so it stays in the panel.
    opener.remove()
    again()
    expect(document.activeElement).toBe(panel)
  })

  it('does not reach into a panel closed before it was drawn', async () => {
    const giveBack = holdFocusForPanel()
    // Giving back before the next tick means no frame is ever requested.
    giveBack()
    openPanel(2005)
    await frames(2)
    expect(document.activeElement).toBe(opener)
  })
})
