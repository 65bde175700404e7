/*
 * Checks where the app opens for each outcome of the token check, and which screens may be rebuilt
 * for a user's permissions. The token lives in real local storage: the first test relies on none
 * being stored yet, and the cases after it each store their own.
 */
import { describe, expect, it } from 'vitest'
import { HOME_ROUTE, routeAllowed, startRoute } from './start-route'
import { SESSION_EXPIRED } from './request'
import { getToken, setToken } from './store/token'

/**
 * A store whose check succeeds for 'ok' and otherwise rejects with the given reason, the bare
 * value that `startRoute` compares.
 */
const answering = (outcome: 'ok' | unknown) => ({
  GetInfo: () => (outcome === 'ok' ? Promise.resolve() : Promise.reject(outcome)),
})

describe('the first screen', () => {
  it('is the login screen without a stored token, and asks nothing', async () => {
    let asked = false
    const start = await startRoute({ GetInfo: () => ((asked = true), Promise.resolve()) })
    expect(start).toEqual({ route: '/pages/login', offline: false })
    expect(asked).toBe(false)
  })

  // Columns: the case, the outcome of the check, the expected route, the offline flag and the
  // token left afterwards. Only the refusal clears the token; a '500' leads to the login screen
  // but keeps it.
  it.each([
    ['the token still holds', 'ok', HOME_ROUTE, false, 'stored-token'],
    ['the back-end refuses the token', SESSION_EXPIRED, '/pages/login', false, ''],
    ['the back-end cannot be reached', '后端接口连接异常', HOME_ROUTE, true, 'stored-token'],
    ['the back-end fails otherwise', '500', '/pages/login', false, 'stored-token'],
  ])('when %s', async (_case, outcome, route, offline, tokenAfter) => {
    setToken('stored-token')
    expect(await startRoute(answering(outcome))).toEqual({ route, offline })
    expect(getToken()).toBe(tokenAfter)
  })
})

describe('which screens a start-up may rebuild', () => {
  const areas = [
    { route: '/pages/work/post/index', permission: 'system:post:list' },
    { route: '/pages/work/dict/index', permission: 'system:dict:list' },
    { route: '/pages/work/uploadDemo/index', permission: null },
  ]
  const holds = (permission: string) => permission === 'system:post:list'
  // An area covers its whole folder: /pages/work/dict/index guards /pages/work/dict/, so data/edit
  // beneath it is refused too. /pages/work/index lies in none of the three folders and is open.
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
