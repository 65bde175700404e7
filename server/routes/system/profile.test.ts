/*
 * Exercises the profile routes of a signed-in user through app.inject: reading and editing the
 * record, changing the password, and uploading an avatar. The tests share one app and one session
 * for zhangsan and run in order, so an edit or avatar saved by one test is what the later ones
 * find. The successful password change uses wangwu instead, which leaves zhangsan's password and
 * token usable throughout.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../../seed/png.ts'
import { authed, createTestApp, multipartFile, signIn, TEST_DEMO_PASSWORD } from '../../test/helpers.ts'

/**
 * A tiny picture of one colour that fits the 1024-byte limit set below. The same bytes are later
 * compared with what the server sends back.
 */
const PNG = encodePng(4, 4, () => [90, 140, 200])

describe('the profile of the signed-in user', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    // The low limit lets a buffer of about 2 KB count as too large, and it is where the 1KB in the
    // refusal message comes from.
    app = await createTestApp({ avatarMaxBytes: 1024 })
    token = await signIn(app, 'zhangsan', TEST_DEMO_PASSWORD)
  })
  afterAll(() => app.close())

  const profile = async () => (await app.inject({ url: '/api/system/user/profile', headers: authed(token) })).json()

  it('answers the record with the role and post names', async () => {
    const body = await profile()
    expect(body).toMatchObject({
      code: 200,
      data: { userName: 'zhangsan', nickName: '张三', sex: '0' },
      roleGroup: '部门经理',
      postGroup: '项目经理,技术总监',
    })
    // toMatchObject ignores extra keys, so the absence of the password needs its own check.
    expect(body.data).not.toHaveProperty('password')
  })

  it('changes only nickname, phone, e-mail and sex, whatever else the record carries', async () => {
    const { data } = await profile()
    // Sends the whole record back with the four editable fields changed, plus new values for
    // userName, status, deptId and remark that must not be saved.
    const response = await app.inject({
      method: 'PUT',
      url: '/api/system/user/profile',
      headers: authed(token),
      payload: { ...data, nickName: '张三丰', phonenumber: '13912345678', email: 'zsf@example.com', sex: '1', userName: 'root', status: '1', deptId: 1, remark: 'changed' },
    })
    expect(response.json()).toMatchObject({ code: 200 })
    const after = (await profile()).data
    expect(after).toMatchObject({ nickName: '张三丰', phonenumber: '13912345678', email: 'zsf@example.com', sex: '1' })
    // deptId and remark are compared with the values read before the request, so the test does not
    // depend on what the seed data holds.
    expect(after).toMatchObject({ userName: 'zhangsan', status: '0', deptId: data.deptId, remark: data.remark })
  })

  // From the third row on, a valid nickname is included so that the field named in the message is
  // the one that fails. The last row is well formed and fails because another account has the
  // address.
  it.each([
    [{ nickName: '' }, '用户昵称不能为空'],
    [{ nickName: 12 }, '用户昵称必须是文本'],
    [{ nickName: 'x', phonenumber: '12345' }, '请输入正确的手机号码'],
    [{ nickName: 'x', email: 'not-mail' }, '请输入正确的邮箱地址'],
    [{ nickName: 'x', sex: '7' }, '性别的值不正确'],
    [{ nickName: 'x', email: 'admin@example.com' }, "修改用户'zhangsan'失败，邮箱账号已存在"],
  ])('refuses %o with "%s"', async (payload, msg) => {
    const response = await app.inject({ method: 'PUT', url: '/api/system/user/profile', headers: authed(token), payload })
    expect(response.json().msg).toBe(msg)
    // The cases need not share one status, so any 4xx is accepted and the message tells them
    // apart.
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.statusCode).toBeLessThan(500)
  })

  it('refuses a password change with a wrong old password and keeps the old one', async () => {
    const response = await app.inject({
      method: 'PUT',
      url: '/api/system/user/profile/updatePwd?oldPassword=wrong-one&newPassword=brand-new-1',
      headers: authed(token),
    })
    expect(response.statusCode).toBe(400)
    expect(response.json().msg).toBe('修改密码失败，旧密码错误')
    // Signing in again proves that the stored password did not change.
    await signIn(app, 'zhangsan', TEST_DEMO_PASSWORD)
  })

  it('refuses a new password that is too short', async () => {
    // The old password is correct and the new one has five characters, one short of the minimum,
    // so length is the reason for the refusal.
    const response = await app.inject({
      method: 'PUT',
      url: `/api/system/user/profile/updatePwd?oldPassword=${TEST_DEMO_PASSWORD}&newPassword=12345`,
      headers: authed(token),
    })
    expect(response.json()).toEqual({ code: 400, msg: '新密码长度不能少于6个字符' })
  })

  it('changes the password, signs out other devices and keeps this one', async () => {
    // Two sign-ins of the same user stand for two devices, each with its own token.
    const other = await signIn(app, 'wangwu', TEST_DEMO_PASSWORD)
    const otherDevice = await signIn(app, 'wangwu', TEST_DEMO_PASSWORD)
    const query = new URLSearchParams({ oldPassword: TEST_DEMO_PASSWORD, newPassword: 'brand-new-1' })
    const response = await app.inject({ method: 'PUT', url: '/api/system/user/profile/updatePwd?' + query, headers: authed(other) })
    expect(response.json()).toMatchObject({ code: 200 })
    expect((await app.inject({ url: '/api/getInfo', headers: authed(other) })).statusCode).toBe(200)
    // The token that made the change still answers 200, while the other one gets 401 at once.
    expect((await app.inject({ url: '/api/getInfo', headers: authed(otherDevice) })).statusCode).toBe(401)
    await signIn(app, 'wangwu', 'brand-new-1')
    // The new password works and the old one must now fail, which shows it was replaced and not
    // added beside it.
    const old = await app.inject({ method: 'POST', url: '/api/login', payload: { username: 'wangwu', password: TEST_DEMO_PASSWORD } })
    expect(old.statusCode).toBe(400)
  })

  it('stores an avatar, points the user at it and serves it back', async () => {
    const upload = multipartFile('avatarfile', 'me.png', PNG, 'image/png')
    const response = await app.inject({ method: 'POST', url: '/api/system/user/profile/avatar', headers: { ...authed(token), ...upload.headers }, payload: upload.payload })
    expect(response.statusCode).toBe(200)
    const { imgUrl } = response.json()
    // The stored name is 32 hex digits and not the uploaded me.png.
    expect(imgUrl).toMatch(/^\/profile\/avatar\/[0-9a-f]{32}\.png$/)
    expect((await profile()).data.avatar).toBe(imgUrl)
    // imgUrl comes without the /api prefix, so it is added to fetch the file.
    const served = await app.inject({ url: '/api' + imgUrl })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Compares raw bytes, because reading a binary body as text could alter it.
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // The first case starts with a valid picture, so its size is what refuses it: 2048 added bytes
  // exceed the limit of 1024. The third has a .png name but holds HTML, so it is refused for its
  // content and not its extension.
  it.each([
    ['a picture over the size limit', 'big.png', Buffer.concat([PNG, Buffer.alloc(2048)]), 413, '上传文件大小不能超过1KB'],
    ['a text file', 'notes.txt', Buffer.from('hello'), 400, '文件格式不正确'],
    ['a page named like a picture', 'face.png', Buffer.from('<html><script>alert(1)</script></html>'), 400, '文件格式不正确'],
    ['an empty file', 'empty.png', Buffer.alloc(0), 400, '上传文件不能为空'],
  ])('refuses %s', async (_case, name, content, status, msg) => {
    // An earlier test may have stored an avatar already, so the check is that the value stays the
    // same, not that it is empty.
    const before = (await profile()).data.avatar
    const upload = multipartFile('avatarfile', name, content)
    const response = await app.inject({ method: 'POST', url: '/api/system/user/profile/avatar', headers: { ...authed(token), ...upload.headers }, payload: upload.payload })
    expect(response.statusCode).toBe(status)
    expect(response.json().msg).toContain(msg)
    expect((await profile()).data.avatar).toBe(before)
  })

  it('refuses an avatar under another field name', async () => {
    // The picture is the one accepted above, leaving the field name as the reason for the refusal.
    const upload = multipartFile('file', 'me.png', PNG)
    const response = await app.inject({ method: 'POST', url: '/api/system/user/profile/avatar', headers: { ...authed(token), ...upload.headers }, payload: upload.payload })
    expect(response.json()).toEqual({ code: 400, msg: '上传文件的字段名应为avatarfile' })
  })
})
