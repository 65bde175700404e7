import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { authed, createTestApp, signIn, TEST_ADMIN_PASSWORD, TEST_DEMO_PASSWORD } from '../test/helpers.ts'
import { ACCOUNT_FREE_ATTEMPTS, accountDelayMs, LOCK_MS, LOCKED_MESSAGE, lockedNames, MAX_FAILURES, recordFailure, reserveAttempt } from './lockout.ts'
import { DEVICE_COOKIE } from './login-devices.ts'

/** Every password the server actually tests is counted here. */
const tested = vi.hoisted(() => ({ count: 0 }))
vi.mock('./passwords.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('./passwords.ts')>()
  return {
    ...original,
    verifyPassword: (storedHash: string, password: string) => {
      tested.count += 1
      return original.verifyPassword(storedHash, password)
    },
  }
})

let app: FastifyInstance

beforeAll(async () => {
  // The per-address request limit would answer first; these tests are about the password limits.
  app = await createTestApp({ loginRateLimit: 100_000 })
})
afterAll(() => app.close())
beforeEach(() => {
  tested.count = 0
})
afterEach(async () => {
  await app.db.deleteFrom('sys_login_attempt').execute()
  await app.db.deleteFrom('sys_login_lock').execute()
  await app.db.deleteFrom('sys_login_device').execute()
})

function login(userName: string, password: string, remoteAddress = '127.0.0.1', device?: string) {
  const headers = device === undefined ? {} : { cookie: `theme=dark; ${DEVICE_COOKIE}=${device}` }
  return app.inject({ method: 'POST', url: '/api/login', payload: { username: userName, password }, remoteAddress, headers })
}

/** Signs in from `remoteAddress` and answers the device token the browser is left with. */
async function deviceOf(userName: string, password: string, remoteAddress: string): Promise<string> {
  const answer = await login(userName, password, remoteAddress)
  expect(answer.statusCode).toBe(200)
  const cookie = String(answer.headers['set-cookie'])
  expect(cookie).toMatch(/; Path=\/api\/login; Max-Age=\d+; HttpOnly; SameSite=Strict$/)
  return /^login_device=([^;]+);/.exec(cookie)?.[1] ?? ''
}

/**
 * The clock stands still for the tests that hold an account, so a hold of a second cannot run out
 * while a slow machine is still sending the next requests.
 */
function freezeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/** Twenty addresses guess at once, three times over: the account is held by the delay. */
async function spreadGuessing(userName: string): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await Promise.all(Array.from({ length: 20 }, (_, index) => login(userName, 'wrong-guess', `10.2.${round}.${index + 1}`)))
  }
  expect((await login(userName, 'wrong-guess', '10.2.9.1')).statusCode).toBe(429)
}

describe('sign-in guessing limits', () => {
  it('tests at most five passwords of a burst of forty from one address, and then not even the right one', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, () => login('demo', 'wrong-guess', '10.0.0.1')))
    expect(tested.count).toBeLessThanOrEqual(MAX_FAILURES)
    for (const answer of answers) expect([400, 423]).toContain(answer.statusCode)
    expect(answers.filter((answer) => answer.statusCode === 423).length).toBeGreaterThanOrEqual(40 - MAX_FAILURES)

    const right = await login('demo', TEST_DEMO_PASSWORD, '10.0.0.1')
    expect(right.statusCode).toBe(423)
    expect(right.json()).toEqual({ code: 423, msg: LOCKED_MESSAGE })
    expect(tested.count).toBeLessThanOrEqual(MAX_FAILURES)
  })

  it('holds failures against the address they came from, so another address still signs in', async () => {
    for (let attempt = 1; attempt <= MAX_FAILURES; attempt++) await login('lisi', 'wrong-guess', '10.0.0.2')
    expect((await login('lisi', TEST_DEMO_PASSWORD, '10.0.0.2')).statusCode).toBe(423)
    const elsewhere = await login('lisi', TEST_DEMO_PASSWORD, '10.0.0.3')
    expect(elsewhere.json()).toMatchObject({ code: 200 })
  })

  it('slows guessing spread over many addresses: past the free attempts, one password at a time with a growing delay', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, (_, index) => login('wangwu', 'wrong-guess', `10.1.0.${index + 1}`)))
    expect(tested.count).toBe(ACCOUNT_FREE_ATTEMPTS + 1)
    const held = answers.filter((answer) => answer.statusCode === 429)
    expect(held).toHaveLength(40 - ACCOUNT_FREE_ATTEMPTS - 1)
    expect(held[0].json().msg).toMatch(/^登录尝试过于频繁，请\d+秒后再试$/)
  })

  it.each([
    [1, 0],
    [ACCOUNT_FREE_ATTEMPTS, 0],
    [ACCOUNT_FREE_ATTEMPTS + 1, 1000],
    [ACCOUNT_FREE_ATTEMPTS + 2, 2000],
    [ACCOUNT_FREE_ATTEMPTS + 6, 32_000],
    [ACCOUNT_FREE_ATTEMPTS + 7, 60_000],
    [ACCOUNT_FREE_ATTEMPTS + 50, 60_000],
  ])('the attempt numbered %i holds the account for %i ms', (attempt, delay) => {
    expect(accountDelayMs(attempt)).toBe(delay)
  })

  it('keeps the administrator\'s sessions working while someone locks their name, and the unlock route lifts it', async () => {
    const token = await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
    for (let attempt = 1; attempt <= MAX_FAILURES; attempt++) await login('admin', 'wrong-guess', '10.0.0.9')
    expect((await login('admin', TEST_ADMIN_PASSWORD, '10.0.0.9')).statusCode).toBe(423)
    expect((await app.inject({ url: '/api/getInfo', headers: authed(token) })).statusCode).toBe(200)

    const unlock = await app.inject({ url: '/api/monitor/logininfor/unlock/admin', headers: authed(token) })
    expect(unlock.json()).toMatchObject({ code: 200 })
    expect((await login('admin', TEST_ADMIN_PASSWORD, '10.0.0.9')).statusCode).toBe(200)
  })

  it('forgets an address\'s failures once it signs in with the right password', async () => {
    for (let attempt = 1; attempt < MAX_FAILURES; attempt++) await login('zhaoliu', 'wrong-guess', '10.0.0.4')
    expect((await login('zhaoliu', TEST_DEMO_PASSWORD, '10.0.0.4')).statusCode).toBe(200)
    for (let attempt = 1; attempt < MAX_FAILURES; attempt++) {
      expect((await login('zhaoliu', 'wrong-guess', '10.0.0.4')).statusCode).toBe(400)
    }
  })
})

