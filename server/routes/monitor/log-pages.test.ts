/*
 * Compares filtered pages of the operation log with slices of the full list sorted in plain
 * JavaScript. The made rows are laid out so that matches are dense, old or rare depending on the
 * text, and the pages asked for include early, deep and past-the-end ones. A second group leaves
 * paging out and checks the cap on rows while the total still counts all matches. No test writes
 * to the log, so they can run in any order.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCaller, type Call, createTestApp } from '../../test/helpers.ts'

let app: FastifyInstance
let call: Call

const ROWS = 3000

/**
 * Titles spread so that each way of finding a page is taken: a common text among the newest rows
 * (read in order), one found only among old rows (in order first, then through the index), a rare one
 * (the index), with several rows to a second so that the key breaks ties.
 */
function titleOf(i: number): string {
  // Tested first, since 1234 would otherwise fall through to 'Other 其他'. The 3000 rows split into
  // 1 rare, 300 'Common', 300 'common … late', 400 'Old' and 1999 'Other'.
  if (i === 1234) return 'Rare 稀有'
  if (i % 5 === 0 && i < 1500) return 'Common 标题'
  if (i % 5 === 0) return 'common 标题 late'
  if (i % 2 === 0 && i < 1000) return 'Old 旧日志'
  return 'Other 其他'
}

function timeOf(i: number): string {
  // Three neighbouring rows share a second: row 2999 falls on second 999, which is written
  // 00:16:39.
  const seconds = Math.floor(i / 3)
  const pad = (value: number) => String(value).padStart(2, '0')
  return `2025-03-01 ${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`
}

beforeAll(async () => {
  app = await createTestApp()
  call = await adminCaller(app)
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    title: titleOf(i),
    businessType: i % 4,
    method: 'PUT /system/item',
    requestMethod: 'PUT',
    operatorType: 'app',
    operName: i % 7 === 0 ? 'pager_a' : 'pager_b',
    deptName: '',
    operUrl: '/api/system/item',
    operIp: '10.0.0.1',
    operLocation: '内网IP',
    operParam: '{}',
    jsonResult: '{}',
    status: i % 3 === 0 ? 1 : 0,
    errorMsg: '',
    operTime: timeOf(i),
    costTime: 1,
  }))
  // Batches go in one after another, so a later index has both a later time and a higher key.
  for (let start = 0; start < ROWS; start += 500) await app.db.insertInto('sys_oper_log').values(rows.slice(start, start + 500)).execute()
})
afterAll(() => app.close())

interface LogRow {
  operId: number
  title: string
  status: number
  operTime: string
}

/** The whole filtered list worked out in plain JavaScript, newest first. */
async function expected(text: string, status?: number): Promise<number[]> {
  const all = (await app.db.selectFrom('sys_oper_log').select(['operId', 'title', 'status', 'operTime']).execute()) as LogRow[]
  return all
    .filter((row) => row.title.toLowerCase().includes(text.toLowerCase()) && (status === undefined || row.status === status))
    .sort((a, b) => (a.operTime === b.operTime ? b.operId - a.operId : a.operTime < b.operTime ? 1 : -1))
    .map((row) => row.operId)
}

describe('operation log pages with a title filter', () => {
  // A search for 'COMMON' matches both spellings, 600 made rows, so page 120 is their last full
  // one. 'Old 旧日志' has 400, which end at page 80, so pages 100 and 101 check what lies past the
  // end.
  it.each([
    ['Common 标题', undefined, [1, 2, 20, 21, 40, 61]],
    ['COMMON', undefined, [1, 2, 30, 31, 120]],
    ['标题', 1, [1, 7, 8, 33]],
    ['Old 旧日志', undefined, [1, 20, 100, 101]],
    ['rare', undefined, [1, 2]],
    ['Other 其他', 0, [1, 150, 151]],
  ] as const)('"%s" (status %s) pages exactly as the whole list in order', async (text, status, pages) => {
    const ids = await expected(text, status)
    for (const pageNum of pages) {
      // Compared with undefined because status 0 is a real filter and would count as false.
      const statusQuery = status === undefined ? '' : `&status=${status}`
      const { body } = await call('GET', `/monitor/operlog/list?pageNum=${pageNum}&pageSize=5&logName=${encodeURIComponent(text)}${statusQuery}`)
      expect(body.total, `${text} page ${pageNum}`).toBe(ids.length)
      expect(body.rows.map((row: LogRow) => row.operId), `${text} page ${pageNum}`).toEqual(ids.slice((pageNum - 1) * 5, pageNum * 5))
    }
  })
})

describe('operation log asked for without paging', () => {
  // The first two cases exceed the cap: 3000 made rows without a filter, and 1332 'Other' rows
  // with status 0. The rare text stays below it.
  it.each([
    ['', ''],
    ['Other 其他', '&status=0'],
    ['rare', ''],
  ])('"%s" answers at most its first thousand rows in order, with the total of all', async (text, statusQuery) => {
    const ids = await expected(text, statusQuery ? 0 : undefined)
    const { body } = await call('GET', `/monitor/operlog/list?logName=${encodeURIComponent(text)}${statusQuery}`)
    expect(body.total).toBe(ids.length)
    expect(body.rows.map((row: LogRow) => row.operId)).toEqual(ids.slice(0, 1000))
  })
})
