/*
 * Exercises sign-in, captcha, tokens, permissions, registration and request limits through
 * requests injected into an app with a database behind it. Each suite builds its own app with the
 * settings it needs and closes it at the end. Tests within a suite share that app's rows, so log
 * checks read the newest row, and the failure counters are cleared after each test of the second
 * suite. Where time has to pass, a test moves the stored timestamps back instead of waiting.
 * Expected answers are often compared whole, so an extra field in a refusal fails as well.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { authed, createTestApp, signIn, TEST_ADMIN_PASSWORD, TEST_DEMO_PASSWORD } from '../test/helpers.ts'

/**
 * Carries version 17.2 for both browser and system; the log is expected to keep the major number
 * only.
 */
const PHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1'

/**
 * The highest `infoId` is the last row written, so call this right after the request under test,
 * before another sign-in adds its own row. It throws when the log is empty.
 */
async function latestLogin(app: FastifyInstance) {
  return app.db.selectFrom('sys_logininfor').selectAll().orderBy('infoId', 'desc').executeTakeFirstOrThrow()
}

/**
 * Returns the raw response without checking it, so that refusals can be examined too. `signIn` is
 * for tests that just need a token.
 */
function login(app: FastifyInstance, payload: object, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: '/api/login', payload, headers })
}

describe('sign-in with the captcha on', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp({ captchaEnabled: true })
  })
  afterAll(() => app.close())

  // The endpoint gives the client only the picture and its uuid, so the answer is read from the
  // stored row. A captcha serves one attempt: take a new one for each sign-in unless reuse is what
  // the test is about.
  async function newCaptcha(): Promise<{ uuid: string; answer: string; img: string }> {
    const body = (await app.inject({ url: '/api/captchaImage' })).json()
    expect(body).toMatchObject({ code: 200, captchaEnabled: true })
    const stored = await app.db.selectFrom('sys_captcha').select('code').where('uuid', '=', body.uuid).executeTakeFirstOrThrow()
    return { uuid: body.uuid, answer: stored.code, img: body.img }
  }

  it('hands out a GIF as Base64 without a prefix', async () => {
    const { img } = await newCaptcha()
    expect(img).not.toMatch(/^data:/)
    // The first six bytes of a GIF are its signature and version, so this proves that the text
    // decodes to such an image.
    expect(Buffer.from(img, 'base64').subarray(0, 6).toString('latin1')).toBe('GIF89a')
  })

  it('accepts the right answer and logs the browser and system of the request', async () => {
    const { uuid, answer } = await newCaptcha()
    const response = await login(app, { username: 'admin', password: TEST_ADMIN_PASSWORD, code: answer, uuid }, { 'user-agent': PHONE_UA })
    expect(response.statusCode).toBe(200)
    // At least 40 characters of the URL-safe Base64 alphabet, which can stand in a header without
    // escaping.
    expect(response.json().token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    expect(await latestLogin(app)).toMatchObject({
      userName: 'admin',
      status: '0',
      msg: '登录成功',
      ipaddr: '127.0.0.1',
      loginLocation: '内网IP',
      browser: 'Mobile Safari 17',
      os: 'iOS 17',
    })
  })

  it('refuses a wrong answer, and the captcha cannot be tried again even with the right one', async () => {
    const { uuid, answer } = await newCaptcha()
    // The stored answer is a number in text form, so adding one gives an answer that is certainly
    // wrong: "12" would become "13".
    const wrong = await login(app, { username: 'admin', password: TEST_ADMIN_PASSWORD, code: String(Number(answer) + 1), uuid })
    expect(wrong.statusCode).toBe(400)
    expect(wrong.json()).toEqual({ code: 400, msg: '验证码错误' })
    // A captcha failure is logged as a failed sign-in under the name that was sent.
    expect(await latestLogin(app)).toMatchObject({ userName: 'admin', status: '1', msg: '验证码错误' })

    // Password and answer are both right this time, so only the earlier attempt can be the cause
    // of the refusal. The message changes from wrong to no longer valid.
    const retry = await login(app, { username: 'admin', password: TEST_ADMIN_PASSWORD, code: answer, uuid })
    expect(retry.json()).toEqual({ code: 400, msg: '验证码已失效' })
  })

  it('refuses a captcha used once already', async () => {
    const { uuid, answer } = await newCaptcha()
    // Success uses the captcha up just as a wrong answer does.
    expect((await login(app, { username: 'admin', password: TEST_ADMIN_PASSWORD, code: answer, uuid })).statusCode).toBe(200)
    const again = await login(app, { username: 'admin', password: TEST_ADMIN_PASSWORD, code: answer, uuid })
    expect(again.json()).toEqual({ code: 400, msg: '验证码已失效' })
  })

  it('refuses an expired captcha and a missing one', async () => {
    const { uuid, answer } = await newCaptcha()
    // One millisecond in the past is enough to expire it.
    await app.db.updateTable('sys_captcha').set({ expiresAt: Date.now() - 1 }).where('uuid', '=', uuid).execute()
    expect((await login(app, { username: 'admin', password: TEST_ADMIN_PASSWORD, code: answer, uuid })).json().msg).toBe('验证码已失效')
    expect((await login(app, { username: 'admin', password: TEST_ADMIN_PASSWORD, code: answer })).json().msg).toBe('验证码已失效')
  })
})