describe('how long a lock holds', () => {
  it.each([
    ['a second later', 1000, true],
    ['a minute later', 60_000, true],
    ['just before the lock period ends', LOCK_MS - 1, true],
    ['once it has ended', LOCK_MS, false],
  ])('holds the pair %s: %s', async (_case, later, locked) => {
    const key = { userName: 'lisi', ipaddr: '10.4.0.1' }
    const start = 1_900_000_000_000
    for (let attempt = 1; attempt <= MAX_FAILURES; attempt++) {
      await reserveAttempt(app.db, key, true, start)
      await recordFailure(app.db, key, start)
    }
    expect((await lockedNames(app.db, ['lisi'], start + later)).has('lisi')).toBe(locked)
    const next = reserveAttempt(app.db, key, true, start + later)
    if (locked) await expect(next).rejects.toMatchObject({ statusCode: 423 })
    else await expect(next).resolves.toBeUndefined()
  })
})

describe('the unlock route', () => {
  freezeClock()

  it('lifts the account-wide hold as well as the address locks', async () => {
    const token = await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
    await spreadGuessing('zhaoliu')
    for (let attempt = 1; attempt <= MAX_FAILURES; attempt++) await login('zhaoliu', 'wrong-guess', '10.4.1.1')
    const unlock = await app.inject({ url: '/api/monitor/logininfor/unlock/zhaoliu', headers: authed(token) })
    expect(unlock.json()).toMatchObject({ code: 200 })
    for (const address of ['10.4.1.1', '10.4.1.2']) {
      expect((await login('zhaoliu', TEST_DEMO_PASSWORD, address)).json()).toMatchObject({ code: 200 })
    }
  })
})

describe('a device the account signed in from before', () => {
  freezeClock()

  it('signs the owner in on the first try while guessing from twenty addresses holds the account', async () => {
    const device = await deviceOf('admin', TEST_ADMIN_PASSWORD, '10.3.0.1')
    await spreadGuessing('admin')
    // From another address too: the device is what is trusted, not where it is.
    for (const address of ['10.3.0.1', '10.3.0.2']) {
      expect((await login('admin', TEST_ADMIN_PASSWORD, address, device)).json()).toMatchObject({ code: 200 })
    }
    // Its sign-ins do not re-arm the hold, and a stranger is still held.
    expect((await login('admin', TEST_ADMIN_PASSWORD, '10.3.0.3')).statusCode).toBe(429)
  })

  it.each([
    ['no cookie', undefined],
    ['a made-up token', 'A'.repeat(43)],
    ['a token of another account', 'other'],
  ])('is not what %s makes: the request is held like any other', async (_case, token) => {
    const device = token === 'other' ? await deviceOf('demo', TEST_DEMO_PASSWORD, '10.3.1.1') : token
    await spreadGuessing('lisi')
    expect((await login('lisi', TEST_DEMO_PASSWORD, '10.3.1.2', device)).statusCode).toBe(429)
  })

  it('stays within its address lock, and loses the trust after as many wrong passwords', async () => {
    const device = await deviceOf('wangwu', TEST_DEMO_PASSWORD, '10.3.2.1')
    await spreadGuessing('wangwu')
    for (let attempt = 1; attempt < MAX_FAILURES; attempt++) {
      expect((await login('wangwu', 'wrong-guess', `10.3.3.${attempt}`, device)).statusCode).toBe(400)
    }
    // The last one of its allowance, from one more address: wrong, and the device is a stranger now.
    expect((await login('wangwu', 'wrong-guess', '10.3.3.9', device)).statusCode).toBe(400)
    expect((await login('wangwu', TEST_DEMO_PASSWORD, '10.3.3.10', device)).statusCode).toBe(429)
  })
})

describe('old password guesses on the password change', () => {
  it('are limited like sign-ins: the fifth wrong one locks, and then the right one is refused too', async () => {
    const token = await signIn(app, 'sunqi', TEST_DEMO_PASSWORD)
    const change = (oldPassword: string) =>
      app.inject({
        method: 'PUT',
        url: `/api/system/user/profile/updatePwd?oldPassword=${encodeURIComponent(oldPassword)}&newPassword=brand-new-1`,
        headers: authed(token),
      })
    tested.count = 0
    const answers = await Promise.all(Array.from({ length: 12 }, () => change('wrong-guess')))
    expect(tested.count).toBeLessThanOrEqual(MAX_FAILURES)
    expect(answers.some((answer) => answer.statusCode === 423)).toBe(true)
    expect((await change(TEST_DEMO_PASSWORD)).json()).toEqual({ code: 423, msg: LOCKED_MESSAGE })
    // The password is unchanged; the lock holds for this address, as for its sign-ins.
    expect((await login('sunqi', TEST_DEMO_PASSWORD, '10.0.0.5')).statusCode).toBe(200)
    expect((await login('sunqi', TEST_DEMO_PASSWORD)).statusCode).toBe(423)
  })
})
