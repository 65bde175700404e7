/*
 * Exercises the department routes over HTTP and checks the results against the `sys_dept` rows. It
 * covers the reads, the upkeep of the `ancestors` path on adding and moving, the refusals that
 * protect the tree, deletion, and the validation of request bodies. All tests share one database
 * and run in order, so rows added by one are there for the next. Expected values are therefore
 * read at the time, except where a test relies on the starting departments.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCaller, type Call, createTestApp } from '../../test/helpers.ts'
import { deptIdByPath, makeRole, makeUser } from '../../test/users.ts'

let app: FastifyInstance
let admin: Call

beforeAll(async () => {
  app = await createTestApp()
  admin = await adminCaller(app)
})

afterAll(() => app.close())

/**
 * Reads the row whatever its `delFlag`, so it can also show the state after a refused or completed
 * deletion. It throws when the id is unknown.
 */
async function dept(deptId: number) {
  return app.db.selectFrom('sys_dept').selectAll().where('deptId', '=', deptId).executeTakeFirstOrThrow()
}

async function presentDeptCount(): Promise<number> {
  return (await app.db.selectFrom('sys_dept').select('deptId').where('delFlag', '=', '0').execute()).length
}

/** Adds a department through the API and answers its id. */
async function addDept(parentId: number, deptName: string): Promise<number> {
  const answer = await admin('POST', '/system/dept', { parentId, deptName, orderNum: 1 })
  expect(answer.body.code).toBe(200)
  // Name, parent and `delFlag` are all matched because names repeat across the tree, as the two
  // finance departments below show.
  const row = await app.db
    .selectFrom('sys_dept')
    .select('deptId')
    .where('deptName', '=', deptName)
    .where('parentId', '=', parentId)
    .where('delFlag', '=', '0')
    .executeTakeFirstOrThrow()
  return row.deptId
}

const ids = (rows: { deptId: number }[]) => rows.map((row) => row.deptId)

describe('department reads', () => {
  it('lists every present department flat, filtered by name and status', async () => {
    // The list is not paged, so its length must equal the number of present rows, and the answer
    // has `data` without the `rows` of a paged list.
    const all = (await admin('GET', '/system/dept/list')).body
    expect(all.data.length).toBe(await presentDeptCount())
    expect(all).not.toHaveProperty('rows')
    const finance = (await admin('GET', '/system/dept/list?deptName=' + encodeURIComponent('财务'))).body.data
    // The filter text is only part of the name, and both branches have a department called this,
    // so two equal names are expected.
    expect(finance.map((row: { deptName: string }) => row.deptName)).toEqual(['财务部门', '财务部门'])

    const testing = await deptIdByPath(app, '总公司', '深圳分公司', '测试部门')
    await app.db.updateTable('sys_dept').set({ status: '1' }).where('deptId', '=', testing).execute()
    expect(ids((await admin('GET', '/system/dept/list?status=1')).body.data)).toEqual([testing])
    // The status filter takes several values separated by a comma; asking for both must bring back
    // the full list, including the department just switched to "1".
    expect((await admin('GET', '/system/dept/list?status=0,1')).body.data.length).toBe(all.data.length)
    // Puts the status back, as the tests after this one use the same rows.
    await app.db.updateTable('sys_dept').set({ status: '0' }).where('deptId', '=', testing).execute()
  })

  it('lists the departments a department may move under: not itself nor anything below it', async () => {
    const shenzhen = await deptIdByPath(app, '总公司', '深圳分公司')
    const { body } = await admin('GET', `/system/dept/list/exclude/${shenzhen}`)
    const names = body.data.map((row: { deptName: string }) => row.deptName)
    // Shenzhen and everything below it are gone, while its parent stays. The exact list depends on
    // running before the tests that add departments.
    expect(names).toEqual(['总公司', '长沙分公司', '市场部门', '财务部门'])
  })

  it('answers one department, 404 for an unknown one and 400 for a bad id', async () => {
    const root = await deptIdByPath(app, '总公司')
    // The route's answer must equal the whole stored row, field by field.
    expect((await admin('GET', `/system/dept/${root}`)).body.data).toEqual(await dept(root))
    expect((await admin('GET', '/system/dept/9999')).status).toBe(404)
    expect((await admin('GET', '/system/dept/abc')).status).toBe(400)
  })
})

