/*
 * Checks that late pages of a long user list equal the matching cuts of the whole list, before and
 * after users change. One app with 400 added users serves both tests; pages are asked for through
 * the API as admin, while most changes go straight to the database, so an answer held over from
 * before a change shows up as a mismatch. The first test jumps between late pages after each
 * change, the second repeats one filtered first page. What the first test changes is still there
 * in the second.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../../db/sql.ts'
import { adminCaller, createTestApp, type Call } from '../../test/helpers.ts'

let app: FastifyInstance
let admin: Call

const USERS = 400

beforeAll(async () => {
  app = await createTestApp()
  admin = await adminCaller(app)
  const rows = Array.from({ length: USERS }, (_, i) => ({
    userName: `pager${i}`,
    nickName: `翻页${i}`,
    deptId: null,
    password: 'unusable',
    createTime: nowText(),
  }))
  await app.db.insertInto('sys_user').values(rows).execute()
})
afterAll(() => app.close())

/**
 * The expected ids come straight from the table, so they share neither the paging of the list
 * route nor anything it keeps.
 */
async function presentIds(): Promise<number[]> {
  const rows = await app.db.selectFrom('sys_user').select('userId').where('delFlag', '=', '0').orderBy('userId').execute()
  return rows.map((row) => row.userId)
}

/** Reads the pages in the order given and checks each against the whole list in id order. */
async function expectPages(pages: readonly [pageNum: number, pageSize: number][], when: string): Promise<void> {
  const ids = await presentIds()
  for (const [pageNum, pageSize] of pages) {
    const { body } = await admin('GET', `/system/user/list?pageNum=${pageNum}&pageSize=${pageSize}`)
    const label = `page ${pageNum} of ${pageSize} ${when}`
    expect(body.total, label).toBe(ids.length)
    // Page numbers count from 1: page 22 of 5 is positions 105 to 109, counted from 0. Past the
    // end the slice is empty, as page 200 of 5 must be.
    expect(body.rows.map((row: { userId: number }) => row.userId), label).toEqual(ids.slice((pageNum - 1) * pageSize, pageNum * pageSize))
  }
}

describe('late pages of the user list', () => {
  // Back, forward, the same page again, jumps both ways, another page size, past the end; the first
  // page after a change starts where one read before the change ended.
  const pages: [number, number][] = [
    [23, 5], [22, 5], [21, 5], [22, 5], [22, 5], [60, 5], [30, 5], [15, 7], [16, 7], [40, 7], [81, 5], [200, 5], [23, 5],
  ]

  it('are the same rows as the whole list, however they are read and after each change', async () => {
    await expectPages(pages, 'at first')
    // Read once, before the changes. Page 23 of 5 covers positions 110 to 114: position 50 lies
    // before it, and with that user gone the one from 112 stands at 111, still inside the page.
    const ids = await presentIds()
    const changes: [string, () => Promise<unknown>][] = [
      ['a user removed before them', () => app.db.updateTable('sys_user').set({ delFlag: '2' }).where('userId', '=', ids[50]).execute()],
      ['a user removed among them', () => app.db.deleteFrom('sys_user').where('userId', '=', ids[112]).execute()],
      ['a user added', () => admin('POST', '/system/user', { userName: 'pager_new', nickName: '新翻页', password: 'pager-Pass-1' })],
      ['a removed user back', () => app.db.updateTable('sys_user').set({ delFlag: '0' }).where('userId', '=', ids[50]).execute()],
    ]
    for (const [name, change] of changes) {
      await change()
      await expectPages(pages, `after ${name}`)
    }
  })

  it('found by a text filter show each change to what their rows read at the next request', async () => {
    const first = async () => {
      const { body } = await admin('GET', '/system/user/list?pageNum=1&pageSize=3&userName=PAGER1')
      return body.rows.map((row: { userName: string; nickName: string; deptName: string | null }) => [row.userName, row.nickName, row.deptName])
    }
    const { deptId } = await app.db.insertInto('sys_dept').values({ parentId: 0, ancestors: '0', deptName: '翻页部', orderNum: 1 }).returning('deptId').executeTakeFirstOrThrow()
    await app.db.updateTable('sys_user').set({ deptId }).where('userName', '=', 'pager1').execute()
    expect(await first()).toEqual([['pager1', '翻页1', '翻页部'], ['pager10', '翻页10', null], ['pager11', '翻页11', null]])
    // The changes build on each other, so each expected row carries the earlier ones. After the
    // last, renamed1 no longer contains the filter text and pager10 moves up to first.
    const changes: [() => Promise<unknown>, unknown[]][] = [
      [() => app.db.updateTable('sys_dept').set({ deptName: '改名部' }).where('deptId', '=', deptId).execute(), ['pager1', '翻页1', '改名部']],
      [() => app.db.updateTable('sys_user').set({ nickName: '改名' }).where('userName', '=', 'pager1').execute(), ['pager1', '改名', '改名部']],
      [() => app.db.updateTable('sys_user').set({ userName: 'renamed1' }).where('userName', '=', 'pager1').execute(), ['pager10', '翻页10', null]],
    ]
    for (const [change, firstRow] of changes) {
      await change()
      expect((await first())[0]).toEqual(firstRow)
      // The same request again must give the same row, whether it is read anew or kept from the
      // request before.
      expect((await first())[0]).toEqual(firstRow)
    }
  })
})