describe('sign-in, tokens and permissions', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp()
  })
  afterAll(() => app.close())
  // Several tests fail sign-ins as demo. Left in place, those attempts would add up to a lock, and
  // later tests signing in as demo would get 423.
  afterEach(async () => {
    await app.db.deleteFrom('sys_login_lock').execute()
    await app.db.deleteFrom('sys_login_attempt').execute()
  })

  it('says the captcha is off when the configuration turns it off', async () => {
    expect((await app.inject({ url: '/api/captchaImage' })).json()).toEqual({ code: 200, msg: '操作成功', captchaEnabled: false })
  })

  it('refuses a wrong password without telling whether the account exists', async () => {
    const wrongPassword = await login(app, { username: 'admin', password: 'not-it' })
    const noAccount = await login(app, { username: 'nobody-here', password: 'not-it' })
    expect(wrongPassword.json()).toEqual({ code: 400, msg: '用户不存在/密码错误' })
    // The bodies are compared whole, so a difference in code or wording between the two cases
    // would show.
    expect(noAccount.json()).toEqual(wrongPassword.json())
  })

  it('locks the account after five wrong passwords, even for the right one, and logs each attempt', async () => {
    // Four failures get the ordinary answer; the fifth is itself answered with the lock, not the
    // attempt after it.
    for (let attempt = 1; attempt <= 4; attempt++) {
      expect((await login(app, { username: 'demo', password: 'wrong' })).json().msg).toBe('用户不存在/密码错误')
    }
    const fifth = await login(app, { username: 'demo', password: 'wrong' })
    expect(fifth.statusCode).toBe(423)
    expect(fifth.json().msg).toBe('密码输入错误5次，帐户锁定10分钟')

    // The right password gets the same text as the fifth wrong one, so the answer does not reveal
    // that it was right.
    const right = await login(app, { username: 'demo', password: TEST_DEMO_PASSWORD })
    expect(right.statusCode).toBe(423)
    expect(right.json().msg).toBe('密码输入错误5次，帐户锁定10分钟')

    const logged = await app.db
      .selectFrom('sys_logininfor')
      .select(['status', 'msg'])
      .where('userName', '=', 'demo')
      .orderBy('infoId', 'desc')
      .limit(6)
      .execute()
    expect(logged.every((row) => row.status === '1')).toBe(true)
    // Newest first: the right password tried during the lock, the fifth failure that caused it,
    // then the four plain failures.
    expect(logged.map((row) => row.msg)).toEqual([
      '密码输入错误5次，帐户锁定10分钟',
      '密码输入错误5次，帐户锁定10分钟',
      ...Array(4).fill('用户不存在/密码错误'),
    ])
  })

  it('counts wrong passwords sent in parallel, so a burst cannot get past the limit', async () => {
    // All eight requests are started before any is awaited. A counter that is read and then
    // written back could lose increments here and never reach five. Which answer reports the lock
    // is not fixed, so one is enough, and the right password afterwards shows that the lock holds.
    const answers = await Promise.all(Array.from({ length: 8 }, () => login(app, { username: 'zhaoliu', password: 'wrong' })))
    expect(answers.some((answer) => answer.json().msg === '密码输入错误5次，帐户锁定10分钟')).toBe(true)
    expect((await login(app, { username: 'zhaoliu', password: TEST_DEMO_PASSWORD })).statusCode).toBe(423)
  })

  it('forgets failures older than the lock period', async () => {
    for (let attempt = 1; attempt <= 4; attempt++) await login(app, { username: 'demo', password: 'wrong' })
    // Eleven minutes is just past the ten-minute lock period. The next failure would be the fifth,
    // but it gets the ordinary answer because the four old ones no longer count.
    await app.db.updateTable('sys_login_attempt').set({ lastFailAt: Date.now() - 11 * 60_000 }).where('userName', '=', 'demo').execute()
    expect((await login(app, { username: 'demo', password: 'wrong' })).json().msg).toBe('用户不存在/密码错误')
    expect((await login(app, { username: 'demo', password: TEST_DEMO_PASSWORD })).statusCode).toBe(200)
  })

  it('lets the account in again once the lock has run out', async () => {
    for (let attempt = 1; attempt <= 5; attempt++) await login(app, { username: 'demo', password: 'wrong' })
    // Eleven minutes pass.
    const earlier = (column: 'lastFailAt' | 'lockedUntil') => sql<number>`${sql.ref(column)} - ${11 * 60_000}`
    // Both columns move back by the same 660,000 ms, computed from their stored values, so the row
    // looks as it would eleven minutes later and the ten-minute lock has run out.
    await app.db
      .updateTable('sys_login_attempt')
      .set({ lastFailAt: earlier('lastFailAt'), lockedUntil: earlier('lockedUntil') })
      .where('userName', '=', 'demo')
      .execute()
    expect((await login(app, { username: 'demo', password: TEST_DEMO_PASSWORD })).statusCode).toBe(200)
  })

  it('refuses a disabled account after checking its password, as a business rule (409)', async () => {
    // huangsan is disabled in the test data. The right password is sent, and the refusal then
    // names the reason with 409, where a wrong password gets 400.
    const response = await login(app, { username: 'huangsan', password: TEST_DEMO_PASSWORD })
    expect(response.statusCode).toBe(409)
    expect(response.json()).toEqual({ code: 409, msg: '对不起，您的账号：huangsan 已停用' })
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer not-a-real-token'],
    ['a malformed header', 'Token abc'],
  ])('answers 401 for %s', async (_case, authorization) => {
    // The undefined case leaves the header out altogether instead of sending an empty one.
    const response = await app.inject({ url: '/api/getInfo', headers: authorization ? { authorization } : {} })
    expect(response.statusCode).toBe(401)
    expect(response.json().code).toBe(401)
  })

  it('answers 401 for an expired token', async () => {
    const token = await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
    // Without a condition this expires the sessions of earlier tests as well, which is no matter
    // since each test signs in for itself.
    await app.db.updateTable('sys_session').set({ expiresAt: Date.now() - 1 }).execute()
    expect((await app.inject({ url: '/api/getInfo', headers: authed(token) })).statusCode).toBe(401)
  })

  it('extends a token each time it is used', async () => {
    // Emptied first, so that the only row read back below is the session of this token.
    await app.db.deleteFrom('sys_session').execute()
    const token = await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
    const soon = Date.now() + 60_000
    await app.db.updateTable('sys_session').set({ expiresAt: soon }).execute()
    expect((await app.inject({ url: '/api/getInfo', headers: authed(token) })).statusCode).toBe(200)
    const session = await app.db.selectFrom('sys_session').select('expiresAt').executeTakeFirstOrThrow()
    // The expiry was set one minute ahead; it must now lie more than 20 minutes beyond that, over
    // 21 minutes from the start. Leaving it untouched or adding a few minutes would fail.
    expect(session.expiresAt).toBeGreaterThan(soon + 20 * 60_000)
  })

  it('stores only a hash of the token', async () => {
    const token = await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
    const stored = await app.db.selectFrom('sys_session').select('tokenHash').execute()
    expect(stored.map((row) => row.tokenHash)).not.toContain(token)
  })

  it('revokes the token on sign-out and logs it', async () => {
    const token = await signIn(app, 'demo', TEST_DEMO_PASSWORD)
    const logout = await app.inject({ method: 'POST', url: '/api/logout', headers: authed(token) })
    expect(logout.json()).toMatchObject({ code: 200 })
    expect(await latestLogin(app)).toMatchObject({ userName: 'demo', status: '0', msg: '退出成功' })
    // The token is refused at once, although its lifetime has not run out.
    expect((await app.inject({ url: '/api/getInfo', headers: authed(token) })).statusCode).toBe(401)
  })

  it('refuses a token of a user disabled since signing in', async () => {
    const token = await signIn(app, 'lisi', TEST_DEMO_PASSWORD)
    // The token was issued while the account was active, so the refusal shows that the user's
    // status is looked at when the token is used, not just at sign-in.
    await app.db.updateTable('sys_user').set({ status: '1' }).where('userName', '=', 'lisi').execute()
    expect((await app.inject({ url: '/api/getInfo', headers: authed(token) })).statusCode).toBe(401)
    // Puts the shared account back for the other tests of this suite.
    await app.db.updateTable('sys_user').set({ status: '0' }).where('userName', '=', 'lisi').execute()
  })

  it('answers 403 on a guarded route for a user without the permission, and lets one with it through', async () => {
    const demo = await signIn(app, 'demo', TEST_DEMO_PASSWORD)
    const admin = await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
    // The user list is guarded by "system:user:list", which demo lacks.
    const refused = await app.inject({ url: '/api/system/user/list', headers: authed(demo) })
    // 403 and not 401: the user is known but not allowed. The same address answers admin with 200,
    // so it is the permission that decides.
    expect(refused.statusCode).toBe(403)
    expect(refused.json()).toEqual({ code: 403, msg: '没有权限，请联系管理员授权' })
    expect((await app.inject({ url: '/api/system/user/list', headers: authed(admin) })).statusCode).toBe(200)
  })

  it('builds the menu routes of the user from menus and directories only', async () => {
    const token = await signIn(app, 'demo', TEST_DEMO_PASSWORD)
    const body = (await app.inject({ url: '/api/system/user/getRouters', headers: authed(token) })).json()
    // Reduces each node to its name and its children, a leaf being [name, []]. The comparison
    // therefore covers nesting and order, and a button among the menus would appear as an extra
    // entry.
    const names = (nodes: { menuName: string; children: unknown[] }[]): unknown[] =>
      nodes.map((node) => [node.menuName, names(node.children as never)])
    expect(names(body.data)).toEqual([
      ['系统管理', [['岗位管理', []]]],
      ['业务演示', [['上传演示', []]]],
    ])
  })
})

