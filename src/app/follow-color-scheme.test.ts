/*
 * Drives followColorScheme with a fake query and a detached root, checking the class at the start,
 * on changes and after stopping. The fake keeps its answer in a plain field and announces changes
 * through a real EventTarget, so listeners are added and removed as in a browser.
 */
import { describe, expect, it } from 'vitest'
import { DARK_THEME_CLASS, followColorScheme } from './follow-color-scheme'

/** A colour-scheme query whose answer the test changes, as the phone's setting would. */
function schemeQuery(dark: boolean) {
  const target = new EventTarget()
  return {
    matches: dark,
    addEventListener: (type: string, listener: EventListener) => target.addEventListener(type, listener),
    removeEventListener: (type: string, listener: EventListener) => target.removeEventListener(type, listener),
    // The field changes before the event goes out, because the listener reads matches from the
    // query and not from the event. It must be called on the returned object, as it writes through
    // this.
    set(next: boolean) {
      this.matches = next
      target.dispatchEvent(new Event('change'))
    },
  }
}

describe('followColorScheme', () => {
  it.each([
    { dark: true, themed: true },
    { dark: false, themed: false },
  ])('starts dark only on a dark phone (dark $dark)', ({ dark, themed }) => {
    const root = document.createElement('html')
    followColorScheme(root, schemeQuery(dark))
    expect(root.classList.contains(DARK_THEME_CLASS)).toBe(themed)
  })

  it('follows the setting as it changes, keeps the root element\'s other classes, and stops when told', () => {
    const root = document.createElement('html')
    root.className = 'kept'
    const query = schemeQuery(false)
    const stop = followColorScheme(root, query)
    query.set(true)
    expect(root.className).toBe(`kept ${DARK_THEME_CLASS}`)
    query.set(false)
    expect(root.className).toBe('kept')
    stop()
    // The query still changes and dispatches, so a missing class shows that the listener is gone.
    query.set(true)
    expect(root.classList.contains(DARK_THEME_CLASS)).toBe(false)
  })
})
