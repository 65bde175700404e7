/**
 * The page stack kept for the browser tab: a reload, or the browser bringing back a tab it killed,
 * rebuilds the same screens. Kept in the tab's session storage, so another tab keeps its own.
 * Beside the routes, the screens' own state (a list's query and page, a form's typed values) is
 * kept for the signed-in user who left it: only that user gets it back, after a reload or after
 * signing in again once the sign-in expired.
 */
import { watch, type Ref } from 'vue'
import type { PageEntry } from './entry'

export interface KeptScreen {
  url: string
  /** What the screen kept of its state; undefined when it keeps none. */
  state?: unknown
}

export interface KeptScreens {
  /** Who was signed in. */
  user: string
  /** The whole stack, root first. */
  screens: KeptScreen[]
}

export interface StackMemory {
  /** The route strings of the stack, root first; null when none is kept. */
  load(): string[] | null
  save(urls: readonly string[]): void
  loadScreens(): KeptScreens | null
  /** Null forgets them. */
  saveScreens(kept: KeptScreens | null): void
}

const STACK_KEY = 'App-Page-Stack'
const SCREENS_KEY = 'App-Page-State'

function isRouteList(value: unknown): value is string[] {
  return Array.isArray(value) && value.length > 0 && value.every((item) => typeof item === 'string')
}

function isKeptScreens(value: unknown): value is KeptScreens {
  if (typeof value !== 'object' || value === null) return false
  const { user, screens } = value as Partial<KeptScreens>
  return (
    typeof user === 'string' &&
    Array.isArray(screens) &&
    screens.every((screen: unknown) => typeof screen === 'object' && screen !== null && typeof (screen as KeptScreen).url === 'string')
  )
}

function read(key: string): unknown {
  try {
    return JSON.parse(sessionStorage.getItem(key) ?? 'null')
  } catch {
    return null
  }
}

function write(key: string, value: unknown): void {
  try {
    if (value === null) sessionStorage.removeItem(key)
    else sessionStorage.setItem(key, JSON.stringify(value))
  } catch {
    // Storage full or refused (private mode): the stack is simply not kept.
  }
}

export const sessionStackMemory: StackMemory = {
  load() {
    const kept = read(STACK_KEY)
    return isRouteList(kept) ? kept : null
  },
  save: (urls) => write(STACK_KEY, urls),
  loadScreens() {
    const kept = read(SCREENS_KEY)
    return isKeptScreens(kept) ? kept : null
  },
  saveScreens: (kept) => write(SCREENS_KEY, kept),
}

/** A kept stack for tests, stored as the browser would: as JSON text. */
export function memoryStackMemory(initial: string[] | null = null): StackMemory & { kept: string[] | null; screens: string | null } {
  const memory = {
    kept: initial,
    screens: null as string | null,
    load: () => (memory.kept ? [...memory.kept] : null),
    save(urls: readonly string[]) {
      memory.kept = [...urls]
    },
    loadScreens(): KeptScreens | null {
      const kept: unknown = memory.screens === null ? null : JSON.parse(memory.screens)
      return isKeptScreens(kept) ? kept : null
    },
    saveScreens(kept: KeptScreens | null) {
      memory.screens = kept === null ? null : JSON.stringify(kept)
    },
  }
  return memory
}

/** What an entry keeps: its screen's state as it stands, or the state it was given and has not taken yet. */
function keptState(entry: PageEntry): unknown {
  if (!entry.keep) return entry.restored
  try {
    return entry.keep()
  } catch (error) {
    console.error(`[page ${entry.route}] its state could not be kept`, error)
    return undefined
  }
}

/**
 * Keeps the stack for the tab: its routes on every change, and with them the screens' state for
 * `user()` (none while nobody is signed in) on every change and whenever the page may go away.
 */
export function keepStack(base: Ref<PageEntry | null>, stack: Ref<readonly PageEntry[]>, memory: StackMemory, user: () => string) {
  function keepScreens(): void {
    const signedIn = user()
    if (!signedIn || !base.value) return
    const entries = [base.value, ...stack.value]
    memory.saveScreens({ user: signedIn, screens: entries.map((entry) => ({ url: entry.url, state: keptState(entry) })) })
  }
  watch(
    [base, stack],
    ([root, pushed]) => {
      if (!root) return
      memory.save([root.url, ...pushed.map((entry) => entry.url)])
      keepScreens()
    },
    { flush: 'sync' },
  )
  if (typeof window !== 'undefined') {
    // A reload, or the browser putting the tab away (it may kill it later), is the last moment.
    window.addEventListener('pagehide', keepScreens)
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') keepScreens()
    })
  }
  return {
    keepScreens,
    /** Hands each entry the state kept for it when `user` left it, matching by place and route. */
    restore(entries: readonly PageEntry[], signedIn: string): void {
      const kept = memory.loadScreens()
      if (!kept || kept.user !== signedIn) return
      entries.forEach((entry, index) => {
        const screen = kept.screens[index]
        if (screen && screen.url === entry.url) entry.restored = screen.state
      })
    },
  }
}
