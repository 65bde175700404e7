/*
 * Exercises the stack of modal panels through real DOM elements and synthetic key events. Each
 * test builds its panels with `panelWith`, registers them through `hold`, and reads the outcome
 * from the focused element, the `aria-modal` attribute and whether the key's default was
 * prevented. The stack is module state shared by the tests, so whatever a test registers is
 * released after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openModalPanel, tabStops, type ModalPanel } from './modal-panels'

/**
 * Sends the key from the focused element, as a browser would. A synthetic Tab doesn't move the
 * focus, so any move seen comes from the module; `cancelable` is what lets `defaultPrevented`
 * become true.
 */
function press(key: string, shift = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey: shift, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

/**
 * With `tabIndex` 0 the panel itself can take the focus, which the tests of an opening or empty
 * panel need.
 */
function panelWith(html: string): HTMLElement {
  const panel = document.createElement('div')
  panel.setAttribute('role', 'dialog')
  panel.tabIndex = 0
  panel.innerHTML = html
  document.body.append(panel)
  return panel
}

const held: ModalPanel[] = []
/**
 * Without an element the panel is registered but not drawn, so it handles no keys yet.
 */
function hold(close: () => void, element?: HTMLElement): ModalPanel {
  const panel = openModalPanel(close)
  if (element) panel.show(element)
  held.push(panel)
  return panel
}

beforeEach(() => {
  document.body.innerHTML = '<button id="beneath">筛选</button>'
})

afterEach(() => {
  // `splice(0)` empties the list as it hands it over. Releasing a panel a test already released
  // does nothing, since its entry is no longer on the stack.
  for (const panel of held.splice(0)) panel.release()
  document.body.innerHTML = ''
})

describe('tabStops', () => {
  it('lists what Tab visits: no disabled, hidden, inert or taken-out controls', () => {
    const panel = panelWith(`
      <input id="a"><button id="b" disabled>x</button><span id="c" tabindex="0">c</span>
      <span tabindex="-1">no</span><div style="display: none"><button>hidden</button></div>
      <div inert><button>inert</button></div><input type="hidden"><a href="#x" id="d">d</a>
      <div contenteditable="true" id="e"></div>`)
    // The hidden input never matches the selector, `tabindex="-1"` fails the tab order check, and
    // the button in the undisplayed div is dropped through its parent's style.
    expect(tabStops(panel).map((element) => element.id)).toEqual(['a', 'c', 'd', 'e'])
  })
})

describe('a modal panel', () => {
  it('is marked modal while open, and no longer once released', () => {
    const element = panelWith('<button>确认</button>')
    const panel = hold(() => undefined, element)
    expect(element.getAttribute('aria-modal')).toBe('true')
    panel.release()
    expect(element.hasAttribute('aria-modal')).toBe(false)
  })

  it('keeps Tab and Shift+Tab going round its own controls', () => {
    const element = panelWith('<input id="first"><button id="middle">重置</button><button id="last">确认</button>')
    hold(() => undefined, element)
    const [first, middle, last] = ['first', 'middle', 'last'].map((id) => document.getElementById(id)!)

    last.focus()
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(first)
    expect(press('Tab', true).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(last)
    // Between the ends the browser moves the focus itself.
    middle.focus()
    expect(press('Tab').defaultPrevented).toBe(false)
    // The panel itself holds the focus as it opens: Shift+Tab goes to its last control, not beneath.
    element.focus()
    press('Tab', true)
    expect(document.activeElement).toBe(last)
    // A focus that is outside (put there by a script) comes back in with the next Tab.
    document.getElementById('beneath')!.focus()
    press('Tab')
    expect(document.activeElement).toBe(first)
  })

  it('holds the focus on itself when it has no control', () => {
    const element = panelWith('<p>只读</p>')
    hold(() => undefined, element)
    element.focus()
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(element)
  })

  it('closes on Escape, the newest panel only, and before the panel hears the key itself', () => {
    const lower = vi.fn()
    const upper = vi.fn()
    const ownHandler = vi.fn()
    const drawer = panelWith('<button>确认</button>')
    const picker = panelWith('<button id="pick">确认</button>')
    picker.addEventListener('keydown', ownHandler)
    hold(lower, drawer)
    const top = hold(upper, picker)
    document.getElementById('pick')!.focus()

    expect(press('Escape').defaultPrevented).toBe(true)
    expect(upper).toHaveBeenCalledTimes(1)
    expect(lower).not.toHaveBeenCalled()
    // The module listens on `window` in the capture phase and stops the event there, so it never
    // travels down to the picker.
    expect(ownHandler).not.toHaveBeenCalled()

    top.release()
    // The focus is still in the picker, yet the drawer closes: Escape follows the order of the
    // stack, not the focus.
    press('Escape')
    expect(lower).toHaveBeenCalledTimes(1)
  })

  it('leaves the keys alone while no panel is drawn, and once every panel is released', () => {
    const close = vi.fn()
    const panel = hold(close)
    document.getElementById('beneath')!.focus()
    // An undrawn panel has no element, so the listener returns before touching the key.
    expect(press('Escape').defaultPrevented).toBe(false)
    expect(press('Tab').defaultPrevented).toBe(false)
    panel.show(panelWith('<button>确认</button>'))
    panel.release()
    expect(press('Escape').defaultPrevented).toBe(false)
    expect(close).not.toHaveBeenCalled()
  })

  it('keeps a shared element modal for the newer panel when the older one lets go', () => {
    const dialog = panelWith('<button>确认</button>')
    const older = hold(() => undefined, dialog)
    hold(() => undefined, dialog)
    // The newer entry still names this element, so the release leaves `aria-modal` in place.
    older.release()
    expect(dialog.getAttribute('aria-modal')).toBe('true')
  })
})
