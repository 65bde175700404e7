/**
 * Where back leads from a screen that was opened without the screens that normally lie beneath it
 * (a typed address, a reload): its natural parent, the screen a user would have come from.
 */
import { ENTRY_ROUTE, findPage, loadsWith, normalizeRoute } from '../pages'

export const WORK_BENCH_ROUTE = '/pages/work/index'

/** Parents the folder layout does not tell: the screens these are opened from. */
const parentOf: Readonly<Record<string, string>> = {
  '/pages/register': ENTRY_ROUTE,
  '/pages/mine/pwd/index': '/pages/mine/setting/index',
  '/pages/common/textview/index': '/pages/mine/help/index',
}

/**
 * The folder's list screen for an add or edit screen, the enclosing folder's screen for a list, and
 * the work bench when no folder screen encloses it. None for a root screen or an unknown route.
 * A parent opens without a query, so one that cannot load without its own (a dictionary's data
 * list) gives way to the screen beneath it.
 */
export function naturalParent(route: string): string | null {
  const page = findPage(route)
  if (!page || page.isQuit) return null
  const parent = parentOf[page.route] ?? folderParent(page.route)
  return loadsWith(parent, {}) ? parent : naturalParent(parent)
}

function folderParent(route: string): string {
  let path = route
  for (;;) {
    const folder = path.endsWith('/index') ? path.slice(0, -'/index'.length) : path
    const enclosing = folder.slice(0, folder.lastIndexOf('/'))
    if (enclosing === '/pages' || enclosing === '') return WORK_BENCH_ROUTE
    const candidate = enclosing + '/index'
    if (findPage(candidate)) return candidate
    path = candidate
  }
}

/** The screens beneath `route` down to a root, bottom first; empty for a root screen. */
export function lineage(route: string): string[] {
  const chain: string[] = []
  for (let parent = naturalParent(normalizeRoute(route)); parent; parent = naturalParent(parent)) {
    chain.unshift(parent)
  }
  return chain
}
