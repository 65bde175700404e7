/** What screens and panels use of the page stack. */
import { inject, onBeforeUnmount } from 'vue'
import { PAGE_ENTRY, type Lifecycle, type PageEntry } from './entry'
import { pageStack } from './navigator'
import { holdFocusForPanel } from './panel-focus'

export { pageStack } from './navigator'
export type { PageEntry } from './entry'

function listen(event: Lifecycle, listener: (query: Record<string, string>) => void): void {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry) return
  entry.listeners[event].push(listener)
}

/** Once, when the screen is created, with its parsed query. */
export function onLoad(listener: (query: Record<string, string>) => void): void {
  listen('load', listener)
}

/** Every time the screen becomes the top one (also the first time, after load). */
export function onShow(listener: () => void): void {
  listen('show', () => listener())
}

/** After the screen's first render. */
export function onReady(listener: () => void): void {
  listen('ready', () => listener())
}

export function onHide(listener: () => void): void {
  listen('hide', () => listener())
}

export function onUnload(listener: () => void): void {
  listen('unload', () => listener())
}

/** The page entry of the screen this component belongs to, if any. */
export function usePageEntry(): PageEntry | null {
  return inject(PAGE_ENTRY, null)
}

/**
 * Keeps part of the calling screen's state with the kept stack: `save` is asked each time the stack
 * is kept and answers plain data. Returns what the screen kept before a reload of the tab (or before
 * its user signed in again after an expiry), when it is of the screen's shape.
 */
export function useKeptState<State>(save: () => State | undefined, isState: (value: unknown) => value is State): State | undefined {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry) return undefined
  const restored = entry.restored
  entry.restored = undefined
  entry.keep = save
  return isState(restored) ? restored : undefined
}

/** Replace the navigation-bar title of the calling screen. */
export function useNavigationTitle(): (title: string) => void {
  const entry = inject(PAGE_ENTRY, null)
  return (title: string) => {
    if (entry) pageStack.setTitle(entry, title)
  }
}

/**
 * An open panel registers its close function, so the phone's back gesture closes the panel before
 * the screen. Call the returned function when the panel closes by other means.
 */
export function pushBackHandler(close: () => void): () => void {
  return pageStack.pushBackHandler(close)
}

/**
 * Ties a panel's open state to the back gesture: `opened()` when it opens, `closed()` when it
 * closes by any other means; leaving the component also gives the history entry back. The focus
 * moves into the panel, stays there, and goes back to its opener (panel-focus.ts).
 */
export function useBackClose(close: () => void): { opened: () => void; closed: () => void } {
  let release: (() => void) | null = null
  let giveFocusBack: (() => void) | null = null
  const focusBack = () => {
    giveFocusBack?.()
    giveFocusBack = null
  }
  const closed = () => {
    release?.()
    release = null
    focusBack()
  }
  onBeforeUnmount(closed)
  return {
    opened() {
      if (!release) {
        // Escape closes the panel as back does, giving its history entry back.
        giveFocusBack = holdFocusForPanel(() => {
          close()
          closed()
        })
        release = pushBackHandler(() => {
          release = null
          close()
          focusBack()
        })
      }
    },
    closed,
  }
}
