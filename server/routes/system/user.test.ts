/*
 * Drives the system user endpoints over HTTP against one app built for the whole run, and checks
 * both the answers and the rows left behind. Requests go mostly through a caller signed in as
 * admin; where permissions matter, a user made for the test sends them with a chosen set of
 * permissions. Rows are read or prepared straight through the app's database when the API hides
 * them or would refuse to write them. Nothing is rolled back between tests, so later ones see
 * earlier writes, and several rely on running in the order written.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authed, type Call, caller, createTestApp, signIn, TEST_ADMIN_PASSWORD, TEST_DEMO_PASSWORD } from '../../test/helpers.ts'
import { deptIdByPath, makeUser } from '../../test/users.ts'

/**
 * Shared by every block below. The token is kept beside the caller because the broken-JSON test
 * builds its own request and needs the raw header.
 */
let app: FastifyInstance
let adminToken: string
let admin: Call

// Each step needs the one before: signing in takes a running app, and the caller takes the token.
// Rows created later stay until the app closes, so tests compare counts taken before and after
// instead of fixed numbers.
beforeAll(async () => {
  app = await createTestApp()
  adminToken = await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
  admin = caller(app, adminToken)
})

afterAll(() => app.close())

/**
 * Looks among present users only, so a deleted row with the same name is not picked up. It throws
 * when nobody is found, which lets a test use it as proof that a user still exists.
 */
async function userId(userName: string): Promise<number> {
  const row = await app.db
    .selectFrom('sys_user')
    .select('userId')
    .where('userName', '=', userName)
    .where('delFlag', '=', '0')
    .executeTakeFirstOrThrow()
  return row.userId
}

/**
 * Taken before and after a refused add to show that no row was left behind. Deleted users are not
 * counted.
 */
async function presentUserCount(): Promise<number> {
  return (await app.db.selectFrom('sys_user').select('userId').where('delFlag', '=', '0').execute()).length
}

/**
 * Looks the id up by key, so no test depends on the number a seeded role was given. There is no
 * status filter, which is why the disabled 'retired' role can be found too; an unknown key throws.
 */
async function roleIdOf(roleKey: string): Promise<number> {
  return (await app.db.selectFrom('sys_role').select('roleId').where('roleKey', '=', roleKey).executeTakeFirstOrThrow()).roleId
}

async function postIdOf(postCode: string): Promise<number> {
  return (await app.db.selectFrom('sys_post').select('postId').where('postCode', '=', postCode).executeTakeFirstOrThrow()).postId
}

const names = (rows: { userName: string }[]) => rows.map((row) => row.userName)