describe('department changes', () => {
  it('adds a department below its parent with the path of ids to it', async () => {
    const changsha = await deptIdByPath(app, '总公司', '长沙分公司')
    // Numbers are sent as text and the status as a number, to show that both are converted: "3" is
    // stored as 3 and 0 as "0".
    const answer = await admin('POST', '/system/dept', {
      parentId: String(changsha),
      deptName: '客服部门',
      orderNum: '3',
      leader: '小赵',
      phone: '0731888',
      email: 'kefu@example.com',
      status: 0,
    })
    expect(answer.body.code).toBe(200)
    const id = await deptIdByPath(app, '总公司', '长沙分公司', '客服部门')
    // The new path is the parent's path followed by the parent's id. This expects the top
    // department to have id 1, so Changsha's own path is "0,1".
    expect(await dept(id)).toMatchObject({ ancestors: `0,1,${changsha}`, status: '0', orderNum: 3, leader: '小赵', createBy: 'admin' })
  })

  it('moves a department with everything below it, keeping every path of ids right', async () => {
    const root = await deptIdByPath(app, '总公司')
    const shenzhen = await deptIdByPath(app, '总公司', '深圳分公司')
    const changsha = await deptIdByPath(app, '总公司', '长沙分公司')
    const a = await addDept(shenzhen, '项目一部')
    const b = await addDept(a, '一组')
    const c = await addDept(b, '一小队')
    // Three levels are built so that the move has to reach a department that is not a direct child
    // of the one moved.
    expect((await dept(c)).ancestors).toBe(`0,${root},${shenzhen},${a},${b}`)
    const user = await makeUser(app, c, [])

    // Only the top of the chain is sent, yet the paths below must change too. With ids 1, 2 and 3
    // for the company, Shenzhen and Changsha, and 20 and 21 for the first two departments, the
    // third goes from "0,1,2,20,21" to "0,1,3,20,21".
    const moved = await admin('PUT', '/system/dept', { ...(await dept(a)), parentId: changsha })
    expect(moved.body.code).toBe(200)
    expect((await dept(a)).ancestors).toBe(`0,${root},${changsha}`)
    expect((await dept(b)).ancestors).toBe(`0,${root},${changsha},${a}`)
    expect((await dept(c)).ancestors).toBe(`0,${root},${changsha},${a},${b}`)
    // The user list's department filter follows the new paths.
    const inChangsha = (await admin('GET', `/system/user/list?deptId=${changsha}`)).body.rows
    // The user sits in the lowest department, so the filter finds them only if that department's
    // path was rewritten as well.
    expect(inChangsha.map((row: { userName: string }) => row.userName)).toContain(user.userName)
    const inShenzhen = (await admin('GET', `/system/user/list?deptId=${shenzhen}`)).body.rows
    expect(inShenzhen.map((row: { userName: string }) => row.userName)).not.toContain(user.userName)
  })

  it('refuses to make a department its own parent or move it below its own descendant', async () => {
    const shenzhen = await deptIdByPath(app, '总公司', '深圳分公司')
    const research = await deptIdByPath(app, '总公司', '深圳分公司', '研发部门')
    const before = await dept(shenzhen)
    // Either move would close a loop: the department would hang below itself, cut off from the top
    // of the tree.
    expect(await admin('PUT', '/system/dept', { ...before, parentId: shenzhen })).toMatchObject({
      status: 409,
      body: { msg: "修改部门'深圳分公司'失败，上级部门不能是自己" },
    })
    expect(await admin('PUT', '/system/dept', { ...before, parentId: research })).toMatchObject({
      status: 409,
      body: { msg: "修改部门'深圳分公司'失败，上级部门不能是自己的下级部门" },
    })
    expect(await dept(shenzhen)).toEqual(before)
    // The child's path must also be untouched, since a move rewrites paths below the department
    // and a late refusal could leave them changed.
    expect((await dept(research)).ancestors).toBe(`${before.ancestors},${shenzhen}`)
  })

  it('edits the top department and leaves its parent as it is', async () => {
    const root = await dept(await deptIdByPath(app, '总公司'))
    // The row is sent back with `parentId` 0, which is no department's id, so an edit must accept
    // it here although an unknown parent is refused on adding.
    expect((await admin('PUT', '/system/dept', { ...root, leader: '林二二' })).body.code).toBe(200)
    expect(await dept(root.deptId)).toMatchObject({ parentId: 0, ancestors: '0', leader: '林二二' })
  })

  it('refuses to delete a department with sub-departments or with users', async () => {
    const shenzhen = await deptIdByPath(app, '总公司', '深圳分公司')
    // Shenzhen still has departments below it, so it gets the sub-department message. The research
    // department has none and reaches the check for users.
    expect(await admin('DELETE', `/system/dept/${shenzhen}`)).toMatchObject({ status: 409, body: { msg: '存在下级部门,不允许删除' } })
    const research = await deptIdByPath(app, '总公司', '深圳分公司', '研发部门')
    expect(await admin('DELETE', `/system/dept/${research}`)).toMatchObject({ status: 409, body: { msg: '部门存在用户,不允许删除' } })
    // A deletion only sets the flag, so the row would still be found; the flag itself has to be
    // checked.
    expect((await dept(research)).delFlag).toBe('0')
  })

  it('deletes a free department and takes it out of every role\'s custom scope', async () => {
    const id = await addDept(await deptIdByPath(app, '总公司'), '临时部门')
    // The role's custom scope holds just this department, so its link rows must end up empty.
    const roleId = await makeRole(app, { dataScope: '2', perms: [], deptIds: [id] })
    expect((await admin('DELETE', `/system/dept/${id}`)).body.code).toBe(200)
    expect(ids((await admin('GET', '/system/dept/list')).body.data)).not.toContain(id)
    expect((await admin('GET', `/system/dept/${id}`)).status).toBe(404)
    // `resolveDataScope` takes custom departments from this table without looking at `sys_dept`,
    // so a row left behind would keep the deleted id in the role's scope.
    expect(await app.db.selectFrom('sys_role_dept').selectAll().where('roleId', '=', roleId).execute()).toEqual([])
  })

  // Each case below replaces one field of this valid body, so the message can only come from that
  // field. An undefined value drops out of the JSON, which makes the field missing. The too-long
  // texts are one character over their limits: 31 for 30, 21 for 20 and 12 for 11.
  const valid = { parentId: 1, deptName: '新部门', orderNum: 1 }
  it.each([
    ['parentId missing', { ...valid, parentId: undefined }, '上级部门不能为空'],
    ['parentId text', { ...valid, parentId: 'top' }, '上级部门必须是整数'],
    ['parentId unknown', { ...valid, parentId: 9999 }, '部门不存在：9999'],
    ['deptName missing', { ...valid, deptName: '' }, '部门名称不能为空'],
    ['deptName too long', { ...valid, deptName: '部'.repeat(31) }, '部门名称长度不能超过30个字符'],
    ['orderNum missing', { ...valid, orderNum: undefined }, '显示顺序不能为空'],
    ['orderNum fractional', { ...valid, orderNum: 1.5 }, '显示顺序必须是整数'],
    ['leader too long', { ...valid, leader: '长'.repeat(21) }, '负责人长度不能超过20个字符'],
    ['phone too long', { ...valid, phone: '1'.repeat(12) }, '联系电话长度不能超过11个字符'],
    ['email malformed', { ...valid, email: 'a@b' }, '请输入正确的邮箱地址'],
    ['status unknown', { ...valid, status: 5 }, '部门状态的值不正确'],
  ])('add refuses %s with 400 and writes nothing', async (_name, payload, msg) => {
    const before = await presentDeptCount()
    expect(await admin('POST', '/system/dept', payload)).toMatchObject({ status: 400, body: { code: 400, msg } })
    // An unchanged count shows that the refusal came before any row was added.
    expect(await presentDeptCount()).toBe(before)
  })

  // 2 ** 31 is 2147483648, one more than a signed 32-bit integer can hold, so it has to be refused
  // before it reaches the database.
  it.each([
    ['deptId missing', { deptId: undefined }],
    ['deptId text', { deptId: 'x' }],
    ['parentId beyond what an id column holds', { parentId: 2 ** 31 }],
    ['deptName a list', { deptName: ['a'] }],
    ['orderNum missing', { orderNum: null }],
  ])('update refuses %s with 400 and changes nothing', async (_name, change) => {
    const before = await dept(await deptIdByPath(app, '总公司', '长沙分公司'))
    // The leader changes too, with a valid value, so an update that wrote the good fields before
    // refusing the bad one would show in the row. The faulty field is spread last and so replaces
    // the stored one.
    expect((await admin('PUT', '/system/dept', { ...before, leader: '别人', ...change })).status).toBe(400)
    expect(await dept(before.deptId)).toEqual(before)
  })
})
