/**
 * Turning route strings into stack entries: the page of each route found in the registry and its
 * screen's code fetched, several together.
 */
import { markRaw, type Component } from 'vue'
import { findPage, loadScreen } from '../pages'
import { createEntry, type PageEntry } from './entry'
import { formatRoute, parseRoute } from './route'
import { lineage } from './parents'
import { PlaceholderScreen } from './placeholder'

export type ScreenResolver = (route: string) => Promise<Component>

/**
 * The screen file of a route, or a placeholder while the screen is not built. A failed import is
 * not kept, so the next call asks again (and where the browser itself keeps the failure, see
 * `reloadOnto` of the navigator).
 */
export async function resolveScreen(route: string): Promise<Component> {
  const screen = await loadScreen(route)
  return screen ? screen.default : PlaceholderScreen
}

/**
 * Whether the code behind a failed import can be fetched now: the address the browser names in
 * its error, asked for past every cache.
 */
export async function codeFetchable(reason: unknown): Promise<boolean> {
  const address = /https?:\/\/\S+/.exec(reason instanceof Error ? reason.message : String(reason))?.[0]
  if (!address) return false
  try {
    return (await fetch(address, { cache: 'no-store' })).ok
  } catch {
    return false
  }
}

export interface OpenFailure {
  /** The first route asked for, and why its code (or another's) could not be fetched. */
  url: string
  reason: unknown
}

/**
 * `failed` hears of a screen whose code could not be fetched, and says whether it dealt with it;
 * otherwise the user is told through `unavailable`.
 */
export function createScreenOpener(
  resolve: ScreenResolver,
  failed: (failure: OpenFailure, pushing: boolean) => Promise<boolean>,
  unavailable: () => void,
) {
  /**
   * Entries for route strings, their screens fetched together. Null when a route is unknown or a
   * screen's code cannot be fetched (the user is told once and stays where they are).
   */
  async function openAll(urls: readonly string[], pushing = false, quiet = false): Promise<PageEntry[] | null> {
    const targets = urls.map((url) => ({ url, ...parseRoute(url) }))
    const pagesFound = targets.map((target) => findPage(target.route))
    const unknown = targets.find((_target, index) => !pagesFound[index])
    if (unknown) {
      console.error(`[navigation] no screen is registered for "${unknown.url}"`)
      return null
    }
    const loaded = await Promise.allSettled(pagesFound.map((page) => resolve(page!.route)))
    const rejected = loaded.find((result) => result.status === 'rejected')
    if (rejected) {
      console.error('[navigation] a screen could not be fetched', rejected.reason)
      if (!quiet && !(await failed({ url: urls[0], reason: rejected.reason }, pushing))) unavailable()
      return null
    }
    return targets.map((target, index) => {
      const page = pagesFound[index]!
      const component = markRaw((loaded[index] as PromiseFulfilledResult<Component>).value)
      return createEntry(page, formatRoute(page.route, target.query), target.query, component)
    })
  }

  return {
    openAll,
    async open(url: string, pushing = false): Promise<PageEntry | null> {
      return (await openAll([url], pushing))?.[0] ?? null
    },
    /** A screen built ahead of its push: one that cannot be fetched now is told of by the push. */
    async openQuietly(url: string): Promise<PageEntry | null> {
      return (await openAll([url], false, true))?.[0] ?? null
    },
    /** A screen with the screens that naturally lie beneath it, so back always leads somewhere. */
    openWithParents(url: string): Promise<PageEntry[] | null> {
      return openAll([...lineage(parseRoute(url).route), url])
    },
  }
}
