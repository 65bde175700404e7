/*
 * Pins down which screens lie beneath a route that is opened on its own, first for chosen routes
 * and then across the whole page registry. The registry-wide tests also cover screens registered
 * later, so a new page with a missing or unloadable parent fails here.
 */
import { describe, expect, it } from 'vitest'
import { loadsWith, pages } from '../pages'
import { lineage, naturalParent } from './parents'

describe('the natural parent of a screen', () => {
  // Chains run bottom first. For the post edit screen, the folder gives the post list, whose own
  // enclosing folder gives the work bench. The webview has no registered screen in its enclosing
  // folder, so it falls through to the work bench.
  it.each([
    ['/pages/work/post/edit', ['/pages/work/index', '/pages/work/post/index']],
    ['/pages/work/loginLog/add', ['/pages/work/index', '/pages/work/loginLog/index']],
    ['/pages/work/role/allot-user', ['/pages/work/index', '/pages/work/role/index']],
    // The data list loads only for its dictionary, which a data screen's address does not name.
    ['/pages/work/dict/data/edit', ['/pages/work/index', '/pages/work/dict/index']],
    ['/pages/work/dict/data/add', ['/pages/work/index', '/pages/work/dict/index']],
    ['/pages/mine/pwd/index', ['/pages/mine/index', '/pages/mine/setting/index']],
    ['/pages/common/textview/index', ['/pages/mine/index', '/pages/mine/help/index']],
    ['/pages/work/config/index', ['/pages/work/index']],
    ['/pages/mine/info/edit', ['/pages/mine/index', '/pages/mine/info/index']],
    ['/pages/mine/about/index', ['/pages/mine/index']],
    ['/pages/common/webview/index', ['/pages/work/index']],
    ['/pages/register', ['/pages/login']],
    ['/pages/login', []],
    ['/pages/mine/index', []],
    ['/pages/nowhere/edit', []],
  ])('%s lies on %j', (route, chain) => {
    expect(lineage(route)).toEqual(chain)
  })

  it('every pushed screen of the registry has one, and each chain starts on a root', () => {
    for (const page of pages.filter((p) => !p.isQuit)) {
      const chain = lineage(page.route)
      expect(naturalParent(page.route), page.route).not.toBeNull()
      // An empty chain fails too, since no page matches an undefined route.
      expect(pages.find((p) => p.route === chain[0])?.isQuit, page.route).toBe(true)
    }
  })

  it('no chain holds a screen that cannot load without a query, since parents open without one', () => {
    for (const page of pages) {
      // Root screens have empty chains and so assert nothing here.
      for (const parent of lineage(page.route)) expect(loadsWith(parent, {}), `${page.route} over ${parent}`).toBe(true)
    }
  })
})
