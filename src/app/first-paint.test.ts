/*
 * Follows the prepared frames through their whole life: the markup built for index.html, the
 * script that marks the root before the first paint, the hand-over to the app's own screen, and
 * the wait for the browser's paint report. The markup and hand-over tests work on detached roots
 * from preparedRoot, while the script tests run against the real document and therefore reset its
 * classes. FIRST_PAINT_CLASS and RESUMING_CLASS tie the parts together, since the scripts and the
 * app code must agree on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { asPreparedScreen, firstPaintFrames, frameChoiceScript } from '../../scripts/first-paint-frames'
import { DARK_THEME_CLASS } from './follow-color-scheme'
import { FIRST_PAINT_CLASS, RESUMING_CLASS, firstPaintDrawn, handOverFirstPaint } from './first-paint'
import { TOKEN_KEY } from '@/core/store/token'

const LOGIN = '<div class="app-shell"><!--[--><section class="page page--active" data-route="/pages/login"><h1>登录</h1></section><!--]--></div>'
const STARTUP = '<div class="app-shell"><div class="startup"></div><!----></div>'

/** A document root as index.html leaves it, with the frames and an empty app. */
function preparedRoot(resuming: boolean): HTMLElement {
  // A detached root keeps the frames and classes of one test out of the real document and out of
  // the next test.
  const root = document.createElement('html')
  root.innerHTML = `<body><div id="app"></div>${firstPaintFrames({ login: LOGIN, startup: STARTUP })}</body>`
  if (resuming) root.classList.add(RESUMING_CLASS)
  return root
}

describe('the frames index.html paints first', () => {
  it('are inert, hidden from assistive technology, without Vue\'s markers, and the copy is not the app\'s top screen', () => {
    const root = preparedRoot(false)
    const frames = [...root.querySelectorAll(`.${FIRST_PAINT_CLASS}`)]
    expect(frames.map((frame) => frame.className)).toEqual([`${FIRST_PAINT_CLASS} ${FIRST_PAINT_CLASS}--login`, `${FIRST_PAINT_CLASS} ${FIRST_PAINT_CLASS}--startup`])
    for (const frame of frames) {
      expect(frame.hasAttribute('inert')).toBe(true)
      expect(frame.getAttribute('aria-hidden')).toBe('true')
    }
    // LOGIN and STARTUP contain the comment nodes Vue renders around fragments and empty branches,
    // so this fails if the frame builder passes them through.
    expect(root.innerHTML).not.toContain('<!--')
    expect(root.querySelector('section.page')?.getAttribute('data-route')).toBe('/pages/login')
    // The copy keeps its route but loses page--active, so a lookup by that class cannot take the
    // inert copy for the app's live top screen.
    expect(root.querySelector('.page--active')).toBeNull()
  })

  // The start-up markup has no page section, so it stands in for a login render that went wrong;
  // the builder has to throw instead of preparing a wrong frame.
  it('refuse a login screen that is not rendered as the page host\'s top screen', () => {
    expect(() => asPreparedScreen('<div class="app-shell"><div class="startup"></div></div>')).toThrow(/top screen/)
  })
})

describe('the script that picks the frame before the first paint', () => {
  // The script marks the real <html>, so classes left by one case would show up in the next case's
  // list.
  afterEach(() => {
    vi.unstubAllGlobals()
    document.documentElement.className = ''
  })

  // An empty stored token counts as none, so the last case expects no class. With both conditions
  // met the dark class comes first, and toEqual checks that order too.
  it.each([
    { dark: false, token: null, classes: [] },
    { dark: true, token: null, classes: [DARK_THEME_CLASS] },
    { dark: false, token: 'kept', classes: [RESUMING_CLASS] },
    { dark: true, token: 'kept', classes: [DARK_THEME_CLASS, RESUMING_CLASS] },
    { dark: false, token: '', classes: [] },
  ])('marks the page for a dark phone ($dark) and a stored token ($token)', ({ dark, token, classes }) => {
    // Matches for this exact query text alone, so a script asking a different question would get
    // no dark class.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: dark && query === '(prefers-color-scheme: dark)' }))
    if (token !== null) localStorage.setItem(TOKEN_KEY, token)
    // A Function body runs in the global scope, as an inline script does, so it sees the stubbed
    // matchMedia and the real localStorage.
    new Function(frameChoiceScript())()
    expect([...document.documentElement.classList]).toEqual(classes)
  })

  // Reading storage may throw, and the dark class must still be set; the session then counts as
  // not resuming.
  it('still picks the frame when the phone refuses storage', () => {
    vi.stubGlobal('matchMedia', () => ({ matches: true }))
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new Error('refused')
      },
    })
    new Function(frameChoiceScript())()
    expect([...document.documentElement.classList]).toEqual([DARK_THEME_CLASS])
  })
})

