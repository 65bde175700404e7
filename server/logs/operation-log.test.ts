/*
 * Sends requests through a whole test app and reads sys_oper_log to see what the log hooks wrote.
 * The first suite shares one app and one signed-in user, so rows pile up and its tests look at the
 * newest row or compare ids. The second suite checks that a change and its row stand or fall
 * together, and builds a new app for each test because one of them drops the table.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { authed, createTestApp, signIn, TEST_DEMO_PASSWORD } from '../test/helpers.ts'

describe('the operation log', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await createTestApp()
    token = await signIn(app, 'zhangsan', TEST_DEMO_PASSWORD)
  })
  afterAll(() => app.close())

  // The highest operId is the row written last, so a test must call this after its request has
  // been answered.
  const latest = () => app.db.selectFrom('sys_oper_log').selectAll().orderBy('operId', 'desc').executeTakeFirstOrThrow()

  it('records a successful change with operator, department, address and result', async () => {
    // The password is not needed for a profile change; it is sent only to see it masked in the
    // logged parameters.
    await app.inject({
      method: 'PUT',
      url: '/api/system/user/profile',
      headers: authed(token),
      payload: { nickName: '张三', phonenumber: '13700001111', email: 'zs@example.com', sex: '0', password: 'should-not-appear' },
    })
    const row = await latest()
    expect(row).toMatchObject({
      title: '个人信息',
      businessType: 2,
      requestMethod: 'PUT',
      method: 'PUT /api/system/user/profile',
      operName: 'zhangsan',
      deptName: '深圳分公司',
      operUrl: '/api/system/user/profile',
      operIp: '127.0.0.1',
      operLocation: '内网IP',
      status: 0,
      errorMsg: '',
    })
    // The parameters and the answer are stored as JSON text, so they are parsed before comparing.
    // toMatchObject lets the parameters hold more fields than the ones named here.
    expect(JSON.parse(row.operParam)).toMatchObject({ nickName: '张三', phonenumber: '13700001111', password: '******' })
    expect(JSON.parse(row.jsonResult)).toEqual({ code: 200, msg: '操作成功' })
    expect(row.costTime).toBeGreaterThanOrEqual(0)
    expect(row.operTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('records a refused password change as failed, with both passwords masked everywhere', async () => {
    // Both passwords travel in the query. The hook drops the query from operUrl and merges it into
    // operParam, where the field names get the values masked.
    await app.inject({
      method: 'PUT',
      url: '/api/system/user/profile/updatePwd?oldPassword=my-old-secret&newPassword=my-new-secret',
      headers: authed(token),
    })
    const row = await latest()
    expect(row).toMatchObject({ title: '个人信息', status: 1, errorMsg: '修改密码失败，旧密码错误', operUrl: '/api/system/user/profile/updatePwd' })
    expect(JSON.parse(row.operParam)).toEqual({ oldPassword: '******', newPassword: '******' })
    // Searching the whole row as text catches a password left in a column that the checks above do
    // not name.
    expect(JSON.stringify(row)).not.toMatch(/my-old-secret|my-new-secret/)
  })

  // The 403 answer still gets a row, since the user is known by then; onSend skips a 401, so the
  // second request leaves none.
  it('records a change refused for want of permission, and nothing for a request without sign-in', async () => {
    const demo = await signIn(app, 'demo', TEST_DEMO_PASSWORD)
    await app.inject({ method: 'DELETE', url: '/api/system/user/3', headers: authed(demo) })
    expect(await latest()).toMatchObject({ operName: 'demo', status: 1, errorMsg: '没有权限，请联系管理员授权', requestMethod: 'DELETE' })

    // The id of the newest row is kept as a marker: if it is unchanged after the next request,
    // nothing was inserted.
    const before = await latest()
    await app.inject({ method: 'DELETE', url: '/api/system/user/3' })
    expect((await latest()).operId).toBe(before.operId)
  })

  // Sign-in and sign-out are POST requests, so their method alone would have them recorded; a read
  // is left out because GET is not among the changing methods.
  it('leaves reads, sign-in and sign-out out', async () => {
    const before = await latest()
    await app.inject({ url: '/api/getInfo', headers: authed(token) })
    const other = await signIn(app, 'lisi', TEST_DEMO_PASSWORD)
    await app.inject({ method: 'POST', url: '/api/logout', headers: authed(other) })
    expect((await latest()).operId).toBe(before.operId)
  })
})

describe('a change and its log row', () => {
  let app: FastifyInstance
  let token: string
  // A new app for each test keeps the dropped table and the changed nickname out of the other
  // tests.
  beforeEach(async () => {
    app = await createTestApp()
    token = await signIn(app, 'zhangsan', TEST_DEMO_PASSWORD)
  })
  afterEach(() => app.close())

  const nickName = async () =>
    (await app.db.selectFrom('sys_user').select('nickName').where('userName', '=', 'zhangsan').executeTakeFirstOrThrow()).nickName

  it('a body nested thousands deep is refused with 400 before its handler, changes nothing, and is logged as refused', async () => {
    // 5,000 levels in 30 KB, written out as text since no serialiser walks that deep.
    const payload = '{"nickName":"深层","extra":' + '{"a":'.repeat(5000) + '1' + '}'.repeat(5000) + '}'
    // The payload is ready-made text, so its content type is set by hand.
    const response = await app.inject({
      method: 'PUT',
      url: '/api/system/user/profile',
      headers: { ...authed(token), 'content-type': 'application/json' },
      payload,
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, msg: '请求数据嵌套层级过深' })
    // The body also carried a valid nickName; the old one still being there shows that the update
    // did not run.
    expect(await nickName()).toBe('张三')
    const row = await app.db.selectFrom('sys_oper_log').selectAll().orderBy('operId', 'desc').executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 1, errorMsg: '请求数据嵌套层级过深', operName: 'zhangsan' })
  })

  it('fails the request and changes nothing when the log cannot be written', async () => {
    // Without the table the insert in preHandler throws, which ends the request before its handler
    // can touch the user.
    await sql`drop table sys_oper_log`.execute(app.db)
    const response = await app.inject({ method: 'PUT', url: '/api/system/user/profile', headers: authed(token), payload: { nickName: '不留痕' } })
    expect(response.statusCode).toBe(500)
    expect(response.json().code).toBe(500)
    expect(await nickName()).toBe('张三')
  })

  it('writes the row before the change and completes it with the answer', async () => {
    // max() is null on an empty table, hence the 0 used further down. Rows above this id belong to
    // this test's request.
    const before = await app.db.selectFrom('sys_oper_log').select((eb) => eb.fn.max('operId').as('last')).executeTakeFirstOrThrow()
    const response = await app.inject({ method: 'PUT', url: '/api/system/user/profile', headers: authed(token), payload: { nickName: '留痕' } })
    expect(response.statusCode).toBe(200)
    const rows = await app.db.selectFrom('sys_oper_log').selectAll().where('operId', '>', Number(before.last ?? 0)).execute()
    // One row means that onSend updated the row inserted by preHandler, turning status 1 into 0.
    // Two would mean that the update found no row and a second was written.
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ status: 0, errorMsg: '' })
    expect(JSON.parse(rows[0].jsonResult)).toEqual({ code: 200, msg: '操作成功' })
  })
})
