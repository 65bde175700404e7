/** One screen on the stack: its route, query, title and the lifecycle listeners it registered. */
import { ref, type Component, type InjectionKey, type Ref } from 'vue'
import type { PageDefinition } from '../pages'
import { DEFAULT_TITLE } from '../pages'

export type Lifecycle = 'load' | 'show' | 'ready' | 'hide' | 'unload'
type Listener = (query: Record<string, string>) => void

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly url: string
  readonly query: Record<string, string>
  readonly page: PageDefinition
  readonly component: Component
  readonly title: Ref<string>
  mounted: boolean
  /** Whether `show` was raised since the entry last became the top. */
  shown: boolean
  readonly listeners: Record<Lifecycle, Listener[]>
  /** What the screen keeps of its state when the stack is kept (see `useKeptState`). */
  keep: (() => unknown) | null
  /** The state kept for this screen before a reload or a sign-in, until the screen takes it. */
  restored: unknown
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry')

/**
 * Shared by the whole module, so ids stay distinct even between entries of different navigators.
 */
let nextId = 1

export function createEntry(
  page: PageDefinition,
  url: string,
  query: Record<string, string>,
  component: Component,
): PageEntry {
  return {
    id: nextId++,
    route: page.route,
    url,
    query,
    page,
    component,
    title: ref(page.title || DEFAULT_TITLE),
    mounted: false,
    shown: false,
    listeners: { load: [], show: [], ready: [], hide: [], unload: [] },
    keep: null,
    restored: undefined,
  }
}

/**
 * Calls every listener of one event with the entry's query. The try sits inside the loop, so a
 * listener that throws is logged and the ones after it still run; the caller never sees the
 * exception.
 */
export function raise(entry: PageEntry, event: Lifecycle): void {
  for (const listener of entry.listeners[event]) {
    try {
      listener(entry.query)
    } catch (error) {
      console.error(`[page ${entry.route}] ${event} listener failed`, error)
    }
  }
}