describe('registration', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp()
  })
  afterAll(() => app.close())

  // Used unchanged by the first two tests, so the same form is refused, then accepted, then
  // refused as a duplicate.
  const form = { username: 'newcomer', password: 'secret-123', confirmPassword: 'secret-123', code: '', uuid: '' }

  it('is refused while the parameter is off, as a business rule (409)', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/register', payload: form })
    expect(response.statusCode).toBe(409)
    expect(response.json().msg).toBe('当前系统没有开启注册功能！')
  })

  it('creates an account that can sign in once the parameter is on, and refuses the same name twice', async () => {
    // The tests of this suite depend on their order: the one above needs the parameter still off,
    // and it stays on for the one below.
    await app.db.updateTable('sys_config').set({ configValue: 'true' }).where('configKey', '=', 'sys.account.registerUser').execute()
    expect((await app.inject({ method: 'POST', url: '/api/register', payload: form })).json()).toMatchObject({ code: 200 })
    const token = await signIn(app, 'newcomer', 'secret-123')
    const info = (await app.inject({ url: '/api/getInfo', headers: authed(token) })).json()
    // A newly registered account gets the default role and no permissions.
    expect(info).toMatchObject({ user: { userName: 'newcomer' }, roles: ['ROLE_DEFAULT'], permissions: [] })

    const again = await app.inject({ method: 'POST', url: '/api/register', payload: form })
    expect(again.statusCode).toBe(409)
    expect(again.json().msg).toBe("保存用户'newcomer'失败，注册账号已存在")
  })

  it('refuses differing passwords', async () => {
    // The passwords differ only in the case of their first letter, so the comparison must be
    // case-sensitive. A new name keeps the duplicate check out of the way.
    const response = await app.inject({ method: 'POST', url: '/api/register', payload: { ...form, username: 'other', confirmPassword: 'Secret-123' } })
    expect(response.json()).toEqual({ code: 400, msg: '两次输入的密码不一致' })
  })
})

describe('the request limits of sign-in and captcha', () => {
  let limited: FastifyInstance
  beforeAll(async () => {
    // Small figures are reached with few requests, and different ones would expose a mix-up
    // between the two routes.
    limited = await createTestApp({ loginRateLimit: 3, captchaRateLimit: 6 })
  })
  afterAll(() => limited.close())

  it('count each route against its own figure', async () => {
    const logins = []
    // Sent one after another, so the order of the answers is fixed: three reach the password check
    // and get 400, the fourth is stopped with 429. That is below the five failures that lock an
    // account.
    for (let attempt = 0; attempt < 4; attempt++) logins.push((await login(limited, { username: 'nobody-here', password: 'not-it' })).statusCode)
    expect(logins).toEqual([400, 400, 400, 429])
    const captchas = []
    // The sign-in allowance is spent by now, yet six captchas are still handed out before the
    // seventh is refused. A counter shared by both routes would have refused the first.
    for (let attempt = 0; attempt < 7; attempt++) captchas.push((await limited.inject({ url: '/api/captchaImage' })).statusCode)
    expect(captchas).toEqual([200, 200, 200, 200, 200, 200, 429])
  })
})