describe('user list', () => {
  // Joins all pages and compares them with one ordered read, so a user who is skipped, repeated or
  // out of order fails the test. With 12 users, for example, ceil(12 / 5) gives 3 pages of 5, 5
  // and 2 rows.
  it('pages through every present user in id order with a constant total', async () => {
    const everyone = await app.db
      .selectFrom('sys_user')
      .select('userName')
      .where('delFlag', '=', '0')
      .orderBy('userId')
      .execute()
    const seen: string[] = []
    for (let pageNum = 1; pageNum <= Math.ceil(everyone.length / 5); pageNum++) {
      const { body } = await admin('GET', `/system/user/list?pageNum=${pageNum}&pageSize=5`)
      expect(body.total).toBe(everyone.length)
      expect(body.rows.length).toBeLessThanOrEqual(5)
      seen.push(...names(body.rows))
    }
    expect(seen).toEqual(names(everyone))
    // Page 99 would start after 98 * 5 = 490 users, well past the end. It has to answer no rows
    // and still carry the real total, not zero.
    const beyond = await admin('GET', `/system/user/list?pageNum=99&pageSize=5`)
    expect(beyond.body).toMatchObject({ rows: [], total: everyone.length })
  })

  // The empty headImg holds only while lisi has no avatar, so this has to run before the avatar
  // cases below, which store one and leave it there.
  it('answers rows with the department name and without any password', async () => {
    const { body } = await admin('GET', '/system/user/list?userName=lisi')
    expect(body.rows).toEqual([expect.objectContaining({ userName: 'lisi', nickName: '李四', deptName: '研发部门', headImg: '' })])
    expect(JSON.stringify(body)).not.toContain('password')
  })

  // Clients put their back-end base address in front of a file path, so the path must not carry the
  // API prefix: a client built for another host would otherwise ask its own origin for the picture.
  it.each([
    ['a stored path', '/profile/avatar/lisi.png'],
    ['an address with the API prefix', '/api/profile/avatar/lisi.png'],
  ])('shows the avatar as the thumbnail, as a path under the API base, from %s', async (_name, avatar) => {
    // Written directly to the table so that both stored forms can be set up as they are. The two
    // cases expect the same answer: '/api/profile/avatar/lisi.png' loses its '/api', and
    // '/profile/avatar/lisi.png' stays unchanged.
    await app.db.updateTable('sys_user').set({ avatar }).where('userName', '=', 'lisi').execute()
    const { body } = await admin('GET', '/system/user/list?userName=lisi')
    expect(body.rows[0].headImg).toBe('/profile/avatar/lisi.png')
  })

  describe('filters', () => {
    // Places four users on the edges of the range 1 to 2 March. lisi at the first second of 1
    // March and wangwu at the last second of 2 March fall inside; sunqi, one second earlier, and
    // zhaoliu, one second later, fall outside. An end day compared as plain midnight would lose
    // wangwu.
    beforeAll(async () => {
      const times: [string, string][] = [
        ['lisi', '2024-03-01 00:00:00'],
        ['wangwu', '2024-03-02 23:59:59'],
        ['zhaoliu', '2024-03-03 00:00:00'],
        ['sunqi', '2024-02-29 23:59:59'],
      ]
      for (const [userName, createTime] of times) {
        await app.db.updateTable('sys_user').set({ createTime }).where('userName', '=', userName).execute()
      }
    })

    // Expected names stand in id order, the order of the list. '%25' arrives as a typed '%' and
    // must match literally, so it finds nobody instead of everybody. An unknown status is an empty
    // result, not an error. These cases run before any test makes extra users or disables one,
    // which could otherwise add names to the results.
    it.each([
      ['userName, by substring and ignoring case', 'userName=ZHANG', ['zhangsan']],
      ['userName with a wildcard character typed', 'userName=%25', []],
      ['nickName', 'nickName=' + encodeURIComponent('七'), ['sunqi']],
      ['phonenumber, by substring', 'phonenumber=380013801', ['zhengshi', 'chenyi', 'huangsan']],
      ['a single status', 'status=1', ['huangsan']],
      ['a status no user has', 'status=abc', []],
      ['creation days, both included', 'params[beginTime]=2024-03-01&params[endTime]=2024-03-02', ['lisi', 'wangwu']],
      ['an open-ended range', 'params[endTime]=2024-03-01', ['lisi', 'sunqi']],
    ])('%s', async (_name, query, expected) => {
      const { body } = await admin('GET', '/system/user/list?' + query)
      expect(names(body.rows)).toEqual(expected)
      // The total must count the filtered users, not the whole table; the expected lists are short
      // enough to fit on one page.
      expect(body.total).toBe(expected.length)
    })

    // huangsan is the only disabled user at this point, so asking for active users alone gives
    // exactly one fewer than asking for both states.
    it('status "0,1" matches either status', async () => {
      const both = await admin('GET', '/system/user/list?status=0,1')
      const active = await admin('GET', '/system/user/list?status=0')
      expect(both.body.total).toBe(await presentUserCount())
      expect(active.body.total).toBe(both.body.total - 1)
    })

    // huangsan works in the test department under the branch but is disabled, so status=0 keeps
    // that name out of the first answer, while the second request, without a status, brings it
    // back. The first list is sorted by name for comparison; the second is compared in the id
    // order it arrives in.
    it('deptId matches that department and every department below it', async () => {
      const branch = await deptIdByPath(app, '总公司', '深圳分公司')
      const { body } = await admin('GET', `/system/user/list?deptId=${branch}&status=0`)
      expect(names(body.rows).sort()).toEqual(['admin', 'demo', 'lisi', 'sunqi', 'wangwu', 'zhangsan', 'zhaoliu', 'zhouba'])
      const leaf = await deptIdByPath(app, '总公司', '深圳分公司', '测试部门')
      expect(names((await admin('GET', `/system/user/list?deptId=${leaf}`)).body.rows)).toEqual(['wangwu', 'huangsan'])
    })

    // Malformed values are refused, not ignored or replaced by a default, since a dropped filter
    // would quietly widen the list. The last case repeats a key, which the query parser turns into
    // a list where one text is expected.
    it.each([
      ['pageNum=0&pageSize=5'],
      ['pageNum=x'],
      ['deptId=abc'],
      ['params[beginTime]=2024/03/01'],
      ['userName=a&userName=b'],
    ])('refuses the query %s with 400', async (query) => {
      expect((await admin('GET', '/system/user/list?' + query)).body.code).toBe(400)
    })
  })
})

