/*
 * Tests the reporting of slow statements at two levels. The first suite runs real SQL on an
 * in-memory SQLite database and checks what reaches onSlowStatement; the second feeds made-up
 * query events and a hand-moved clock to slowStatementLog, to pin down how repeated slow
 * statements are merged.
 */
import { sql, type LogEvent } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, slowStatementLog, SLOW_REPORT_EVERY_MS, type OpenDatabase, type SlowStatement } from './connect.ts'

describe.skipIf(Boolean(process.env.DATABASE_URL))('slow statements', () => {
  let database: OpenDatabase
  const reported: { ms: number; sql: string }[] = []
  beforeAll(async () => {
    database = await openDatabase({ databaseUrl: undefined, databaseSchema: undefined, sqlitePath: ':memory:', slowStatementMs: 5 })
    database.onSlowStatement((entry) => reported.push(entry))
  })
  afterAll(() => database.destroy())

  it('are reported with their time and SQL text, quick ones not', async () => {
    await sql`select 1`.execute(database.db)
    expect(reported).toEqual([])
    // The limit is interpolated into the sql template and so becomes a bound parameter. That is
    // why the reported text must not contain 3000000: reports carry the SQL, not its values.
    const slow = sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${3_000_000}) select count(*) from n`
    await slow.execute(database.db)
    expect(reported).toEqual([{ ms: expect.any(Number), sql: expect.stringContaining('with recursive n(i)') }])
    expect(reported[0].ms).toBeGreaterThanOrEqual(5)
    expect(reported[0].sql).not.toContain('3000000')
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
