import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { describe, expect, it, vi } from 'vitest'
import { migrateToLatest } from './migrations/index.ts'
import type { Database } from './schema.ts'
import { registerSqliteFunctions } from './sqlite-functions.ts'
import { statementCache, withStatementCache } from './statement-cache.ts'

function cachedKysely(capacity?: number) {
  const database = new SQLite(':memory:')
  registerSqliteFunctions(database)
  const prepare = vi.spyOn(database, 'prepare')
  const connection = withStatementCache(database, capacity)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) })
  return { database, prepare, statements: connection.statements, db }
}

describe('the SQLite statement cache', () => {
  it('answers what a statement prepared afresh answers, before and after each schema change', async () => {
    const { database, db } = cachedKysely()
    const texts = ['select * from t order by a', 'select count(*) as n from t', 'select t.*, u.c from t left join u on u.a = t.a order by t.a']
    const compare = async () => {
      for (const text of texts) {
        const cached = (await sql.raw(text).execute(db)).rows
        expect(cached).toEqual(database.prepare(text).all())
      }
    }
    const steps = [
      'create table t (a integer primary key, b text); create table u (a integer, c text)',
      "insert into t values (1, 'one'), (2, 'two'); insert into u values (1, 'x')",
      "alter table t add column d text not null default 'new'",
      'alter table t drop column b',
      "drop table u; create table u (a integer, c integer, e text); insert into u values (2, 7, 'y')",
      "alter table t rename column d to f; update t set f = 'renamed' where a = 2",
    ]
    for (const step of steps) {
      database.exec(step)
      await compare()
    }
    const [lastRow] = (await sql.raw<Record<string, unknown>>(texts[0]).execute(db)).rows
    expect(Object.keys(lastRow)).toEqual(['a', 'f'])
    await db.destroy()
  })

  it('sees the columns that later migrations add to a table read before them', async () => {
    const { db } = cachedKysely()
    await sql`create table sys_file (id integer primary key, url text)`.execute(db)
    await sql`insert into sys_file (id, url) values (1, '/a')`.execute(db)
    const before = await db.selectFrom('sys_file').selectAll().execute()
    expect(Object.keys(before[0])).toEqual(['id', 'url'])
    await sql`drop table sys_file`.execute(db)
    await migrateToLatest(db, 'sqlite')
    await db.insertInto('sys_file').values({ url: '/b', name: 'b', originalName: 'b', size: 1, contentType: 'text/plain', createBy: 'admin', createTime: '2026-01-01 00:00:00' }).execute()
    const [after] = await db.selectFrom('sys_file').selectAll().execute()
    expect(after).toMatchObject({ url: '/b', thumbnailOf: null, userId: null })
    await db.destroy()
  })

  it('prepares each text once, however often it runs', async () => {
    const { prepare, statements, db } = cachedKysely()
    const texts = new Set<string>()
    for (let run = 0; run < 5; run++) {
      for (const value of [1, 2, 3]) {
        const query = sql<{ v: number }>`select ${value} + 1 as v`
        texts.add(query.compile(db).sql)
        expect((await query.execute(db)).rows).toEqual([{ v: value + 1 }])
      }
      await sql`select 'other' as w`.execute(db)
    }
    expect(texts.size).toBe(1)
    expect(prepare).toHaveBeenCalledTimes(2)
    expect(statements.size).toBe(2)
    await db.destroy()
  })

  it('gives a text asked for while its kept statement is still stepping through rows a statement of its own', () => {
    const database = new SQLite(':memory:')
    database.exec('create table t (a integer); insert into t values (1), (2), (3)')
    const cache = statementCache(database)
    const text = 'select a from t order by a'
    const kept = cache.prepare(text)
    const rows = kept.iterate() as IterableIterator<{ a: number }>
    expect(rows.next().value).toEqual({ a: 1 })
    const meanwhile = cache.prepare(text)
    expect(meanwhile).not.toBe(kept)
    expect(meanwhile.all()).toEqual([{ a: 1 }, { a: 2 }, { a: 3 }])
    expect(rows.next().value).toEqual({ a: 2 })
    rows.return?.()
    expect(cache.prepare(text)).toBe(kept)
    expect(cache.size).toBe(1)
    cache.close()
  })

  it('serves a statement again after a stream through it was broken off', async () => {
    const { db, prepare } = cachedKysely()
    await sql`create table t (a integer)`.execute(db)
    await sql`insert into t values (1), (2), (3)`.execute(db)
    const query = db.selectFrom('t' as never).select('a' as never).orderBy('a' as never)
    for await (const row of query.stream()) {
      expect(row).toEqual({ a: 1 })
      break
    }
    prepare.mockClear()
    expect(await query.execute()).toEqual([{ a: 1 }, { a: 2 }, { a: 3 }])
    expect(prepare).not.toHaveBeenCalled()
    await db.destroy()
  })

  it('drops the least recently used text when full', () => {
    const database = new SQLite(':memory:')
    const cache = statementCache(database, 2)
    const first = cache.prepare('select 1')
    cache.prepare('select 2')
    expect(cache.prepare('select 1')).toBe(first)
    cache.prepare('select 3')
    expect(cache.size).toBe(2)
    expect(cache.prepare('select 1')).toBe(first)
    const prepare = vi.spyOn(database, 'prepare')
    cache.prepare('select 2')
    expect(prepare).toHaveBeenCalledWith('select 2')
    cache.close()
  })

  it('closes with the database: its statements are finalised and nothing is prepared after', async () => {
    const { database, statements, db } = cachedKysely()
    await sql`select 1 as one`.execute(db)
    const kept = statements.prepare('select 1 as one')
    await db.destroy()
    expect(database.open).toBe(false)
    expect(statements.size).toBe(0)
    expect(() => kept.all()).toThrow(/not open/)
    expect(() => statements.prepare('select 1 as one')).toThrow(/not open/)
  })
})
