/**
 * The browser history as the navigator sees it. Each of our history entries records how many
 * screens and open panels lie above the root, so a popstate tells how far back the user went.
 */
export interface HistoryMark {
  depth: number
  overlays: number
}

export interface HistoryPort {
  push(mark: HistoryMark, hash: string): void
  replace(mark: HistoryMark, hash: string): void
  go(delta: number): void
  listen(onPop: (mark: HistoryMark | null) => void): void
  currentHash(): string
  /** The mark of the entry the browser shows; none for an entry we did not make (a typed address). */
  currentMark(): HistoryMark | null
  /** Loads the page again on the entry it shows. */
  reload(): void
}

function markOf(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null
  const { depth, overlays } = state as Partial<HistoryMark>
  return typeof depth === 'number' && typeof overlays === 'number' ? { depth, overlays } : null
}

export const browserHistory: HistoryPort = {
  push(mark, hash) {
    history.pushState({ ...mark }, '', '#' + hash)
  },
  replace(mark, hash) {
    history.replaceState({ ...mark }, '', '#' + hash)
  },
  go(delta) {
    history.go(delta)
  },
  listen(onPop) {
    window.addEventListener('popstate', (event) => onPop(markOf(event.state)))
  },
  currentHash() {
    return decodeURI(location.hash.replace(/^#/, ''))
  },
  currentMark() {
    return markOf(history.state)
  },
  reload() {
    location.reload()
  },
}

/** An in-memory history for tests: the same entries and pops, without a browser. */
type MemoryEntry = { mark: HistoryMark | null; hash: string }

/**
 * A history for tests. `type` enters an address as the user would (an entry without a mark); a
 * reload is a new navigator started on the same history.
 */
export function memoryHistory(): HistoryPort & {
  entries: MemoryEntry[]
  index: number
  /** How many times the page was loaded again. */
  reloads: number
  back(): void
  type(hash: string): void
} {
  let onPop: (mark: HistoryMark | null) => void = () => undefined
  const port = {
    entries: [] as MemoryEntry[],
    index: -1,
    reloads: 0,
    push(mark: HistoryMark, hash: string) {
      port.entries.splice(port.index + 1)
      port.entries.push({ mark: { ...mark }, hash })
      port.index = port.entries.length - 1
    },
    replace(mark: HistoryMark, hash: string) {
      if (port.index < 0) return port.push(mark, hash)
      port.entries[port.index] = { mark: { ...mark }, hash }
    },
    go(delta: number) {
      const target = Math.max(0, Math.min(port.entries.length - 1, port.index + delta))
      if (target === port.index) return
      port.index = target
      const mark = port.entries[target].mark
      queueMicrotask(() => onPop(mark))
    },
    back() {
      port.go(-1)
    },
    type(hash: string) {
      port.entries.splice(port.index + 1)
      port.entries.push({ mark: null, hash })
      port.index = port.entries.length - 1
      queueMicrotask(() => onPop(null))
    },
    listen(listener: (mark: HistoryMark | null) => void) {
      onPop = listener
    },
    currentHash() {
      return port.entries[port.index]?.hash ?? ''
    },
    currentMark() {
      return port.entries[port.index]?.mark ?? null
    },
    reload() {
      port.reloads += 1
    },
  }
  return port
}