describe('getUser', () => {
  // With no user to describe, the answer must leave out data and roleIds altogether instead of
  // sending them empty.
  it('without an id answers the choice lists of the add form', async () => {
    const { body } = await admin('GET', '/system/user/')
    expect(body.posts.length).toBe(9)
    expect(body.posts[0]).toMatchObject({ postId: expect.any(Number), postName: '董事长' })
    expect(body.roles.map((role: { roleKey: string }) => role.roleKey)).toContain('admin')
    expect(body).not.toHaveProperty('data')
    expect(body).not.toHaveProperty('roleIds')
  })

  it('hides the admin role from callers who are not administrators', async () => {
    const editor = await makeUser(app, 1, [{ dataScope: '1', perms: ['system:user:list'] }])
    const { body } = await editor.call('GET', '/system/user/')
    // Without this check an empty role list would also pass the next one and prove nothing.
    expect(body.roles.length).toBeGreaterThan(0)
    expect(body.roles.map((role: { roleKey: string }) => role.roleKey)).not.toContain('admin')
  })

  it('with an id answers the user, the choice lists and the ids the user holds', async () => {
    const { body } = await admin('GET', `/system/user/${await userId('zhangsan')}`)
    expect(body.data).toMatchObject({ userName: 'zhangsan', nickName: '张三', deptName: '深圳分公司' })
    // The ids come back in ascending order, so the expected ones are sorted by number. A plain
    // sort() compares them as text and would put 10 before 9.
    expect(body.postIds).toEqual([await postIdOf('se'), await postIdOf('cto')].sort((a, b) => a - b))
    expect(body.roleIds).toEqual([await roleIdOf('manager')])
    // zhangsan holds one role, so more than one entry shows that the full choice list is sent and
    // not just the roles held.
    expect(body.roles.length).toBeGreaterThan(1)
    expect(JSON.stringify(body)).not.toContain('password')
  })

  // The expected roles are read with the same order as the choice list, roleSort first and roleId
  // for ties, so the comparison covers order as well as content.
  it('offers a new user the enabled roles only, and a user being edited also the disabled ones they hold', async () => {
    const enabled = await app.db
      .selectFrom('sys_role')
      .select('roleKey')
      .where('delFlag', '=', '0')
      .where('status', '=', '0')
      .orderBy('roleSort')
      .orderBy('roleId')
      .execute()
    const keys = (body: { roles: { roleKey: string }[] }) => body.roles.map((role) => role.roleKey)
    const offered = (await admin('GET', '/system/user/')).body
    expect(keys(offered)).toEqual(enabled.map((role) => role.roleKey))
    expect(keys(offered)).not.toContain('retired')

    const holder = await makeUser(app, 1, [])
    // The link is inserted directly because the API refuses to give out a disabled role. lisi, who
    // does not hold it, is the counterexample: the role is offered to its holder and not to every
    // user being edited.
    await app.db.insertInto('sys_user_role').values({ userId: holder.userId, roleId: await roleIdOf('retired') }).execute()
    expect(keys((await admin('GET', `/system/user/${holder.userId}`)).body)).toContain('retired')
    expect(keys((await admin('GET', `/system/user/${await userId('lisi')}`)).body)).not.toContain('retired')
  })

  // 9999 is a well-formed id that no user has, hence 404; 'abc' and '0' cannot be ids at all and
  // are refused before that question arises.
  it.each([
    ['9999', 404],
    ['abc', 400],
    ['0', 400],
  ])('answers %s with %i', async (id, status) => {
    expect((await admin('GET', `/system/user/${id}`)).status).toBe(status)
  })
})