describe('handOverFirstPaint', () => {
  it('keeps the login frame until the app\'s first screen is drawn, then takes every frame away', async () => {
    const root = preparedRoot(false)
    const top = shallowRef<object | null>(null)
    handOverFirstPaint(top, root)
    await nextTick()
    // The top screen is still null, so both frames stay; removing them here would leave a blank
    // page until the login screen is rendered.
    expect(root.querySelectorAll(`.${FIRST_PAINT_CLASS}`)).toHaveLength(2)
    top.value = { route: '/pages/login' }
    // The watcher flushes after rendering, so the frames go in the tick after the assignment and
    // not during it.
    await nextTick()
    expect(root.querySelectorAll(`.${FIRST_PAINT_CLASS}`)).toHaveLength(0)
  })

  it('takes the start-up frame away at once, since the app draws that frame from its mount', () => {
    const root = preparedRoot(true)
    // No tick is awaited: with the resuming class set, the frames and that class are removed
    // within the call itself, even though the top screen is null.
    handOverFirstPaint(shallowRef(null), root)
    expect(root.querySelectorAll(`.${FIRST_PAINT_CLASS}`)).toHaveLength(0)
    expect(root.classList.contains(RESUMING_CLASS)).toBe(false)
  })

  it('leaves a page without frames as it is', () => {
    const root = document.createElement('html')
    root.innerHTML = '<body><div id="app"><p>app</p></div></body>'
    handOverFirstPaint(shallowRef({}), root)
    expect(root.querySelector('p')?.textContent).toBe('app')
  })
})

/** A paint-timing observer the test feeds; `paint` reports an entry as the browser would. */
function paintObserver() {
  // Collects the callbacks of the observers created after the stub is in place, so the returned
  // function can report a paint to them whenever the test chooses.
  const observers: ((list: { getEntriesByName(name: string): unknown[] }) => void)[] = []
  class FakeObserver {
    constructor(callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {
      observers.push(callback)
    }
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  // The list answers by name as a real one does: reporting 'first-paint' yields an empty list for
  // 'first-contentful-paint', so the waiting code stays waiting.
  return (name: string) => observers.forEach((callback) => callback({ getEntriesByName: (wanted) => (wanted === name ? [{ name }] : []) }))
}

describe('firstPaintDrawn', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('waits for the first contentful paint, not an earlier empty one, when index.html brought a frame', async () => {
    const paint = paintObserver()
    let drawn = false
    void firstPaintDrawn(preparedRoot(false)).then(() => (drawn = true))
    paint('first-paint')
    // One microtask turn is enough for the then callback to run if the promise had resolved, so a
    // false here means it is still pending.
    await Promise.resolve()
    expect(drawn).toBe(false)
    paint('first-contentful-paint')
    await Promise.resolve()
    expect(drawn).toBe(true)
  })

  it('starts the app anyway when the page is not drawn, and at once when there is no frame', async () => {
    vi.useFakeTimers()
    paintObserver()
    let drawn = false
    void firstPaintDrawn(preparedRoot(false)).then(() => (drawn = true))
    // The time-out is 250 ms: at 200 ms the promise is still pending, and the next 100 ms pass the
    // limit without any paint having been reported.
    await vi.advanceTimersByTimeAsync(200)
    expect(drawn).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(drawn).toBe(true)
    // Without a frame no timer is started; under fake timers, which nobody advances here, a wait
    // would never end.
    await expect(firstPaintDrawn(document.createElement('html'))).resolves.toBeUndefined()
  })
})
