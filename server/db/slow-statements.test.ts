import { sql, type LogEvent } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, slowStatementLog, SLOW_REPORT_EVERY_MS, type OpenDatabase, type SlowStatement } from './connect.ts'

// Timed for real, so each side keeps a wide margin from its threshold: a trivial statement against
// ten seconds, which no pause of a loaded machine reaches, and a count over 300,000 generated rows
// (tens of milliseconds on a fast machine, more under load) against one millisecond.
const NEVER_REACHED_MS = 10_000
const ALWAYS_REACHED_MS = 1

describe.skipIf(Boolean(process.env.DATABASE_URL))('slow statements', () => {
  const opened: OpenDatabase[] = []

  async function databaseReporting(slowStatementMs: number) {
    const database = await openDatabase({ databaseUrl: undefined, databaseSchema: undefined, sqlitePath: ':memory:', slowStatementMs })
    opened.push(database)
    const reported: SlowStatement[] = []
    database.onSlowStatement((entry) => reported.push(entry))
    return { db: database.db, reported }
  }

  afterAll(() => Promise.all(opened.map((database) => database.destroy())))

  it('under the threshold are not reported', async () => {
    const { db, reported } = await databaseReporting(NEVER_REACHED_MS)
    await sql`select 1`.execute(db)
    await sql`select count(*) from sqlite_master`.execute(db)
    expect(reported).toEqual([])
  })

  it('over it are reported with their time and SQL text, without the parameters', async () => {
    const { db, reported } = await databaseReporting(ALWAYS_REACHED_MS)
    const slow = sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${300_000}) select count(*) from n`
    await slow.execute(db)
    expect(reported).toEqual([{ ms: expect.any(Number), sql: expect.stringContaining('with recursive n(i)') }])
    expect(reported[0].ms).toBeGreaterThanOrEqual(ALWAYS_REACHED_MS)
    expect(reported[0].sql).not.toContain('300000')
  })
})

describe('a statement that stays slow', () => {
  const event = (sql: string, ms: number) => ({ level: 'query', query: { sql, parameters: [] }, queryDurationMillis: ms }) as unknown as LogEvent
  it('is reported at once, then once a period with how many more were slow and the slowest', () => {
    // Time moves only when the test assigns clock, so no real waiting is needed.
    let clock = 0
    const reported: SlowStatement[] = []
    const slow = slowStatementLog(10, () => clock)
    slow.setReport((entry) => reported.push(entry))
    const run = (sql: string, ms: number) => slow.log!(event(sql, ms))
    run('select a', 12)
    run('select a', 30)
    run('select a', 5) // quick: neither reported nor counted
    run('select b', 11) // another text is reported on its own
    // One millisecond before the period ends, the run of 14 ms is still only counted.
    clock = SLOW_REPORT_EVERY_MS - 1
    run('select a', 14)
    expect(reported).toEqual([{ ms: 12, sql: 'select a' }, { ms: 11, sql: 'select b' }])
    // The period is over, so 13 ms is reported along with the two runs held back, 30 and 14 ms,
    // the slowest being 30.
    clock = SLOW_REPORT_EVERY_MS
    run('select a', 13)
    // Nothing was held back in this period, so the report has no counts.
    clock += SLOW_REPORT_EVERY_MS
    run('select a', 15)
    expect(reported.slice(2)).toEqual([
      { ms: 13, sql: 'select a', more: 2, slowestMeanwhile: 30 },
      { ms: 15, sql: 'select a' },
    ])
  })
})
