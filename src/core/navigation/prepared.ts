/**
 * A screen built ahead of its push: the finger that will tap its control is down, so the screen is
 * created and mounted, hidden, while the tap is still under way. It raises `load` as it mounts and
 * `show` only when the push takes it, so it is a fresh screen like any other; a push that does not
 * come within PREPARED_MS (the finger moved away, the tap became a scroll) closes it again.
 */
import { readonly, shallowRef } from 'vue'
import type { PageEntry } from './entry'
import { parseRoute, formatRoute } from './route'

/** How long a screen built ahead waits for its push: a long press and then some. */
export const PREPARED_MS = 1500

/** The address a route string stands for, however its query was written. */
function addressOf(url: string): string {
  const { route, query } = parseRoute(url)
  return formatRoute(route, query)
}

export function createPrepared() {
  const entry = shallowRef<PageEntry | null>(null)
  let wanted: string | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  function drop(close: (entry: PageEntry) => void): void {
    clearTimeout(timer)
    wanted = null
    const built = entry.value
    entry.value = null
    if (built) close(built)
  }

  return {
    current: readonly(entry),
    entries: (): PageEntry[] => (entry.value ? [entry.value] : []),
    has: (url: string): boolean => wanted === addressOf(url),
    drop,
    /** Builds the screen of `url` in place of any other built ahead. */
    async build(url: string, open: () => Promise<PageEntry | null>, close: (entry: PageEntry) => void): Promise<void> {
      drop(close)
      const address = addressOf(url)
      wanted = address
      const built = await open()
      if (!built) return
      // Another screen was asked for, or the push came and went, while this one was being fetched.
      if (wanted !== address) return close(built)
      entry.value = built
      timer = setTimeout(() => drop(close), PREPARED_MS)
    },
    /** The screen built ahead for `url`, handed over to the stack; null when there is none. */
    take(url: string): PageEntry | null {
      if (wanted === null || addressOf(url) !== wanted) return null
      // Still being fetched: the push opens the screen itself, and the one under way is closed.
      const built = entry.value
      clearTimeout(timer)
      wanted = null
      entry.value = null
      return built
    },
  }
}
