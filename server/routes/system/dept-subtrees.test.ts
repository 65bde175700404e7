/*
 * Checks the user list route's department filter against the database. Departments are added
 * through the API, and users come from the helpers or straight inserts. The list is then read page
 * by page and compared with a direct query through `deptAndBelow`, which matches the `ancestors`
 * paths itself and so gives an answer to measure the route by. The tests share one app, and the
 * departments they add stay in place, so each test uses department names of its own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCaller, createTestApp, type Call } from '../../test/helpers.ts'
import { deptAndBelow } from './data-scope.ts'
import { deptIdByPath, makeUser } from '../../test/users.ts'

let app: FastifyInstance
let admin: Call

beforeAll(async () => {
  app = await createTestApp()
  admin = await adminCaller(app)
})
afterAll(() => app.close())

/**
 * The id is looked up by name alone, whatever the parent, so a name already in the table could
 * give back another department's id.
 */
async function addDept(parentId: number, deptName: string): Promise<number> {
  const answer = await admin('POST', '/system/dept', { parentId, deptName, orderNum: 1 })
  expect(answer.body.code).toBe(200)
  const row = await app.db.selectFrom('sys_dept').select('deptId').where('deptName', '=', deptName).executeTakeFirstOrThrow()
  return row.deptId
}

/** Every page of the subtree's users, read `pageSize` at a time, with the totals each page gave. */
async function pagedUserIds(deptId: number, pageSize: number): Promise<{ ids: number[]; totals: number[] }> {
  const ids: number[] = []
  const totals: number[] = []
  // The loop ends at the first page that is not full. When the count is a multiple of the page
  // size, that is an empty page past the end: 4 users at size 1 take five requests, and the fifth
  // must still give a total of 4.
  for (let pageNum = 1; ; pageNum++) {
    const { body } = await admin('GET', `/system/user/list?deptId=${deptId}&pageNum=${pageNum}&pageSize=${pageSize}`)
    expect(body.code).toBe(200)
    totals.push(body.total)
    ids.push(...body.rows.map((row: { userId: number }) => row.userId))
    if (body.rows.length < pageSize) return { ids, totals }
  }
}

/** The present users of the subtree, found through the department paths row by row. */
async function expectedUserIds(deptId: number): Promise<number[]> {
  // Joins on the path match rather than on ids kept by `deptSubtreeIds`, so a stale or wrong kept
  // entry cannot turn up on both sides of the comparison.
  const rows = await app.db
    .selectFrom('sys_user')
    .select('userId')
    .where('delFlag', '=', '0')
    .where('deptId', 'in', deptAndBelow(app.db, deptId))
    .orderBy('userId')
    .execute()
  return rows.map((row) => row.userId)
}

