/*
 * Checks where a start-up lands and which screens it may rebuild. The first group feeds
 * `startRoute` a stub store and compares the route, the token left in storage and the messages
 * reported. The second runs `routeAllowed` over a small set of guarded areas.
 */
import { describe, expect, it } from 'vitest'
import { HOME_ROUTE, routeAllowed, startRoute } from './start-route'
import { SESSION_EXPIRED } from './request'
import { getToken, setToken } from './store/token'

/**
 * Failures reject with the bare reason, not an Error, because `startRoute` compares it by identity
 * with the request layer's message constants.
 */
const answering = (outcome: 'ok' | unknown) => ({
  GetInfo: () => (outcome === 'ok' ? Promise.resolve() : Promise.reject(outcome)),
})

describe('the first screen', () => {
  it('is the login screen without a stored token, and asks nothing', async () => {
    let asked = false
    const route = await startRoute({ GetInfo: () => ((asked = true), Promise.resolve()) })
    expect(route).toBe('/pages/login')
    expect(asked).toBe(false)
  })

  it.each([
    ['the token still holds', 'ok', HOME_ROUTE, 'stored-token', []],
    ['the back-end refuses the token', SESSION_EXPIRED, '/pages/login', '', []],
    ['the back-end cannot be reached', '后端接口连接异常', '/pages/login', 'stored-token', ['后端接口连接异常']],
    ['the back-end fails otherwise', '500', '/pages/login', 'stored-token', []],
  ])('when %s', async (_case, outcome, route, tokenAfter, reported) => {
    setToken('stored-token')
    const told: string[] = []
    expect(await startRoute(answering(outcome), (message) => told.push(message))).toBe(route)
    expect(getToken()).toBe(tokenAfter)
    expect(told).toEqual(reported)
  })
})

describe('which screens a start-up may rebuild', () => {
  const areas = [
    { route: '/pages/work/post/index', permission: 'system:post:list' },
    { route: '/pages/work/dict/index', permission: 'system:dict:list' },
    { route: '/pages/work/uploadDemo/index', permission: null },
  ]
  const holds = (permission: string) => permission === 'system:post:list'
  // An area covers its entry's whole folder: "/pages/work/dict/data/edit" starts with
  // "/pages/work/dict/", so it needs the dict permission, which `holds` denies.
  // "/pages/work/index" lies in no listed folder and stays open.
  it.each([
    ['/pages/work/post/index', true],
    ['/pages/work/post/edit', true],
    ['/pages/work/dict/index', false],
    ['/pages/work/dict/data/edit', false],
    ['/pages/work/uploadDemo/add', true],
    ['/pages/work/index', true],
    ['/pages/mine/info/index', true],
  ])('%s: %s', (route, allowed) => {
    expect(routeAllowed(route, areas, holds)).toBe(allowed)
  })
})
