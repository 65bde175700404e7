/*
 * Guards the operation log's totals and pages against going stale while the table changes under
 * them. The rows are made once, then a list of named changes is applied in order to the same
 * table. After each change, every filter is asked over HTTP and compared with an answer worked out
 * afresh from the stored rows, and then asked a second time. Since the expected values come from
 * the table as it stands, a change that also logs itself needs no special handling.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Insertable } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { adminCaller, type Call, createTestApp } from '../../test/helpers.ts'

let app: FastifyInstance
let call: Call

type LogRow = Insertable<Database['sys_oper_log']>

/**
 * The made rows share one `operTime`, so among them the order rests on `operId` alone.
 */
function logRow(title: string, operName: string, status = 0): LogRow {
  return {
    title,
    businessType: 0,
    method: 'PUT /system/item',
    requestMethod: 'PUT',
    operatorType: 'app',
    operName,
    deptName: '',
    operUrl: '/api/system/item',
    operIp: '10.0.0.1',
    operLocation: '内网IP',
    operParam: '{}',
    jsonResult: '{}',
    status,
    errorMsg: '',
    operTime: '2025-03-01 10:00:00',
    costTime: 1,
  }
}

beforeAll(async () => {
  app = await createTestApp()
  call = await adminCaller(app)
  // The cycles of 3, 4 and 5 share no factor, so each mix of title, operator and status turns up,
  // five times in 300 rows. For example, title 'Count 计数' with status 1 needs an index divisible
  // by 15, which gives 20 rows.
  const rows = Array.from({ length: 300 }, (_, i) => logRow(i % 3 === 0 ? 'Count 计数' : 'Other 其他', i % 4 === 0 ? 'counter_a' : 'counter_b', i % 5 === 0 ? 1 : 0))
  await app.db.insertInto('sys_oper_log').values(rows).execute()
})
afterAll(() => app.close())

/** Filters as the screen sends them, each with the rows it must count, checked in plain JavaScript. */
const FILTERS: [query: string, matches: (row: { title: string; operName: string; status: number }) => boolean][] = [
  ['', () => true],
  ['logName=COUNT', (row) => row.title.toLowerCase().includes('count')],
  ['logName=' + encodeURIComponent('计数') + '&status=1', (row) => row.title.includes('计数') && row.status === 1],
  ['operName=counter_a', (row) => row.operName.includes('counter_a')],
  ['status=1', (row) => row.status === 1],
]

/** Each filter's total and first pages as answered, against the rows worked out in plain JavaScript, newest first. */
async function expectExactTotals(change: string): Promise<void> {
  // Read once before the ten list requests below, so those requests must not add rows themselves
  // or the comparison would drift.
  const all = await app.db.selectFrom('sys_oper_log').select(['operId', 'title', 'operName', 'status', 'operTime']).execute()
  // Times are fixed-width text, so comparing them as strings puts them in time order. Equal times
  // fall back to the higher `operId` first.
  all.sort((a, b) => (a.operTime === b.operTime ? b.operId - a.operId : a.operTime < b.operTime ? 1 : -1))
  for (const [query, matches] of FILTERS) {
    const ids = all.filter(matches).map((row) => row.operId)
    // Two pages of five show that the order holds across a page boundary. With seven matches, page
    // 1 must hold five rows and page 2 the remaining two; with five or fewer, page 2 must be
    // empty.
    for (const pageNum of [1, 2]) {
      const { body } = await call('GET', `/monitor/operlog/list?pageNum=${pageNum}&pageSize=5&${query}`)
      expect(body.total, `${query} after ${change}`).toBe(ids.length)
      expect(body.rows.map((row: { operId: number }) => row.operId), `${query} page ${pageNum} after ${change}`).toEqual(
        ids.slice((pageNum - 1) * 5, pageNum * 5),
      )
    }
  }
}

describe('operation log totals and pages kept between requests', () => {
  it('stay exact across every kind of write, whether it only adds rows or also changes older ones', async () => {
    // Looks the key up when called, not when the list of changes is built, because earlier changes
    // move both ends of the table.
    const oldest = async () => (await app.db.selectFrom('sys_oper_log').select('operId').orderBy('operId').executeTakeFirstOrThrow()).operId
    const newest = async () => (await app.db.selectFrom('sys_oper_log').select('operId').orderBy('operId', 'desc').executeTakeFirstOrThrow()).operId
    // The order matters, as each change starts from the table the previous ones left. The last
    // entry, for instance, needs the log just emptied.
    const changes: [string, () => Promise<unknown>][] = [
      ['a change request, which logs itself', () => call('POST', '/system/post', { postCode: 'count_post', postName: '计数岗位', postSort: 1, status: '0' })],
      ['matching rows added in one statement', () => app.db.insertInto('sys_oper_log').values([logRow('COUNT 新', 'counter_a', 1), logRow('count', 'counter_a')]).execute()],
      ['a row matching nothing added', () => app.db.insertInto('sys_oper_log').values(logRow('无关', 'nobody')).execute()],
      ['an old row changed to match nothing', () => app.db.updateTable('sys_oper_log').set({ title: '无关' }).where('title', '=', 'Count 计数').where('status', '=', 0).where('operName', '=', 'counter_b').execute()],
      ['an old matching row removed', async () => app.db.deleteFrom('sys_oper_log').where('operId', '=', await oldest()).execute()],
      ['an old row changed to match', () => app.db.updateTable('sys_oper_log').set({ title: 'Count again' }).where('title', '=', 'Other 其他').where('status', '=', 1).execute()],
      ['rows added and an old one removed', async () => {
        // One row in and one out leaves the table's row count as it was, so the count alone can't
        // reveal that the totals may have moved.
        await app.db.insertInto('sys_oper_log').values(logRow('Count 再', 'counter_a')).execute()
        await app.db.deleteFrom('sys_oper_log').where('operId', '=', await oldest()).execute()
      }],
      ['the newest row removed and its key taken again', async () => {
        // The row removed is the 'Count 再' row of the previous change, with status 0, and its
        // successor has status 1. The row count and the `logName=COUNT` total stay level while the
        // `status=1` total rises by one.
        await app.db.deleteFrom('sys_oper_log').where('operId', '=', await newest()).execute()
        await app.db.insertInto('sys_oper_log').values(logRow('Count 重', 'counter_a', 1)).execute()
      }],
      ['a row added, then removed', async () => {
        // The table ends as it began, so the answers must return to the earlier ones although two
        // writes took place.
        await app.db.insertInto('sys_oper_log').values(logRow('Count 临时', 'counter_a')).execute()
        await app.db.deleteFrom('sys_oper_log').where('operId', '=', await newest()).execute()
      }],
      ['the log emptied', () => call('DELETE', '/monitor/operlog/clean')],
      ['rows added to the empty log', () => app.db.insertInto('sys_oper_log').values([logRow('count 空后', 'counter_a'), logRow('其他', 'counter_b', 1)]).execute()],
    ]
    // Asks each filter before anything changes, so the first change already meets totals that were
    // answered once.
    await expectExactTotals('the rows were made')
    for (const [name, change] of changes) {
      await change()
      await expectExactTotals(name)
      // Asked again with nothing written in between, from the kept totals.
      await expectExactTotals(name + ', asked again')
    }
  })
})
