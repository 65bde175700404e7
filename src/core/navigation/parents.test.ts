/*
 * Checks the chain of parents that lineage builds beneath a route, root first, on chosen routes
 * and then on the whole registry.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '../pages'
import { lineage, naturalParent } from './parents'

describe('the natural parent of a screen', () => {
  // The webview row shows the fallback: /pages/common/index is not registered, the climb reaches
  // /pages, and the work bench becomes the parent. The register row comes from the explicit parent
  // table, since its folder would lead to the work bench too.
  it.each([
    ['/pages/work/post/edit', ['/pages/work/index', '/pages/work/post/index']],
    ['/pages/work/loginLog/add', ['/pages/work/index', '/pages/work/loginLog/index']],
    ['/pages/work/role/allot-user', ['/pages/work/index', '/pages/work/role/index']],
    ['/pages/work/dict/data/edit', ['/pages/work/index', '/pages/work/dict/index', '/pages/work/dict/data/index']],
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
      // The route is passed as the message so that a failure names its screen.
      expect(naturalParent(page.route), page.route).not.toBeNull()
      expect(pages.find((p) => p.route === chain[0])?.isQuit, page.route).toBe(true)
    }
  })
})
