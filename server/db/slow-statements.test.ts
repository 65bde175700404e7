import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type OpenDatabase } from './connect.ts'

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
    const slow = sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${3_000_000}) select count(*) from n`
    await slow.execute(database.db)
    expect(reported).toEqual([{ ms: expect.any(Number), sql: expect.stringContaining('with recursive n(i)') }])
    expect(reported[0].ms).toBeGreaterThanOrEqual(5)
    expect(reported[0].sql).not.toContain('3000000')
  })
})
