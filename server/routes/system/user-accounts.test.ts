/** Account rules around the user routes: names unique whatever their case, passwords as typed, sessions of disabled users. */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCaller, authed, type Call, createTestApp, signIn, TEST_DEMO_PASSWORD } from '../../test/helpers.ts'

let app: FastifyInstance
let admin: Call

beforeAll(async () => {
  app = await createTestApp()
  admin = await adminCaller(app)
})
afterAll(() => app.close())

/**
 * Calls the login route without a token and returns the raw response, so tests can look at the
 * status of a failed sign-in as well as a good one.
 */
const login = (username: string, password: string) => app.inject({ method: 'POST', url: '/api/login', payload: { username, password } })

/**
 * Looks only at accounts that are not deleted and throws when there is none, so a misspelt name
 * fails at once.
 */
async function userIdOf(userName: string): Promise<number> {
  return (await app.db.selectFrom('sys_user').select('userId').where('userName', '=', userName).where('delFlag', '=', '0').executeTakeFirstOrThrow())
    .userId
}

/**
 * Counts accounts that carry exactly this spelling and are not deleted.
 */
const presentNamed = async (userName: string) =>
  (await app.db.selectFrom('sys_user').select('userId').where('userName', '=', userName).where('delFlag', '=', '0').execute()).length

describe('user names', () => {
  it.each(['ADMIN', 'Admin', 'DeMo'])('refuses %s beside an existing account of that name in another case', async (userName) => {
    const answer = await admin('POST', '/system/user', { nickName: '冒名', userName, password: 'secret-1' })
    expect(answer).toMatchObject({ status: 409, body: { msg: `新增用户'${userName}'失败，登录账号已存在` } })
    // The existing account is stored as 'admin', so a count of zero for 'ADMIN' shows that no
    // second row was added; the comparison here is by exact case.
    expect(await presentNamed(userName)).toBe(0)
  })

  it('refuses renaming a user to another account\'s name in another case', async () => {
    // The user's own details are read and sent back with nothing but the name changed, so the 409
    // can only be about the name.
    const { data } = (await admin('GET', `/system/user/${await userIdOf('lisi')}`)).body
    expect((await admin('PUT', '/system/user', { ...data, userName: 'ZhangSan' })).status).toBe(409)
    expect(await presentNamed('lisi')).toBe(1)
  })

  it('refuses registering a name taken in another case', async () => {
    // Registration is switched on first, so that the answer is about the taken name. The setting
    // stays on for the tests that follow.
    await app.db.updateTable('sys_config').set({ configValue: 'true' }).where('configKey', '=', 'sys.account.registerUser').execute()
    const answer = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { username: 'WangWu', password: 'secret-12', confirmPassword: 'secret-12' },
    })
    expect(answer.statusCode).toBe(409)
    expect(await presentNamed('WangWu')).toBe(0)
  })
})

describe('passwords as typed', () => {
  it('counts spaces towards the length and keeps them: " 12345" is six characters and signs in only as typed', async () => {
    // One space and five digits make six, the shortest length accepted. Were the space trimmed,
    // five would be left and the account refused.
    expect((await admin('POST', '/system/user', { nickName: '空格', userName: 'spaced', password: ' 12345' })).body.code).toBe(200)
    expect((await login('spaced', '12345')).statusCode).toBe(400)
    expect((await login('spaced', ' 12345')).json()).toMatchObject({ code: 200 })
  })

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set admin.
  it.each([
    ['add', () => admin('POST', '/system/user', { nickName: '短', userName: 'shorty', password: '12345' })],
    ['reset', async () => admin('PUT', '/system/user/resetPwd', { userId: await userIdOf('lisi'), password: '12345' })],
  ])('holds an administrator to six to twenty characters on %s', async (_case, send) => {
    expect(await send()).toMatchObject({ status: 400, body: { msg: '用户密码长度不能少于6个字符' } })
  })

  it('refuses a new password of five characters once spaces count, on the password change', async () => {
    // Signs in as the user concerned, since this route changes the password of whoever calls it.
    const token = await signIn(app, 'wangwu', TEST_DEMO_PASSWORD)
    // Both passwords travel in the query string, so they are encoded; the leading space goes as
    // %20 and reaches the route as typed.
    const answer = await app.inject({
      method: 'PUT',
      url: `/api/system/user/profile/updatePwd?oldPassword=${encodeURIComponent(TEST_DEMO_PASSWORD)}&newPassword=${encodeURIComponent(' 1234')}`,
      headers: authed(token),
    })
    expect(answer.json()).toEqual({ code: 400, msg: '新密码长度不能少于6个字符' })
  })
})

describe('disabling a user', () => {
  // Two routes can turn a user off. The second row reads the current details first and overrides
  // only the status, as saving the form would.
  it.each([
    ['the status switch', async (userId: number, status: string) => admin('PUT', '/system/user/changeStatus', { userId, status })],
    [
      'the edit form',
      async (userId: number, status: string) => admin('PUT', '/system/user', { ...(await admin('GET', `/system/user/${userId}`)).body.data, status }),
    ],
  ])('through %s ends their sessions, so turning them on again does not bring the old ones back', async (_case, setStatus) => {
    const userId = await userIdOf('zhaoliu')
    const token = await signIn(app, 'zhaoliu', TEST_DEMO_PASSWORD)
    // Proves the token is good beforehand, so the 401 later is the effect of the switch.
    expect((await app.inject({ url: '/api/getInfo', headers: authed(token) })).statusCode).toBe(200)
    // Status '1' disables and '0' enables. The old token is not used in between: if disabled users
    // were merely turned away at request time, it would work again after the second call. Only
    // ending the sessions gives the 401.
    expect((await setStatus(userId, '1')).body.code).toBe(200)
    expect((await setStatus(userId, '0')).body.code).toBe(200)
    expect((await app.inject({ url: '/api/getInfo', headers: authed(token) })).statusCode).toBe(401)
    // The account itself is usable again, which also leaves it ready for the second case of this
    // table.
    expect((await login('zhaoliu', TEST_DEMO_PASSWORD)).statusCode).toBe(200)
  })
})

describe('a deleted user', () => {
  it('leaves no session behind, on any device', async () => {
    await admin('POST', '/system/user', { nickName: '离职', userName: 'leaver', password: 'leaver-pass-1' })
    const userId = await userIdOf('leaver')
    // Each login opens a session of its own, so two of them show that the delete clears all the
    // sessions and not just one.
    for (let device = 0; device < 2; device++) expect((await login('leaver', 'leaver-pass-1')).statusCode).toBe(200)
    expect((await admin('DELETE', `/system/user/${userId}`)).body.code).toBe(200)
    expect(await app.db.selectFrom('sys_session').select('sessionId').where('userId', '=', userId).execute()).toEqual([])
  })
})