describe('add and update', () => {
  // The createTime in the body is there to be ignored: the creation time must not come from the
  // client, and createBy must name the signed-in admin.
  it('creates a user with roles and posts in one go, who can then sign in with the given password', async () => {
    const roleIds = [await roleIdOf('staff')]
    const postIds = [await postIdOf('qa'), await postIdOf('user')]
    const created = await admin('POST', '/system/user', {
      nickName: '钱十一',
      userName: 'qian11',
      password: 'start-pass-11',
      deptId: await deptIdByPath(app, '总公司', '长沙分公司'),
      phonenumber: '13912345678',
      email: 'qian@example.com',
      sex: '1',
      status: '0',
      roleIds,
      postIds,
      createTime: '2000-01-01 00:00:00',
    })
    expect(created.body).toMatchObject({ code: 200 })
    const { body } = await admin('GET', `/system/user/${await userId('qian11')}`)
    expect(body.data).toMatchObject({ nickName: '钱十一', phonenumber: '13912345678', sex: '1', createBy: 'admin' })
    expect(body.data.createTime).not.toBe('2000-01-01 00:00:00')
    expect(body.roleIds).toEqual(roleIds)
    expect(body.postIds).toEqual([...postIds].sort((a, b) => a - b))
    await signIn(app, 'qian11', 'start-pass-11')
    // Takes the newest log entry for this method and address, which is the creation just made. The
    // entry must keep the request's user name but not the password that was sent with it.
    const logged = await app.db
      .selectFrom('sys_oper_log')
      .selectAll()
      .where('operUrl', '=', '/api/system/user')
      .where('requestMethod', '=', 'POST')
      .orderBy('operId', 'desc')
      .executeTakeFirstOrThrow()
    expect(logged).toMatchObject({ title: '用户管理', businessType: 1, operName: 'admin', status: 0 })
    expect(logged.operParam).toContain('qian11')
    expect(logged.operParam).not.toContain('start-pass-11')
  })

  // The name check covers both ways of taking a name: adding a user, and renaming wangwu to one
  // that lisi already has.
  it('refuses a user name that a present user already has, and writes nothing', async () => {
    const before = await presentUserCount()
    const answer = await admin('POST', '/system/user', { nickName: '重名', userName: 'lisi', password: 'secret-1' })
    expect(answer).toMatchObject({ status: 409, body: { code: 409, msg: "新增用户'lisi'失败，登录账号已存在" } })
    expect(await presentUserCount()).toBe(before)
    const renamed = await admin('PUT', '/system/user', { userId: await userId('wangwu'), nickName: '王五', userName: 'lisi' })
    expect(renamed.body).toMatchObject({ code: 409, msg: "修改用户'lisi'失败，登录账号已存在" })
  })

  it('replaces roles and posts on update and keeps them when the lists are not sent', async () => {
    const id = await userId('zhouba')
    const roleIds = [await roleIdOf('manager'), await roleIdOf('auditor')].sort((a, b) => a - b)
    const postIds = [await postIdOf('hr')]
    const base = { userId: id, nickName: '周八', userName: 'zhouba', password: '' }
    expect((await admin('PUT', '/system/user', { ...base, roleIds, postIds })).body.code).toBe(200)
    expect((await admin('GET', `/system/user/${id}`)).body).toMatchObject({ roleIds, postIds })
    // Leaving the lists out must differ from sending empty ones. replaceUserRoles and
    // replaceUserPosts delete all of a user's links before inserting, so calling them with [] for
    // a missing list would strip zhouba of every role and post.
    expect((await admin('PUT', '/system/user', { ...base, nickName: '周八八' })).body.code).toBe(200)
    expect((await admin('GET', `/system/user/${id}`)).body).toMatchObject({ data: { nickName: '周八八' }, roleIds, postIds })
    // The edit form sends an empty password; it never changes the stored one.
    await signIn(app, 'zhouba', TEST_DEMO_PASSWORD)
  })

  it('refuses to hand out a disabled role, but lets a user keep one they hold', async () => {
    const retired = await roleIdOf('retired')
    const before = await presentUserCount()
    const added = await admin('POST', '/system/user', { nickName: '停用', userName: 'retiree', password: 'secret-12', roleIds: [retired] })
    expect(added).toMatchObject({ status: 400, body: { code: 400, msg: "角色'停用角色'已停用，不能分配" } })
    expect(await presentUserCount()).toBe(before)

    const target = await makeUser(app, 1, [])
    const base = { userId: target.userId, nickName: '目标', userName: target.userName }
    // Both ways of assigning roles, the edit form and authRole, must apply the rule; the read
    // after them confirms that neither left a link.
    expect((await admin('PUT', '/system/user', { ...base, roleIds: [retired] })).status).toBe(400)
    expect((await admin('PUT', `/system/user/authRole?userId=${target.userId}&roleIds=${retired}`)).status).toBe(400)
    expect((await admin('GET', `/system/user/${target.userId}`)).body.roleIds).toEqual([])

    // Makes the user a holder without going through the API, which would refuse. The update that
    // follows sends the disabled role together with a new enabled one and must accept both, or an
    // edit form that sends back the current roles could no longer be saved.
    await app.db.insertInto('sys_user_role').values({ userId: target.userId, roleId: retired }).execute()
    const staff = await roleIdOf('staff')
    const kept = await admin('PUT', '/system/user', { ...base, roleIds: [retired, staff] })
    expect(kept.body.code).toBe(200)
    expect((await admin('GET', `/system/user/${target.userId}`)).body.roleIds).toEqual([retired, staff].sort((a, b) => a - b))
  })

  // Each case breaks one field of this otherwise valid user, so the message can only come from
  // that field. Lengths sit just past their limits: 5 characters against a minimum of 6, 21
  // against a maximum of 20, 31 against 30. The name 'newbie' stays free because no case may write
  // a row.
  const validAdd = { nickName: '新用户', userName: 'newbie', password: 'secret-1' }
  it.each([
    ['nickName missing', { ...validAdd, nickName: undefined }, '用户姓名不能为空'],
    ['nickName blank', { ...validAdd, nickName: '   ' }, '用户姓名不能为空'],
    ['userName missing', { ...validAdd, userName: undefined }, '用户名不能为空'],
    ['password missing', { ...validAdd, password: undefined }, '用户密码不能为空'],
    ['password too short', { ...validAdd, password: '12345' }, '用户密码长度不能少于6个字符'],
    ['password too short once its spaces count', { ...validAdd, password: ' 1234' }, '用户密码长度不能少于6个字符'],
    ['password too long', { ...validAdd, password: 'p'.repeat(21) }, '用户密码长度不能超过20个字符'],
    ['nickName too long', { ...validAdd, nickName: '名'.repeat(31) }, '用户姓名长度不能超过30个字符'],
    ['nickName a number', { ...validAdd, nickName: 5 }, '用户姓名必须是文本'],
    ['deptId text', { ...validAdd, deptId: 'abc' }, '归属部门必须是整数'],
    ['deptId unknown', { ...validAdd, deptId: 9999 }, '部门不存在：9999'],
    ['phone number malformed', { ...validAdd, phonenumber: '12345678901' }, '请输入正确的手机号码'],
    ['e-mail malformed', { ...validAdd, email: 'nobody' }, '请输入正确的邮箱地址'],
    ['sex unknown', { ...validAdd, sex: 'm' }, '性别的值不正确'],
    ['status unknown', { ...validAdd, status: '9' }, '状态的值不正确'],
    ['roleIds not a list', { ...validAdd, roleIds: '3' }, '角色必须是列表'],
    ['roleIds unknown', { ...validAdd, roleIds: [9999] }, '角色不存在：9999'],
    ['postIds with text', { ...validAdd, postIds: ['x'] }, '岗位必须是整数'],
  ])('add refuses %s with 400 and writes nothing', async (_name, payload, msg) => {
    const before = await presentUserCount()
    const answer = await admin('POST', '/system/user', payload)
    expect(answer).toMatchObject({ status: 400, body: { code: 400, msg } })
    expect(await presentUserCount()).toBe(before)
  })

  // 2 ** 31 is 2147483648, one more than a signed 32-bit integer holds. Such an id has to be
  // refused as bad input with 400 before it reaches the database, where it would fail as a query
  // error.
  it.each([
    ['userId missing', { userId: undefined }],
    ['userId text', { userId: 'x' }],
    ['userId beyond what an id column holds', { userId: 2 ** 31 }],
    ['deptId beyond what an id column holds', { deptId: 2 ** 40 }],
    ['userName too long', { userName: 'u'.repeat(31) }],
    ['nickName missing', { nickName: '' }],
    ['roleIds unknown', { roleIds: [9999] }],
    ['email a list', { email: ['a@b.cn'] }],
  ])('update refuses %s with 400 and changes nothing', async (_name, change) => {
    const id = await userId('chenyi')
    const before = await app.db.selectFrom('sys_user').selectAll().where('userId', '=', id).executeTakeFirstOrThrow()
    // The change is spread last so that it overrides the valid fields. The base sends an empty
    // role list on purpose: had a refused update been carried out in part, chenyi would have lost
    // the demo role that the last check expects.
    const answer = await admin('PUT', '/system/user', { userId: id, nickName: '陈一一', userName: 'chenyi', roleIds: [], ...change })
    expect(answer.body.code).toBe(400)
    expect(await app.db.selectFrom('sys_user').selectAll().where('userId', '=', id).executeTakeFirstOrThrow()).toEqual(before)
    expect((await admin('GET', `/system/user/${id}`)).body.roleIds).toEqual([await roleIdOf('demo')])
  })

  // The payload is JSON cut off in the middle, which an object passed to the caller could not
  // produce, so the request is injected as raw text. Here the address needs its '/api' prefix
  // written out.
  it('refuses a body that is not a JSON object', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/system/user',
      headers: { ...authed(adminToken), 'content-type': 'application/json' },
      payload: '{"nickName":',
    })
    expect(response.json()).toMatchObject({ code: 400 })
  })
})

