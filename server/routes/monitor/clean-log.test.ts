/*
 * Runs `cleanLog` against both log tables of a test app while another row is being written, then
 * checks that the late row alone survives. Each entry of `LOGS` joins a table to its own writer
 * and to the list URL that searches it, so one test body serves both. A Kysely plugin on the
 * connection handed to `cleanLog` starts the late write after the first answer, and the list
 * routes then confirm that search and totals agree with the table.
 */
import type { FastifyInstance } from 'fastify'
import type { KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminCaller, createTestApp, type Call } from '../../test/helpers.ts'
import { cleanLog, type LogTable } from './clean-log.ts'

let app: FastifyInstance
let call: Call

beforeAll(async () => {
  app = await createTestApp()
  call = await adminCaller(app)
})
afterAll(() => app.close())

/**
 * At least nine full batches of 500 in `cleanLog`, so on SQLite the loop turns many times and the
 * late write has room to land before the end.
 */
const ROWS = 4500

function operRow(operName: string) {
  return { title: '清理', businessType: 0, method: 'PUT', requestMethod: 'PUT', operatorType: 'app', operName, deptName: '', operUrl: '/', operIp: '', operLocation: '', operParam: '{}', jsonResult: '{}', status: 0, errorMsg: '', operTime: '2025-01-01 00:00:00', costTime: 0 }
}

function loginRow(userName: string) {
  return { userName, ipaddr: '10.0.0.1', loginLocation: '', browser: '', os: '', status: '0', msg: '', loginTime: '2025-01-01 00:00:00' }
}

const LOGS: [LogTable, (text: string) => Promise<unknown>, string][] = [
  [{ table: 'sys_oper_log', key: 'operId' }, (text) => app.db.insertInto('sys_oper_log').values(operRow(text)).execute(), '/monitor/operlog/list?pageNum=1&pageSize=10&operName='],
  [{ table: 'sys_logininfor', key: 'infoId' }, (text) => app.db.insertInto('sys_logininfor').values(loginRow(text)).execute(), '/monitor/logininfor/list?pageNum=1&pageSize=10&userName='],
]

describe('emptying a log', () => {
  it.each(LOGS)('removes every row of $table there when asked, keeps those written meanwhile, and lets other work run between batches', async (log, write, list) => {
    const many = Array.from({ length: ROWS }, () => (log.table === 'sys_oper_log' ? operRow('old_rows') : loginRow('old_rows')))
    // Kysely binds every value: 4500 rows of 16 columns would be 72000 parameters, over the 65535
    // one PostgreSQL statement can carry, while a slice of 500 binds 8000.
    for (let start = 0; start < many.length; start += 500) {
      // Typed per table above; the union of both row shapes is what insertInto takes here.
      await app.db.insertInto(log.table).values(many.slice(start, start + 500) as never).execute()
    }
    const events: string[] = []
    // Written once the removal has begun (its first statement has answered), whichever database
    // is faster; on SQLite it lands between two batches, since the loop turns.
    let meanwhile: Promise<unknown> | undefined
    const begun: KyselyPlugin = {
      transformQuery: (args) => args.node,
      transformResult: async (args) => {
        // The hook runs for every statement of the removal, so `??=` starts the write once. It is
        // not awaited, which lets the removal go on, and it goes through plain `app.db`, so its
        // own result does not come back here.
        meanwhile ??= write('written_meanwhile').then(() => events.push('written'))
        return args.result
      },
    }
    await cleanLog(app.db.withPlugin(begun), app.dialect, log).then(() => events.push('cleaned'))
    await meanwhile
    if (app.dialect === 'sqlite') expect(events).toEqual(['written', 'cleaned'])

    const left = await app.db.selectFrom(log.table).select(log.key).execute()
    expect(left).toHaveLength(1)
    // The text index and the kept totals follow: the old rows are found no more, the new one is.
    expect((await call('GET', list + 'old_rows')).body).toMatchObject({ rows: [], total: 0 })
    expect((await call('GET', list + 'written_meanwhile')).body.total).toBe(1)
  })

  it('answers at once for an empty log', async () => {
    // The case above leaves its late row in this table; with it gone, `max` answers null and
    // `cleanLog` returns before any delete.
    await app.db.deleteFrom('sys_logininfor').execute()
    await cleanLog(app.db, app.dialect, { table: 'sys_logininfor', key: 'infoId' })
    expect(await app.db.selectFrom('sys_logininfor').select('infoId').execute()).toEqual([])
  })
})
