/** Which screens a start-up with a signed-in session opens, before the usual first screen. */
import { ENTRY_ROUTE, findPage, loadsWith } from '../pages'
import type { HistoryMark } from './history'
import { lineage } from './parents'
import { parseRoute } from './route'

export interface StartPlan {
  /** Route strings, root first. */
  urls: string[]
  /** The browser history already holds an entry for each screen beneath the top (a reload). */
  reuseHistory: boolean
}

export interface StartState {
  /** The stack kept for this browser tab, if any. */
  kept: string[] | null
  /** The address the tab opened on, and the history mark it carries (none for a typed address). */
  address: string
  mark: HistoryMark | null
  /** Whether the signed-in user may open a route. */
  mayOpen: (route: string) => boolean
}

/** Addresses compare equal whether or not the browser percent-encoded them. */
export function sameAddress(a: string, b: string): boolean {
  return safeDecode(a) === safeDecode(b)
}

function safeDecode(text: string): string {
  try {
    return decodeURI(text)
  } catch {
    return text
  }
}

function openable(url: string, mayOpen: (route: string) => boolean): boolean {
  const { route, query } = parseRoute(url)
  const page = findPage(route)
  return page !== undefined && page.route !== ENTRY_ROUTE && mayOpen(page.route) && loadsWith(page.route, query)
}

/** A kept stack that may be rebuilt as it is: a tab at the root, and every screen one the user may open. */
export function rebuildable(urls: readonly string[], mayOpen: (route: string) => boolean): boolean {
  const rootIsTab = urls.length > 0 && findPage(parseRoute(urls[0]).route)?.isTabBar === true
  return rootIsTab && urls.every((url) => openable(url, mayOpen))
}

/**
 * A reload of this tab (its history entry at depth d names the kept stack's screen at d) rebuilds
 * the kept stack up to that screen; a typed address opens its screen with its natural parents
 * beneath. Null when neither applies or a screen on the way may no longer be opened.
 */
export function startPlan({ kept, address, mark, mayOpen }: StartState): StartPlan | null {
  if (kept && mark && mark.depth < kept.length && sameAddress(kept[mark.depth], address)) {
    const urls = kept.slice(0, mark.depth + 1)
    return rebuildable(urls, mayOpen) ? { urls, reuseHistory: true } : null
  }
  if (!address || !openable(address, mayOpen)) return null
  const urls = [...lineage(parseRoute(address).route), address]
  return urls.every((url) => openable(url, mayOpen)) ? { urls, reuseHistory: false } : null
}