describe('the administrator account', () => {
  const ADMIN_ID = 1

  // The tests below address the account by this fixed id. If the seed ever gave admin another one,
  // this test would name the cause.
  it('is the seeded admin user', async () => {
    expect(await userId('admin')).toBe(ADMIN_ID)
  })

  // The caller is given the admin role, so the refusal concerns the account itself and not missing
  // rights. Another user's id comes first in the list, and that user must survive too: one
  // forbidden id refuses the whole request.
  it('cannot be deleted, not even by another administrator among other users', async () => {
    const other = await makeUser(app, 1, [])
    await app.db.insertInto('sys_user_role').values({ userId: other.userId, roleId: await roleIdOf('admin') }).execute()
    const answer = await other.call('DELETE', `/system/user/${await userId('wujiu')},${ADMIN_ID}`)
    expect(answer).toMatchObject({ status: 409, body: { msg: '不允许删除超级管理员用户' } })
    expect(await userId('wujiu')).toBeGreaterThan(0)
  })

  // The status can be changed through its own endpoint and through the edit form, so both are
  // tried before the row is read.
  it('cannot be disabled', async () => {
    expect((await admin('PUT', '/system/user/changeStatus', { userId: ADMIN_ID, status: '1' })).status).toBe(409)
    const update = await admin('PUT', '/system/user', { userId: ADMIN_ID, nickName: '管理员', userName: 'admin', status: '1' })
    expect(update.status).toBe(409)
    const row = await app.db.selectFrom('sys_user').select('status').where('userId', '=', ADMIN_ID).executeTakeFirstOrThrow()
    expect(row.status).toBe('0')
  })

  // An empty list and a list with only another role both amount to removing the admin role, and
  // each endpoint must refuse it.
  it('cannot lose the admin role', async () => {
    const update = await admin('PUT', '/system/user', { userId: ADMIN_ID, nickName: '管理员', userName: 'admin', roleIds: [] })
    expect(update.body).toMatchObject({ code: 409, msg: '不允许取消超级管理员用户的超级管理员角色' })
    expect((await admin('PUT', `/system/user/authRole?userId=${ADMIN_ID}&roleIds=${await roleIdOf('demo')}`)).status).toBe(409)
    expect((await admin('GET', `/system/user/${ADMIN_ID}`)).body.roleIds).toEqual([await roleIdOf('admin')])
  })

  // The editor holds the permissions for both actions, so the 403 comes from who the target is.
  // Signing in with the old password afterwards shows that the reset did not take effect.
  it('is out of reach for users who are not administrators', async () => {
    const editor = await makeUser(app, 1, [{ dataScope: '1', perms: ['system:user:edit', 'system:user:resetPwd'] }])
    const update = await editor.call('PUT', '/system/user', { userId: ADMIN_ID, nickName: '冒充', userName: 'admin' })
    expect(update.status).toBe(403)
    expect((await editor.call('PUT', '/system/user/resetPwd', { userId: ADMIN_ID, password: 'taken-over' })).status).toBe(403)
    await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
  })

  // Protection follows the admin role, not the fixed id. The four requests are sent together, and
  // the whole row is compared afterwards, so a change to any of its columns would show.
  it('keeps every other holder of the admin role out of reach of users who are not administrators too', async () => {
    const second = await makeUser(app, 1, [])
    await app.db.insertInto('sys_user_role').values({ userId: second.userId, roleId: await roleIdOf('admin') }).execute()
    const before = await app.db.selectFrom('sys_user').selectAll().where('userId', '=', second.userId).executeTakeFirstOrThrow()
    const editor = await makeUser(app, 1, [{ dataScope: '1', perms: ['system:user:edit', 'system:user:resetPwd', 'system:user:remove'] }])
    const attempts = await Promise.all([
      editor.call('PUT', '/system/user/resetPwd', { userId: second.userId, password: 'taken-over' }),
      editor.call('PUT', '/system/user/changeStatus', { userId: second.userId, status: '1' }),
      editor.call('PUT', '/system/user', { userId: second.userId, nickName: '冒充', userName: second.userName }),
      editor.call('DELETE', `/system/user/${second.userId}`),
    ])
    for (const attempt of attempts) expect(attempt).toMatchObject({ status: 403, body: { msg: '不允许操作超级管理员用户' } })
    expect(await app.db.selectFrom('sys_user').selectAll().where('userId', '=', second.userId).executeTakeFirstOrThrow()).toEqual(before)
    // An administrator still may.
    expect((await admin('PUT', '/system/user/resetPwd', { userId: second.userId, password: 'new-pass-1' })).status).toBe(200)
  })
})

