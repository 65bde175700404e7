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
})
