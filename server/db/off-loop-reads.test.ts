/*
 * Checks that lists read through read workers answer exactly as the same lists read inline. One
 * server is filled with users and log rows, its database is copied to a file, and a second server
 * runs on that copy; each list goes to both and the bodies are compared. The later tests use the
 * second server alone: one writes while a list is being read, the other swaps its workers for a
 * failing set and then a working one. Both leave that server changed, so they have to come after
 * the comparison.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { caller, createTestApp, signIn, TEST_ADMIN_PASSWORD, type Call } from '../test/helpers.ts'
import { attachReadWorkers } from './off-loop-reads.ts'
import { startReadWorkers } from './read-workers.ts'

// Read workers exist for SQLite files only; the PostgreSQL run reads through its pool as before.
describe.skipIf(Boolean(process.env.DATABASE_URL))('list reads off the event loop', () => {
  const dir = mkdtempSync(join(tmpdir(), 'off-loop-'))
  const path = join(dir, 'copy.sqlite')
  let inline: FastifyInstance
  let offLoop: FastifyInstance
  let callInline: Call
  let callOffLoop: Call
  let branchId: number

  beforeAll(async () => {
    inline = await createTestApp()
    const depts = await inline.db.selectFrom('sys_dept').select(['deptId', 'deptName']).orderBy('deptId').execute()
    branchId = depts.find((dept) => dept.deptName === '深圳分公司')!.deptId
    const users = Array.from({ length: 400 }, (_, i) => ({
      userName: `user${String(i).padStart(3, '0')}`,
      nickName: i % 3 === 0 ? `测试${i}` : `Name${i}`,
      deptId: depts[i % depts.length].deptId,
      status: i % 7 === 0 ? '1' : '0',
      password: 'unusable',
      createTime: `2025-0${1 + (i % 9)}-15 08:00:00`,
    }))
    await inline.db.insertInto('sys_user').values(users).execute()
    // Times repeat every 252 rows (9 months against 28 days), so many rows tie. Rows 2, 254 and so
    // on up to 2774 fall on 2025-03-03 and all have businessType 2: twelve rows, enough to fill
    // page 2 of 5 under that pair of filters.
    const times = (i: number) => `2025-0${1 + (i % 9)}-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`
    const operRows = Array.from({ length: 3000 }, (_, i) => ({
      title: i % 3 === 0 ? 'Count 计数' : '用户管理',
      businessType: i % 4,
      method: i % 11 === 0 ? 'PUT /system/rare' : 'PUT /system/item',
      requestMethod: 'PUT',
      operatorType: 'app',
      operName: i % 4 === 0 ? 'counter_a' : 'counter_b',
      deptName: '',
      operUrl: '/api/system/item',
      operIp: `10.0.${i % 5}.1`,
      operLocation: '内网IP',
      operParam: '{}',
      jsonResult: '{}',
      status: i % 5 === 0 ? 1 : 0,
      errorMsg: '',
      operTime: times(i),
      costTime: 1,
    }))
    // Each row binds 16 values, so a batch of 500 binds 8000; all 3000 rows at once would bind
    // 48000, above SQLite's default limit of 32766.
    for (let start = 0; start < operRows.length; start += 500) await inline.db.insertInto('sys_oper_log').values(operRows.slice(start, start + 500)).execute()
    // The moduli decide which filters find rows. Nine rows combine a name containing "user01" with
    // an address containing "10.1.3", so page 2 of 5 holds the last four; changing a modulus can
    // empty a listed page.
    const loginRows = Array.from({ length: 3000 }, (_, i) => ({
      userName: `user${String(i % 400).padStart(3, '0')}`,
      ipaddr: `10.1.${i % 9}.2`,
      loginLocation: '内网IP',
      browser: i % 13 === 0 ? 'Firefox 120' : 'Chrome 120',
      os: 'Android 14',
      status: i % 10 === 0 ? '1' : '0',
      msg: '',
      loginTime: times(i),
    }))
    for (let start = 0; start < loginRows.length; start += 500) await inline.db.insertInto('sys_logininfor').values(loginRows.slice(start, start + 500)).execute()
    // Signing in has to come before the copy: the second server is called with this same token and
    // knows its session only from the copied tables.
    const token = await signIn(inline, 'admin', TEST_ADMIN_PASSWORD)
    callInline = caller(inline, token)
    // The same database, session included, as a file: the second server reads it through its workers.
    await sql`vacuum into ${path}`.execute(inline.db)
    offLoop = await createTestApp({ sqlitePath: path })
    callOffLoop = caller(offLoop, token)
  })
  afterAll(async () => {
    // Either server may be unset when the setup failed midway. Both are closed before the
    // directory goes, since the second one has its database file there.
    await offLoop?.close()
    await inline?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** Lists as the screens ask for them: first, middle and far pages, every kind of filter, a subtree. */
  const LISTS = [
    '/system/user/list?pageNum=1&pageSize=5',
    '/system/user/list?pageNum=30&pageSize=5',
    '/system/user/list?pageNum=2&pageSize=20&userName=user1',
    '/system/user/list?pageNum=1&pageSize=5&nickName=' + encodeURIComponent('测试'),
    '/system/user/list?pageNum=1&pageSize=5&status=1&params[beginTime]=2025-03-01&params[endTime]=2025-06-30',
    'subtree:/system/user/list?pageNum=1&pageSize=5&deptId=',
    'subtree:/system/user/list?pageNum=4&pageSize=10&deptId=',
    '/monitor/operlog/list?pageNum=1&pageSize=5',
    '/monitor/operlog/list?pageNum=40&pageSize=5',
    '/monitor/operlog/list?pageNum=3&pageSize=10&logName=count',
    '/monitor/operlog/list?pageNum=1&pageSize=5&operName=counter_a&status=1',
    '/monitor/operlog/list?pageNum=2&pageSize=5&businessType=2&operTime=2025-03-03',
    '/monitor/operlog/list?pageNum=1&pageSize=5&method=rare',
    '/monitor/logininfor/list?pageNum=1&pageSize=5',
    '/monitor/logininfor/list?pageNum=50&pageSize=5',
    '/monitor/logininfor/list?pageNum=1&pageSize=5&status=1',
    '/monitor/logininfor/list?pageNum=2&pageSize=5&logininforName=user01&ipaddr=10.1.3',
    '/monitor/logininfor/list?pageNum=1&pageSize=5&browser=firefox',
  ]
  // The branch's id is known only after the setup, while it.each reads the list when the tests are
  // collected. The prefix marks the URLs that get the id appended at run time.
  const urlOf = (list: string) => (list.startsWith('subtree:') ? list.slice('subtree:'.length) + branchId : list)

  it.each(LISTS)('%s answers the same rows and total through the workers as inline', async (list) => {
    const [expected, actual] = [await callInline('GET', urlOf(list)), await callOffLoop('GET', urlOf(list))]
    expect(expected.body.code).toBe(200)
    // Without this, two equally empty answers would pass as equal.
    expect(expected.body.rows.length).toBeGreaterThan(0)
    expect(actual.body).toEqual(expected.body)
    // Asked again, the kept total and pages answer the same.
    expect((await callOffLoop('GET', urlOf(list))).body).toEqual(expected.body)
  })

  it('loses no write committed while a worker counts, and counts it in the next answer', async () => {
    // Counts on the main connection, past the workers and anything the list route keeps, so it
    // shows what was really committed.
    const countOnMain = async () =>
      Number((await offLoop.db.selectFrom('sys_oper_log').select(sql<number>`count(*)`.as('n')).where('title', 'like', '%写入%').executeTakeFirstOrThrow()).n)
    const url = '/monitor/operlog/list?pageNum=1&pageSize=5&logName=' + encodeURIComponent('写入')
    const row = { title: '写入中', businessType: 0, method: 'PUT', requestMethod: 'PUT', operatorType: 'app', operName: 'writer', deptName: '', operUrl: '/', operIp: '', operLocation: '', operParam: '{}', jsonResult: '{}', status: 0, errorMsg: '', operTime: '2025-10-01 00:00:00', costTime: 0 }
    await offLoop.db.insertInto('sys_oper_log').values(row).execute()
    // The list's count runs in a worker while the main connection writes.
    const [during] = await Promise.all([callOffLoop('GET', url), offLoop.db.insertInto('sys_oper_log').values({ ...row, title: '写入后' }).execute()])
    // The worker's count sees the state before or after the second insert, depending on timing;
    // both are correct. Zero would mean that the first row, committed before the request, was
    // missed.
    expect([1, 2]).toContain(during.body.total)
    expect(await countOnMain()).toBe(2)
    // This request starts after the second commit, so 1 would be a stale total.
    const after = await callOffLoop('GET', url)
    expect(after.body.total).toBe(2)
    expect(after.body.rows.map((found: { title: string }) => found.title).sort()).toEqual(['写入中', '写入后'].sort())
  })

  it('reports a failing worker read in the envelope, and answers again once the workers read', async () => {
    // A database without the server's tables: every read there fails.
    const empty = join(dir, 'empty.sqlite')
    new SQLite(empty).close()
    const broken = startReadWorkers(empty, 1)
    // Replaces the workers attached to this database. The test ends with closed workers attached,
    // and those refuse reads, so a test that lists through this server has to come before it.
    attachReadWorkers(offLoop.db, broken)
    // No earlier test uses this filter, so no kept total can answer in place of the failing
    // worker.
    const url = '/monitor/operlog/list?pageNum=1&pageSize=5&operName=nobody_else'
    try {
      const failed = await callOffLoop('GET', url)
      expect(failed.status).toBe(500)
      // The database's own message, which names the missing table, must not reach the caller.
      expect(failed.body).toEqual({ code: 500, msg: '系统内部错误，请联系管理员' })
    } finally {
      await broken.close()
    }
    const healthy = startReadWorkers(path, 1)
    attachReadWorkers(offLoop.db, healthy)
    try {
      // The same URL as before, so a failure remembered from the first request would show here.
      const answered = await callOffLoop('GET', url)
      expect(answered.body).toEqual({ code: 200, msg: '查询成功', rows: [], total: 0 })
    } finally {
      await healthy.close()
    }
  })
})