describe('deleting users', () => {
  // The caller has the permission to remove users, which leaves being the target as the reason for
  // the 409.
  it('refuses to delete the signed-in user', async () => {
    const remover = await makeUser(app, 1, [{ dataScope: '1', perms: ['system:user:remove'] }])
    const answer = await remover.call('DELETE', `/system/user/${remover.userId}`)
    expect(answer).toMatchObject({ status: 409, body: { msg: '当前用户不能删除' } })
  })

  it('deletes several users at once, ends their sessions and frees their names', async () => {
    const first = await makeUser(app, 1, [{ dataScope: '1', perms: ['system:user:list'] }])
    const second = await makeUser(app, 1, [])
    // This must succeed before the deletion; otherwise the 401 afterwards could come from a
    // session that never worked.
    expect((await first.call('GET', '/system/user/list')).status).toBe(200)
    expect((await admin('DELETE', `/system/user/${first.userId},${second.userId}`)).body.code).toBe(200)
    expect((await first.call('GET', '/system/user/list')).status).toBe(401)
    expect((await admin('GET', `/system/user/${second.userId}`)).status).toBe(404)
    expect((await admin('GET', `/system/user/list?userName=${first.userName}`)).body.total).toBe(0)
    const links = await app.db.selectFrom('sys_user_role').selectAll().where('userId', 'in', [first.userId, second.userId]).execute()
    expect(links).toEqual([])
    // Creating a user under the deleted name shows that the uniqueness check looks at present
    // users only.
    const again = await admin('POST', '/system/user', { nickName: '重来', userName: first.userName, password: 'secret-1' })
    expect(again.body.code).toBe(200)
  })

  // '1,x' starts with a usable id, yet the list is refused as a whole, not cut down to its valid
  // part.
  it.each([['abc'], ['1,x'], ['-3']])('refuses the id list %s with 400', async (ids) => {
    expect((await admin('DELETE', `/system/user/${ids}`)).status).toBe(400)
  })
})

