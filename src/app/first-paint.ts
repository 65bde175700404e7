/**
 * index.html carries the first screen as the app draws it (the login screen, or the start-up frame
 * when a stored session is checked), so the browser paints it before any script has run. It is inert
 * and hidden from assistive technology: nothing typed into it could be lost. The app takes it away in
 * the render that puts its own screen in the same place, so the two never show together.
 */
import { watch, type Ref } from 'vue'

/** Each prepared frame of index.html carries this class. */
export const FIRST_PAINT_CLASS = 'first-paint'
/** Set on <html> before the first paint when a stored token will be checked instead of asking to sign in. */
export const RESUMING_CLASS = 'resuming-session'
// A page the browser does not draw (a tab opened behind others) gets no paint; the app starts anyway.
const UNDRAWN_PAGE_MS = 250

/**
 * Resolves once the browser reports the first contentful paint, so the frame of index.html is on the
 * screen, and its paint is timed, before the app's start-up work holds the main thread (a paint whose
 * time is still to come when its element is taken away is not counted as the page's largest); at
 * once when the page has no such frame.
 */
export function firstPaintDrawn(root: HTMLElement = document.documentElement): Promise<void> {
  if (!root.querySelector(`.${FIRST_PAINT_CLASS}`)) return Promise.resolve()
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined
    const done = () => {
      observer?.disconnect()
      clearTimeout(timer)
      resolve()
    }
    const timer = setTimeout(done, UNDRAWN_PAGE_MS)
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done()
      })
      observer.observe({ type: 'paint', buffered: true })
    } catch {
      // A browser without paint timing waits out the time-out.
    }
  })
}

export function handOverFirstPaint(top: Readonly<Ref<unknown>>, root: HTMLElement = document.documentElement): void {
  const frames = root.querySelectorAll(`.${FIRST_PAINT_CLASS}`)
  if (frames.length === 0) return
  const takeAway = () => {
    frames.forEach((frame) => frame.remove())
    root.classList.remove(RESUMING_CLASS)
  }
  // The app draws its start-up frame from the moment it is mounted; the login screen once its screen is.
  if (top.value || root.classList.contains(RESUMING_CLASS)) {
    takeAway()
    return
  }
  const stop = watch(
    top,
    (entry) => {
      if (!entry) return
      stop()
      takeAway()
    },
    { flush: 'post' },
  )
}
