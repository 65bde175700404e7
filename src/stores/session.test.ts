/*
 * Runs the real session store and permission checks against a transport that answers from a table
 * and records what was sent. Tests set the routes, call a store action, then read the store, the
 * stored token and the recorded requests. The shared test setup gives each test a fresh store and
 * empties localStorage afterwards, so a test that needs a token or permissions puts them there
 * itself.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { useUserStore } from './session'
import { getToken, setToken } from '@/core/store/token'
import { setTransport, type TransportRequest } from '@/core/transport'
import { settings } from '@/core/settings'
import { checkPermi, hasPermi } from '@/core/services/auth'
import { showConfirm, toast } from '@/core/services/modal'

vi.mock('@/core/services/modal', () => import('@/screens/testing/modal-mock'))

let sent: TransportRequest[] = []

/**
 * Routes are keyed by method and path without the base URL, so a POST to `settings.baseUrl +
 * '/login'` finds 'POST /login'. A request with no route gets a 404. Recording starts anew with
 * each call, so `sent[0]` is the first request after it.
 */
function backEnd(routes: Record<string, { status: number; body: unknown }>) {
  sent = []
  setTransport(async (req) => {
    sent.push(req)
    const path = req.url.slice(settings.baseUrl.length)
    return routes[`${req.method} ${path}`] ?? { status: 404, body: { code: 404 } }
  })
}

beforeEach(() => {
  vi.clearAllMocks()
  // The question after an expired session stays unanswered: nothing signs in again behind the test.
  vi.mocked(showConfirm).mockReturnValue(new Promise(() => undefined))
  // With no routes by default, a test never gets answers left over from the one before.
  backEnd({})
})