describe('the user list filtered by a department subtree', () => {
  it('pages through exactly the users at and below the department, in id order', async () => {
    const shenzhen = await deptIdByPath(app, '总公司', '深圳分公司')
    const changsha = await deptIdByPath(app, '总公司', '长沙分公司')
    const team = await addDept(shenzhen, '分页测试部')
    const squad = await addDept(team, '分页测试组')
    // Interleaved, so the subtree's users are spread among others in id order.
    for (let i = 0; i < 12; i++) await makeUser(app, [team, changsha, squad][i % 3], [])

    // The 12 users fall 4 each to the team, Changsha and the squad. The squad lies below the team,
    // so the team's subtree holds 8, and Shenzhen's holds at least those 8.
    for (const deptId of [shenzhen, team, squad, changsha]) {
      const expected = await expectedUserIds(deptId)
      // More than 3 users means page size 3 needs a second page. With the squad's 4, the pages
      // hold 3 and 1.
      expect(expected.length).toBeGreaterThan(3)
      for (const pageSize of [1, 3, 50]) {
        const { ids, totals } = await pagedUserIds(deptId, pageSize)
        expect(ids).toEqual(expected)
        // Collapsing the totals to a set requires every page to have given the same, correct
        // total.
        expect(new Set(totals)).toEqual(new Set([expected.length]))
      }
    }
  })

  // A filter that matches no department has to give an empty list. Dropping the condition would
  // list all users instead.
  it('answers no users for a department that does not exist', async () => {
    const { body } = await admin('GET', '/system/user/list?deptId=999999&pageNum=1&pageSize=10')
    expect(body).toMatchObject({ code: 200, rows: [], total: 0 })
  })

  it('follows each change to the departments at the next request, whichever way it was written', async () => {
    const shenzhen = await deptIdByPath(app, '总公司', '深圳分公司')
    const changsha = await deptIdByPath(app, '总公司', '长沙分公司')
    const moving = await addDept(shenzhen, '搬迁测试部')
    const member = await makeUser(app, moving, [])
    // Reads everything as one page of up to 1000, enough for the users this test expects to find.
    const listed = async (deptId: number) => {
      const { body } = await admin('GET', `/system/user/list?deptId=${deptId}&pageNum=1&pageSize=1000`)
      return body.rows.map((row: { userId: number }) => row.userId) as number[]
    }
    // Besides checking the start, this read comes before the first change, so a subtree kept from
    // it would be out of date in the steps below.
    expect(await listed(shenzhen)).toContain(member.userId)

    // The steps build on each other: the department goes to Changsha, comes back to Shenzhen, then
    // gets a child. Each is checked before the next runs.
    const changes: [string, () => Promise<unknown>, () => Promise<void>][] = [
      [
        'moved through the API',
        async () => {
          const dept = await app.db.selectFrom('sys_dept').selectAll().where('deptId', '=', moving).executeTakeFirstOrThrow()
          expect((await admin('PUT', '/system/dept', { ...dept, parentId: changsha })).body.code).toBe(200)
        },
        async () => {
          expect(await listed(changsha)).toContain(member.userId)
          expect(await listed(shenzhen)).not.toContain(member.userId)
        },
      ],
      [
        'moved back in the database',
        async () => {
          // A direct write has to set the path as well as the parent, since subtrees are read from
          // `ancestors`. One row is enough because nothing lies below the department yet.
          const root = await deptIdByPath(app, '总公司')
          await app.db
            .updateTable('sys_dept')
            .set({ parentId: shenzhen, ancestors: `0,${root},${shenzhen}` })
            .where('deptId', '=', moving)
            .execute()
        },
        async () => {
          expect(await listed(shenzhen)).toContain(member.userId)
          expect(await listed(changsha)).not.toContain(member.userId)
        },
      ],
      [
        'a department added below it',
        async () => {
          const below = await addDept(moving, '搬迁测试组')
          await app.db.updateTable('sys_user').set({ deptId: below }).where('userId', '=', member.userId).execute()
        },
        async () => {
          // The member now sits in the new child, so finding them here shows that the child has
          // joined the subtree.
          expect(await listed(moving)).toEqual([member.userId])
          expect(await listed(shenzhen)).toContain(member.userId)
        },
      ],
    ]
    for (const [, change, check] of changes) {
      await change()
      await check()
    }
  })

  it('pages exactly through a subtree among thousands of users, with removed users and gaps in the ids', async () => {
    const root = await deptIdByPath(app, '总公司')
    const large = await addDept(root, '大部门')
    const group = await addDept(large, '大部门一组')
    const elsewhere = await addDept(root, '别的部门')
    // Members come in runs (as departments are filled) between long stretches of others.
    const users = Array.from({ length: 6000 }, (_, i) => ({
      userName: `many${i}`,
      nickName: `多${i}`,
      deptId: i % 1500 < 40 || i % 97 === 0 ? [large, group][i % 2] : elsewhere,
      delFlag: i % 7 === 0 ? '2' : '0',
      password: 'unusable',
      createTime: '2025-01-01 00:00:00',
    }))
    // Batches of 500 rows with 7 columns bind 3,500 values per statement; one insert of all 6,000
    // rows would bind 42,000, and databases cap that number.
    for (let start = 0; start < users.length; start += 500) await app.db.insertInto('sys_user').values(users.slice(start, start + 500)).execute()
    // Deletes entries 30 to 2499 outright, which leaves a long gap in the ids, while every seventh
    // entry is only flagged as removed.
    await app.db.deleteFrom('sys_user').where('userName', 'in', users.slice(30, 2500).map((user) => user.userName)).execute()

    for (const deptId of [large, group]) {
      const expected = await expectedUserIds(deptId)
      // By the formula above, 123 users remain for the large department and 62 for the group. Both
      // exceed 50, so even the larger page size needs more than one page; the group at size 7
      // takes 8 full pages and one of 6.
      expect(expected.length).toBeGreaterThan(50)
      for (const pageSize of [7, 50]) {
        const { ids, totals } = await pagedUserIds(deptId, pageSize)
        expect(ids).toEqual(expected)
        expect(new Set(totals)).toEqual(new Set([expected.length]))
      }
    }
  })
})