describe('password, status and role grants', () => {
  // 'ME' stands for chenyi's id. The table is built while tests are being collected, before
  // beforeAll has started the app, so the id cannot be looked up there and is filled in when each
  // case runs.
  it.each([
    ['resetPwd without a password', 'PUT', '/system/user/resetPwd', { userId: 'ME' }],
    ['resetPwd with a short password', 'PUT', '/system/user/resetPwd', { userId: 'ME', password: 'abc' }],
    ['resetPwd without a user', 'PUT', '/system/user/resetPwd', { password: 'long-enough' }],
    ['changeStatus with an unknown status', 'PUT', '/system/user/changeStatus', { userId: 'ME', status: 'off' }],
    ['changeStatus without a status', 'PUT', '/system/user/changeStatus', { userId: 'ME' }],
    ['authRole with role ids that are not ids', 'PUT', '/system/user/authRole?userId=ME&roleIds=a,b', undefined],
    ['authRole with unknown roles', 'PUT', '/system/user/authRole?userId=ME&roleIds=9999', undefined],
    ['authRole without a user', 'PUT', '/system/user/authRole?roleIds=2', undefined],
  ] as const)('%s is refused with 400 and changes nothing', async (_name, method, url, payload) => {
    const id = await userId('chenyi')
    const state = async () => ({
      user: await app.db.selectFrom('sys_user').selectAll().where('userId', '=', id).executeTakeFirstOrThrow(),
      roles: await app.db.selectFrom('sys_user_role').select('roleId').where('userId', '=', id).execute(),
    })
    const before = await state()
    // Swaps the marker for the numeric id in the body, while the address gets it as text. The
    // authRole cases have no body, and the && keeps it undefined.
    const body = payload && Object.fromEntries(Object.entries(payload).map(([key, value]) => [key, value === 'ME' ? id : value]))
    expect((await admin(method, url.replace('ME', String(id)), body)).status).toBe(400)
    expect(await state()).toEqual(before)
  })

  // The earlier session is shown to work first, so its 401 can be put down to the reset. An empty
  // password is an error here, whereas the edit form sends one to mean no change.
  it('resets a password so that the user signs in with the new one, and ends their sessions', async () => {
    const id = await userId('wujiu')
    const earlier = caller(app, await signIn(app, 'wujiu', TEST_DEMO_PASSWORD))
    expect((await earlier('GET', '/getInfo')).status).toBe(200)
    expect((await admin('PUT', '/system/user/resetPwd', { userId: id, password: 'fresh-pass-9' })).body.code).toBe(200)
    expect((await earlier('GET', '/getInfo')).status).toBe(401)
    await signIn(app, 'wujiu', 'fresh-pass-9')
    expect((await admin('PUT', '/system/user/resetPwd', { userId: id, password: '' })).status).toBe(400)
    // The admin who did the reset stays signed in; only the sessions of the user concerned end.
    expect((await admin('GET', '/getInfo')).status).toBe(200)
  })

  // The user keeps the list permission, yet the answer is 401 and not 403: the session itself no
  // longer counts.
  it('disabling a user ends what their session may do', async () => {
    const user = await makeUser(app, 1, [{ dataScope: '1', perms: ['system:user:list'] }])
    expect((await admin('PUT', '/system/user/changeStatus', { userId: user.userId, status: '1' })).body.code).toBe(200)
    expect((await user.call('GET', '/system/user/list')).status).toBe(401)
    expect((await admin('PUT', '/system/user/changeStatus', { userId: user.userId, status: '2' })).status).toBe(400)
  })

  // The flags must mark exactly the roles held, and since the read afterwards gives only the
  // manager role, the sent list replaces the old roles instead of adding to them.
  it('authRole lists every role with a flag for the held ones and replaces them', async () => {
    const id = await userId('zhengshi')
    const before = await admin('GET', `/system/user/authRole/${id}`)
    const flagged = before.body.roles.filter((role: { flag: boolean }) => role.flag).map((role: { roleKey: string }) => role.roleKey)
    expect(flagged.sort()).toEqual(['auditor', 'staff'])
    expect(before.body.user).toMatchObject({ userName: 'zhengshi' })
    const manager = await roleIdOf('manager')
    expect((await admin('PUT', `/system/user/authRole?userId=${id}&roleIds=${manager}`)).body.code).toBe(200)
    expect((await admin('GET', `/system/user/${id}`)).body.roleIds).toEqual([manager])
  })

  // The order matters: the editor first fails to grant the role, an administrator then grants it,
  // and from then on the same editor cannot edit the target even to assign an ordinary role. The
  // final read confirms that the refused request did not remove the admin role.
  it('only administrators grant the admin role, and only they edit its holders afterwards', async () => {
    const editor = await makeUser(app, 1, [{ dataScope: '1', perms: ['system:user:edit', 'system:user:list'] }])
    const target = await makeUser(app, 1, [])
    const adminRole = await roleIdOf('admin')
    const base = { userId: target.userId, nickName: '目标', userName: target.userName }
    expect((await editor.call('PUT', '/system/user', { ...base, roleIds: [adminRole] })).status).toBe(403)
    expect((await admin('PUT', '/system/user', { ...base, roleIds: [adminRole] })).body.code).toBe(200)
    expect((await editor.call('PUT', '/system/user', { ...base, roleIds: [await roleIdOf('demo')] })).status).toBe(403)
    expect((await admin('GET', `/system/user/${target.userId}`)).body.roleIds).toEqual([adminRole])
  })
})
