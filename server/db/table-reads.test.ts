/*
 * Checks which tables a query is reported to read: from its operation tree alone, through a
 * recording database, and against a set of stamped tables. Most queries here are only built or
 * compiled, so their in-memory connections need no schema; the one test that executes statements
 * creates its tables first. The lookup by SQL text lives at module level in table-reads.ts, so a
 * text whose tables one test has found can be answered from memory in a later one. Sets keep the
 * order in which tables were found, so results are sorted before several names are compared.
 */
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql, type Compilable } from 'kysely'
import { describe, expect, it } from 'vitest'
import { preparedQuery } from './prepared.ts'
import type { Database } from './schema.ts'
import { baseDatabase, readsStamped, recordingReads, tablesRead, UnstampedReadError, kyselyNotingTexts } from './table-reads.ts'
import { contains } from './text-search.ts'

const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })

const tablesOf = (query: Compilable<unknown> & { toOperationNode(): Parameters<typeof tablesRead>[0] }) => [...tablesRead(query.toOperationNode())].sort()

describe('the tables a statement reads', () => {
  // The expected names must be in alphabetical order, because `tablesOf` sorts what the walk
  // found. Each query is a function, so it is built inside its own test and a failure while
  // building is reported under that title.
  const cases: [string, () => Compilable<unknown> & { toOperationNode(): Parameters<typeof tablesRead>[0] }, string[]][] = [
    ['an aliased table, its columns named through the alias', () => db.selectFrom('sys_user as u').select(['u.userId', 'u.userName']).where('u.userId', '=', 1), ['sys_user']],
    ['joins', () => db.selectFrom('sys_user as u').leftJoin('sys_dept as d', 'd.deptId', 'u.deptId').innerJoin('sys_user_post as up', 'up.userId', 'u.userId').selectAll('u'), ['sys_dept', 'sys_user', 'sys_user_post']],
    ['a subquery in a condition', () => db.selectFrom('sys_user').selectAll().where('userId', 'in', db.selectFrom('sys_user_role').select('userId')), ['sys_user', 'sys_user_role']],
    [
      'exists',
      () => db.selectFrom('sys_role as r').selectAll().where((eb) => eb.exists(eb.selectFrom('sys_role_dept as rd').select('rd.roleId').whereRef('rd.roleId', '=', 'r.roleId'))),
      ['sys_role', 'sys_role_dept'],
    ],
    ['a subquery among the columns', () => db.selectFrom('sys_dept as d').select((eb) => [eb.selectFrom('sys_user').select('userId').whereRef('sys_user.deptId', '=', 'd.deptId').limit(1).as('someone')]), ['sys_dept', 'sys_user']],
    [
      'a common table expression, whose name is none',
      () => db.with('recent', (w) => w.selectFrom('sys_oper_log').select('operId').orderBy('operId', 'desc').limit(10)).selectFrom('recent').select('operId'),
      ['sys_oper_log'],
    ],
    ['a union', () => db.selectFrom('sys_post').select('postId as id').union(db.selectFrom('sys_config').select('configId as id')), ['sys_config', 'sys_post']],
    ['a derived table', () => db.selectFrom(db.selectFrom('sys_menu').select('menuId').as('m')).select('m.menuId'), ['sys_menu']],
    ['a table written in raw SQL', () => db.selectFrom('sys_user as u').selectAll().where(sql<boolean>`exists (select 1 from sys_user_post p where p."userId" = u."userId")`), ['sys_user', 'sys_user_post']],
    ['a table named through sql.table in raw SQL', () => db.selectFrom('sys_user as u').selectAll().where(sql<boolean>`u."userId" in (select rowid from ${sql.table('sys_user_text')})`), ['sys_user', 'sys_user_text']],
    ['a table-valued function, which is none', () => db.selectFrom('sys_user as u').selectAll().where(sql<boolean>`u."deptId" in (select value from json_each(${'[1,2]'}))`), ['sys_user']],
    ['a text search through the full-text table', () => db.selectFrom('sys_user as u').selectAll().where(contains('sqlite', 'u.userName', 'admin', { table: 'sys_user', key: 'u.userId' })), ['sys_user', 'sys_user_text']],
    ['bound values that look like SQL', () => db.selectFrom('sys_post').selectAll().where('postName', '=', 'from sys_menu'), ['sys_post']],
  ]
  it.each(cases)('%s', (_, query, expected) => {
    expect(tablesOf(query())).toEqual(expected)
  })
})

describe('a recording database', () => {
  it('notes what every statement built or compiled earlier on it reads, and stands for the database it records for', async () => {
    const file = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
    // These statements run on `file` itself rather than on a recording database, so they add
    // nothing to the tables expected below.
    await sql`create table sys_post (postId integer, postName text)`.execute(file)
    await sql`create table sys_user_post (userId integer, postId integer)`.execute(file)
    const prepared = preparedQuery((built) => built.selectFrom('sys_user_post').select('userId'))
    // Compiled once outside any recording: the later run reports it all the same.
    await prepared(file, {})
    // `file` does not note its texts, so this recorder counts every tree built through it as soon
    // as `tables` is read, compiled or not.
    const reads = recordingReads(file)
    await reads.db.selectFrom('sys_post').selectAll().execute()
    // The plugin sees only trees built through `reads.db`, and this statement was built on `file`.
    // Its table can reach the recorder only by being added for the database passed in, which is
    // what `noteRead` does.
    await prepared(reads.db, {})
    expect([...reads.tables].sort()).toEqual(['sys_post', 'sys_user_post'])
    expect(baseDatabase(reads.db)).toBe(file)
    // Recording on top of a recording still leads straight to `file`: `recordingReads` stores the
    // base of the database it is given, so one lookup is enough at any depth.
    expect(baseDatabase(recordingReads(reads.db).db)).toBe(file)
    // Each recorder has a plugin and a set of its own, so `sys_user_post`, noted for the first
    // one, must not show up here.
    const other = recordingReads(file)
    await other.db.selectFrom('sys_post').selectAll().execute()
    expect([...other.tables]).toEqual(['sys_post'])
    await file.destroy()
  })
})