describe('the session store', () => {
  it('Login stores the token and GetInfo fills name, avatar and permissions', async () => {
    backEnd({
      'POST /login': { status: 200, body: { code: 200, token: 'tok-1' } },
      'GET /getInfo': {
        status: 200,
        body: { code: 200, user: { userName: 'admin', avatar: '/profile/avatar/a.png' }, roles: ['admin'], permissions: ['system:post:list'] },
      },
    })
    const store = useUserStore()
    // The form goes as typed; deciding what a space in a name means is the back-end's business.
    await store.Login({ username: ' admin ', password: 'pw', code: '1', uuid: 'u' })
    expect(getToken()).toBe('tok-1')
    expect(JSON.parse(String(sent[0].body))).toEqual({ username: ' admin ', password: 'pw', code: '1', uuid: 'u' })
    // No token was stored when the login request went out; the next request carries the one
    // `Login` saved.
    expect(sent[0].headers.Authorization).toBeUndefined()
    await store.GetInfo()
    expect(sent[1].headers.Authorization).toBe('Bearer tok-1')
    expect(store.name).toBe('admin')
    expect(store.avatar).toBe(settings.baseUrl + '/profile/avatar/a.png')
    expect(checkPermi(['system:post:list'])).toBe(true)
    expect(checkPermi(['system:user:list'])).toBe(false)
  })

  it('a user without an avatar gets the default profile picture', async () => {
    backEnd({ 'GET /getInfo': { status: 200, body: { code: 200, user: { userName: 'demo', avatar: '' }, roles: [], permissions: [] } } })
    const store = useUserStore()
    await store.GetInfo()
    expect(store.avatar).toBe('/static/images/profile.jpg')
  })

  it('a refused sign-in stores no token', async () => {
    // The refusal travels in the body, under HTTP status 200: code 500 rejects with the string
    // '500', and `Login` never reaches `setToken`.
    backEnd({ 'POST /login': { status: 200, body: { code: 500, msg: '用户不存在/密码错误' } } })
    await expect(useUserStore().Login({ username: 'a', password: 'b', code: '', uuid: '' })).rejects.toBe('500')
    expect(getToken()).toBe('')
  })

  it('LogOut completes and leaves no token even when the back-end answers 401', async () => {
    backEnd({ 'POST /logout': { status: 401, body: { code: 401 } } })
    setToken('stale')
    const store = useUserStore()
    store.name = 'admin'
    // Filled beforehand, so that the empty values and the refused permission below can only come
    // from `LogOut`.
    store.permissions = ['*:*:*']
    await store.LogOut()
    expect(getToken()).toBe('')
    expect(store.name).toBe('')
    expect(store.avatar).toBe('')
    expect(store.avatarThumbnail).toBe('')
    expect(checkPermi(['system:user:list'])).toBe(false)
  })

  it('LogOut ends the session on the device at once and tells the back-end in the background', async () => {
    // This transport never answers. Were `LogOut` to await the request, the 50 ms timer would win
    // the race and the outcome would be 'still waiting'.
    setTransport((req) => {
      sent.push(req)
      return new Promise(() => undefined)
    })
    sent = []
    setToken('tok-old')
    const store = useUserStore()
    store.name = 'admin'
    store.permissions = ['*:*:*']
    let timer: ReturnType<typeof setTimeout> | undefined
    const waiting = new Promise((resolve) => (timer = setTimeout(() => resolve('still waiting'), 50)))
    const outcome = await Promise.race([store.LogOut().then(() => 'signed out'), waiting])
    // Cleared so that test-cleanup finds no timer left to wait for.
    clearTimeout(timer)
    expect(outcome).toBe('signed out')
    expect(getToken()).toBe('')
    expect(store.name).toBe('')
    expect(checkPermi(['system:user:list'])).toBe(false)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST', url: settings.baseUrl + '/logout', keepalive: true })
    // `LogOut` reads the token before removing it and hands it to the request, which therefore
    // still carries 'tok-old' while storage is already empty.
    expect(sent[0].headers.Authorization).toBe('Bearer tok-old')
    expect(toast).not.toHaveBeenCalled()
  })

  it('LogOut with no session sends nothing', async () => {
    await useUserStore().LogOut()
    expect(sent).toEqual([])
  })

  it('SET_AVATAR changes the avatar at once', () => {
    const store = useUserStore()
    store.SET_AVATAR('http://x/a.png')
    expect(store.avatar).toBe('http://x/a.png')
  })

  // The last column is the expected thumbnail. A missing `avatarThumbnail` and an empty one both
  // end as '', while the avatar itself falls back to the default picture only when it is empty.
  it.each([
    ['a thumbnail', { avatar: '/profile/avatar/a.jpg', avatarThumbnail: '/profile/avatar/t.webp' }, settings.baseUrl + '/profile/avatar/t.webp'],
    ['no thumbnail, as older back-ends answer', { avatar: '/profile/avatar/a.jpg' }, ''],
    ['no avatar at all', { avatar: '', avatarThumbnail: '' }, ''],
  ])('GetInfo keeps the avatar for cropping and, with %s, the thumbnail for the header', async (_case, fields, thumbnail) => {
    backEnd({ 'GET /getInfo': { status: 200, body: { code: 200, user: { userName: 'demo', ...fields }, roles: [], permissions: [] } } })
    const store = useUserStore()
    await store.GetInfo()
    expect(store.avatar).toBe(fields.avatar ? settings.baseUrl + fields.avatar : '/static/images/profile.jpg')
    expect(store.avatarThumbnail).toBe(thumbnail)
  })

  it('SET_AVATAR replaces the thumbnail with the new one, or with none, never keeping the old picture\'s', () => {
    const store = useUserStore()
    store.SET_AVATAR('http://x/a.jpg', 'http://x/a.webp')
    expect([store.avatar, store.avatarThumbnail]).toEqual(['http://x/a.jpg', 'http://x/a.webp'])
    store.SET_AVATAR('http://x/b.png')
    expect([store.avatar, store.avatarThumbnail]).toEqual(['http://x/b.png', ''])
  })
})

describe('permission checks', () => {
  // Columns are permissions held, permissions asked, and the answer. '*:*:*' grants a permission
  // not listed by name, yet asking for nothing is refused even then.
  it.each([
    [[], ['system:user:list'], false],
    [['system:user:list'], ['system:user:list'], true],
    [['system:user:list'], ['system:user:add'], false],
    [['*:*:*'], ['monitor:operlog:remove'], true],
    [['*:*:*'], [], false],
  ])('holding %j, checkPermi(%j) is %s', (held, asked, expected) => {
    useUserStore().permissions = held
    expect(checkPermi(asked)).toBe(expected)
    // `hasPermi` takes a single permission, so the row that asks for none has nothing to pass it.
    if (asked.length) expect(hasPermi(asked[0])).toBe(expected)
  })
})
