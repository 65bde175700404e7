/**
 * The page stack kept for the browser tab: a reload, or the browser bringing back a tab it killed,
 * rebuilds the same screens. Kept in the tab's session storage, so another tab keeps its own.
 */
import { watch, type Ref } from 'vue'
import type { PageEntry } from './entry'

export interface StackMemory {
  /** The route strings of the stack, root first; null when none is kept. */
  load(): string[] | null
  save(urls: readonly string[]): void
}

const STACK_KEY = 'App-Page-Stack'

function isRouteList(value: unknown): value is string[] {
  return Array.isArray(value) && value.length > 0 && value.every((item) => typeof item === 'string')
}

export const sessionStackMemory: StackMemory = {
  load() {
    try {
      const kept: unknown = JSON.parse(sessionStorage.getItem(STACK_KEY) ?? 'null')
      return isRouteList(kept) ? kept : null
    } catch {
      return null
    }
  },
  save(urls) {
    try {
      sessionStorage.setItem(STACK_KEY, JSON.stringify(urls))
    } catch {
      // Storage full or refused (private mode): the stack is simply not kept.
    }
  },
}

export function memoryStackMemory(initial: string[] | null = null): StackMemory & { kept: string[] | null } {
  const memory = {
    kept: initial,
    load: () => (memory.kept ? [...memory.kept] : null),
    save(urls: readonly string[]) {
      memory.kept = [...urls]
    },
  }
  return memory
}

/** Every change of the stack is kept for the tab; a reload rebuilds it. */
export function keepStack(base: Ref<PageEntry | null>, stack: Ref<readonly PageEntry[]>, memory: StackMemory): void {
  watch(
    [base, stack],
    ([root, pushed]) => {
      if (root) memory.save([root.url, ...pushed.map((entry) => entry.url)])
    },
    { flush: 'sync' },
  )
}