describe('tables found once per SQL text', () => {
  const texts = kyselyNotingTexts({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) })
  const recorded = (build: (db: Kysely<Database>) => Compilable<unknown>) => {
    const reads = recordingReads(texts)
    // Compiling is what makes the tree count: the plugin notes the tree, then the compiler stores
    // its text. Without this call the tree would stay pending and the result would be empty.
    build(reads.db).compile()
    return [...reads.tables].sort()
  }

  it('gives each statement the tables its own tree names, whatever values its text is run with', () => {
    const shapes: [(db: Kysely<Database>, value: number) => Compilable<unknown> & { toOperationNode(): Parameters<typeof tablesRead>[0] }, string[]][] = [
      [(db, value) => db.selectFrom('sys_user as u').leftJoin('sys_dept as d', 'd.deptId', 'u.deptId').selectAll('u').where('u.userId', '=', value), ['sys_dept', 'sys_user']],
      [(db, value) => db.selectFrom('sys_post').selectAll().where('postId', 'in', db.selectFrom('sys_user_post').select('postId').where('userId', '=', value)), ['sys_post', 'sys_user_post']],
      [(db, value) => db.selectFrom('sys_user as u').selectAll().where(contains('sqlite', 'u.userName', `name${value}`, { table: 'sys_user', key: 'u.userId' })), ['sys_user', 'sys_user_text']],
    ]
    for (const [build, expected] of shapes) {
      // The value is bound, so all three rounds give one SQL text. Value 1 may need a walk, which
      // stores the tables under that text; values 2 and 3 bring new trees that are answered from
      // the stored set.
      for (const value of [1, 2, 3]) {
        expect(recorded((db) => build(db, value))).toEqual(expected)
        // `tablesRead` walks the uncompiled tree and never consults the texts, so it confirms the
        // remembered answer independently.
        expect([...tablesRead(build(texts, value).toOperationNode())].sort()).toEqual(expected)
      }
    }
  })

  it('counts a statement once it is compiled, and the pieces of one only through it', () => {
    const reads = recordingReads(texts)
    const roles = reads.db.selectFrom('sys_user_role').select('userId')
    // This hands the tree to the plugin without compiling it, so it stays pending.
    roles.toOperationNode()
    expect([...reads.tables]).toEqual([])
    // The compiler notes a text for the outer tree alone. `sys_user_role` is counted because the
    // walk of that tree enters the subquery, while the tree of `roles` itself goes on waiting.
    reads.db.selectFrom('sys_user').selectAll().where('userId', 'in', roles).compile()
    expect([...reads.tables].sort()).toEqual(['sys_user', 'sys_user_role'])
    roles.compile()
    reads.db.selectFrom('sys_menu').selectAll().compile()
    expect([...reads.tables].sort()).toEqual(['sys_menu', 'sys_user', 'sys_user_role'])
  })

  it('is not fooled by raw SQL of the same text whose table the walk cannot see', () => {
    // Both are `select "postId" from "sys_post"`; only the second names its table as one.
    const hidden = recorded((db) => db.selectNoFrom(sql<number>`(select "postId" from ${sql.id('sys_post')})`.as('postId')))
    // The order matters: had the empty result of `hidden` been stored under the shared text, this
    // statement would be answered with no tables. An identifier right after `from` clears
    // `byText`, which keeps that result out of the lookup, so this tree is walked itself.
    const named = recorded((db) => db.selectNoFrom(sql<number>`(select "postId" from ${sql.table('sys_post')})`.as('postId')))
    expect(hidden).toEqual([])
    expect(named).toEqual(['sys_post'])
  })
})

describe('reads checked against the stamped tables', () => {
  it('passes the change stamps and stamped tables, and fails loudly on any other', () => {
    const stamped = new Set(['sys_user', 'sys_dept'])
    // `sys_change_stamp` is not in `stamped`; it passes because `readsStamped` exempts it by name.
    expect(readsStamped('a list', new Set(['sys_user', 'sys_change_stamp']), stamped)).toBe(true)
    // One table outside the set is enough to fail, even beside a stamped one. The throw depends on
    // `NODE_ENV` not being "production" when table-reads.ts is loaded; otherwise the call would
    // warn and return false.
    expect(() => readsStamped('a list', new Set(['sys_user', 'sys_user_post']), stamped)).toThrow(UnstampedReadError)
    expect(() => readsStamped('a list', new Set(['sys_user_post']), stamped)).toThrow(/a list reads sys_user_post/)
  })
})
