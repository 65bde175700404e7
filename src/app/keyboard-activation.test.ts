/*
 * Checks which key presses on a role-carrying element turn into a click and which are left alone.
 * A fresh host is put into the page and the document-wide key listener started before each test;
 * both are removed afterwards. Tests draw one control into the host, press a key on it, then read
 * two results: the number of clicks and whether the event's default was prevented.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { activateRolesByKeyboard } from './keyboard-activation'

let stop: () => void
let host: HTMLElement

beforeEach(() => {
  host = document.createElement('div')
  document.body.append(host)
  stop = activateRolesByKeyboard()
})

afterEach(() => {
  stop()
  host.remove()
})

/**
 * Replaces whatever the host held, so one test has one control. The markup must start with an
 * element, since the cast hides a null from firstElementChild.
 */
function element(html: string): { element: HTMLElement; taps: ReturnType<typeof vi.fn> } {
  host.innerHTML = html
  const found = host.firstElementChild as HTMLElement
  const taps = vi.fn()
  found.addEventListener('click', taps)
  return { element: found, taps }
}

function press(target: HTMLElement, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // The listener sits on the document, so the event reaches it only by bubbling, and
  // defaultPrevented can turn true only on a cancelable event.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

describe('activateRolesByKeyboard', () => {
  it.each([
    ['<div role="button" tabindex="0">删除</div>', 'Enter'],
    ['<span role="checkbox" tabindex="0" aria-checked="false"></span>', ' '],
    ['<div role="radio" tabindex="0"></div>', 'Enter'],
    ['<div role="tab" tabindex="0"></div>', ' '],
  ])('taps %s on %j and keeps the page from scrolling', (html, key) => {
    const { element: control, taps } = element(html)
    const event = press(control, key)
    expect(taps).toHaveBeenCalledTimes(1)
    expect(event.defaultPrevented).toBe(true)
  })

  it.each([
    ['a native button, which taps itself', '<button type="button">登录</button>', 'Enter', {}],
    ['an element without a role', '<div tabindex="0"></div>', 'Enter', {}],
    ['a role that is not a control', '<div role="treeitem" tabindex="0"></div>', 'Enter', {}],
    ['a disabled control', '<div role="button" tabindex="0" aria-disabled="true"></div>', 'Enter', {}],
    ['another key', '<div role="button" tabindex="0"></div>', 'Tab', {}],
    ['a key with a modifier', '<div role="button" tabindex="0"></div>', 'Enter', { ctrlKey: true }],
  ])('leaves %s alone', (_what, html, key, init) => {
    const { element: control, taps } = element(html)
    const event = press(control, key, init)
    expect(taps).not.toHaveBeenCalled()
    expect(event.defaultPrevented).toBe(false)
  })

  it('leaves a key the control handled itself', () => {
    const { element: control, taps } = element('<div role="button" tabindex="0"></div>')
    // This listener is on the control itself and so runs before the document's, which then finds
    // defaultPrevented set and returns.
    control.addEventListener('keydown', (event) => event.preventDefault())
    press(control, 'Enter')
    expect(taps).not.toHaveBeenCalled()
  })

  it('stops when told', () => {
    stop()
    const { element: control, taps } = element('<div role="button" tabindex="0"></div>')
    press(control, 'Enter')
    expect(taps).not.toHaveBeenCalled()
    // The listener is already gone, so afterEach gets an empty function to call.
    stop = () => undefined
  })
})
