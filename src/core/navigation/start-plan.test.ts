/*
 * Runs `startPlan` against the real page registry, one table row per start-up situation, and
 * compares the whole returned plan. Rows whose mark names a kept screen equal to the address
 * expect that stack back with history reused. The others fall through to opening the address with
 * its parents, or expect null when a screen on the way may not open.
 */
import { describe, expect, it } from 'vitest'
import { startPlan, type StartState } from './start-plan'

/**
 * The root must be a tab and the edit screen must carry its `postId`, or `rebuildable` would
 * refuse the stack.
 */
const kept = ['/pages/work/index', '/pages/work/post/index?pageNum=2', '/pages/work/post/edit?postId=3']
const anyone = () => true
/**
 * Depth is an index from the root: `at(1)` points at `kept[1]`, so the plan holds `kept.slice(0,
 * 2)`, two screens.
 */
const at = (depth: number) => ({ depth, overlays: 0 })

describe('what a signed-in start opens', () => {
  const cases: [string, Partial<StartState>, ReturnType<typeof startPlan>][] = [
    ['a reload on the top rebuilds the kept stack', { kept, address: kept[2], mark: at(2) }, { urls: kept, reuseHistory: true }],
    ['a reload beneath the top rebuilds it up to there', { kept, address: kept[1], mark: at(1) }, { urls: kept.slice(0, 2), reuseHistory: true }],
    ['the browser may hand the address back percent-encoded', { kept: ['/pages/mine/index', '/pages/common/textview/index?title=帮助'], address: '/pages/common/textview/index?title=%E5%B8%AE%E5%8A%A9', mark: at(1) }, { urls: ['/pages/mine/index', '/pages/common/textview/index?title=帮助'], reuseHistory: true }],
    ['a typed address opens with its parents', { kept, address: '/pages/work/config/edit?configId=1', mark: null }, { urls: ['/pages/work/index', '/pages/work/config/index', '/pages/work/config/edit?configId=1'], reuseHistory: false }],
    ['a kept stack whose screen differs from the address is not used', { kept, address: '/pages/mine/index', mark: at(2) }, { urls: ['/pages/mine/index'], reuseHistory: false }],
    ['a route the user may no longer open ends the plan', { kept, address: kept[2], mark: at(2), mayOpen: (r) => r !== '/pages/work/post/index' }, null],
    ['a stack on the login screen belongs to no session', { kept: ['/pages/login', '/pages/common/webview/index'], address: '/pages/common/webview/index', mark: at(1) }, null],
    ['the login screen is not reopened for a signed-in user', { kept: null, address: '/pages/register', mark: null }, null],
    ['an address without what its screen loads from', { kept: null, address: '/pages/work/dict/data/index', mark: null }, null],
    ['an unknown address', { kept: null, address: '/pages/nowhere', mark: null }, null],
    ['no address', { kept: null, address: '', mark: null }, null],
  ]
  it.each(cases)('%s', (_case, state, plan) => {
    // The row is spread last so that its fields override these defaults.
    expect(startPlan({ kept: null, address: '', mark: null, mayOpen: anyone, ...state })).toEqual(plan)
  })
})
