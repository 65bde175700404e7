/**
 * Where back leads from a screen that was opened without the screens that normally lie beneath it
 * (a typed address, a reload): its natural parent, the screen a user would have come from.
 */
import { ENTRY_ROUTE, findPage, normalizeRoute } from '../pages'

export const WORK_BENCH_ROUTE = '/pages/work/index'

/** Parents the folder layout does not tell. */
const parentOf: Readonly<Record<string, string>> = {
  '/pages/register': ENTRY_ROUTE,
}

/**
 * The folder's list screen for an add or edit screen, the enclosing folder's screen for a list, and
 * the work bench when no folder screen encloses it. None for a root screen or an unknown route.
 */
export function naturalParent(route: string): string | null {
  const page = findPage(route)
  if (!page || page.isQuit) return null
  if (parentOf[page.route]) return parentOf[page.route]
  let path = page.route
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
