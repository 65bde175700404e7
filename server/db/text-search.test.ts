/*
 * Checks that a substring search through the trigram index returns the same rows as the unindexed
 * filter, and that both agree with plain JavaScript lowering. The first suite inserts users with
 * awkward names and runs many searches over them both ways. The second opens the SQLite file from
 * a separate connection and checks that rows written there are found by the app.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '../test/helpers.ts'
import { nowText } from './sql.ts'
import { contains, type TextIndexRef } from './text-search.ts'

const NAMES = [
  ['ts_alpha', 'Ärger Öl'],
  ['ts_ALPHA2', 'ÉQUIPE Ωmega'],
  ['ts_100%', '张三丰'],
  ['ts_a_b', '张三'],
  ['ts_axb', '李四"引号"'],
  ['ts_back\\slash', 'Straße'],
  ['ts_İstanbul', 'ΣΊΣΥΦΟΣ'],
  ['ts_Kelvin\u212a', 'Ǆemal ПЁТР'],
  ['ts_long', 'ſtraße φος 丰收'],
] as const

/**
 * The queries here select from sys_user without an alias, so the key is the bare column name.
 */
const INDEX: TextIndexRef = { table: 'sys_user', key: 'userId' }

describe('substring filters through the trigram index', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp()
    await app.db
      .insertInto('sys_user')
      .values(NAMES.map(([userName, nickName]) => ({ userName, nickName, password: 'unusable', createTime: nowText() })))
      .execute()
  })
  afterAll(() => app.close())

  // Without index this is the plain filter. Restricting to NAMES keeps seeded users out, and
  // ordering by userId returns rows in the order they were inserted, which is the order expected()
  // produces.
  const found = async (column: 'userName' | 'nickName', text: string, index?: TextIndexRef) =>
    (
      await app.db
        .selectFrom('sys_user')
        .select('userName')
        .where('userName', 'in', NAMES.map((row) => row[0]))
        .where(contains(app.dialect, column, text, index))
        .orderBy('userId')
        .execute()
    ).map((row) => row.userName)

  /** What a case-insensitive substring search must find, worked out in plain JavaScript. */
  const expected = (column: 0 | 1, text: string) =>
    NAMES.filter((row) => row[column].toLowerCase().includes(text.toLowerCase())).map((row) => row[0])

  // Texts shorter than three characters, such as 'al', '_' or '张三', fall back to the plain filter
  // even when an index is given. 'str' shows why candidates are checked again: the index folds "ſ"
  // to "s" and so proposes 'ts_long', but lowering keeps "ſ", so only 'Straße' may match.
  it.each([
    ['userName', 'alpha'],
    ['userName', 'ALPHA'],
    ['userName', 'Alp'],
    ['userName', 'al'],
    ['userName', 'a'],
    ['userName', '%'],
    ['userName', '100%'],
    ['userName', '_'],
    ['userName', 'a_b'],
    ['userName', 'k\\s'],
    ['userName', 'İst'],
    ['userName', 'vink'],
    ['userName', '_k'],
    ['userName', 'Ts_'],
    ['nickName', '张三'],
    ['nickName', '张三丰'],
    ['nickName', '三'],
    ['nickName', 'ärger öl'],
    ['nickName', 'équipe ωMEGA'],
    ['nickName', '"引号"'],
    ['nickName', 'STRASSE'],
    ['nickName', 'straße'],
    ['nickName', 'σίσυ'],
    ['nickName', 'ǆem'],
    ['nickName', 'str'],
    ['nickName', 'ſtr'],
    ['nickName', ' 丰收'],
    ['nickName', 'пётр'],
    ['nickName', 'Ё'],
    ['nickName', '丰'],
    ['nickName', '"'],
    ['nickName', 'nobody here'],
  ] as const)('finds %s containing "%s" as the unindexed filter does', async (column, text) => {
    const withIndex = await found(column, text, INDEX)
    // Comparing the two paths first shows whether a failure lies in the index or in the filter
    // they share.
    expect(withIndex).toEqual(await found(column, text))
    expect(withIndex).toEqual(expected(column === 'userName' ? 0 : 1, text))
  })

  // PostgreSQL lowers letter by letter ("İ" to "i", "Σ" to "σ" everywhere); SQLite here lowers as
  // JavaScript does, and the index must agree with that.
  it.skipIf(Boolean(process.env.DATABASE_URL)).each([
    ['userName', 'ist'],
    ['nickName', 'φοσ'],
    ['nickName', 'ΦΟΣ'],
  ] as const)('on SQLite, finds %s containing "%s" as JavaScript lowering does', async (column, text) => {
    // 'İ' lowers to "i" plus a combining dot, so 'ist' finds nothing. 'ΦΟΣ' lowers to 'φος' with a
    // final sigma and finds two rows, while 'φοσ' keeps the other sigma and finds none.
    const withIndex = await found(column, text, INDEX)
    expect(withIndex).toEqual(await found(column, text))
    expect(withIndex).toEqual(expected(column === 'userName' ? 0 : 1, text))
  })

  // This renames and then deletes a row of NAMES, so it has to stay after the searches above,
  // which expect that row as inserted.
  it('follows renames and deletions', async () => {
    await app.db.updateTable('sys_user').set({ nickName: '王五六' }).where('userName', '=', 'ts_axb').execute()
    // Three characters are just enough to go through the index, so finding the new name shows that
    // the update reached it.
    expect(await found('nickName', '王五六', INDEX)).toEqual(['ts_axb'])
    expect(await found('nickName', '引号', INDEX)).toEqual([])
    await app.db.deleteFrom('sys_user').where('userName', '=', 'ts_axb').execute()
    expect(await found('nickName', '王五六', INDEX)).toEqual([])
  })
})

describe.skipIf(Boolean(process.env.DATABASE_URL))('the SQLite text index and other tools', () => {
  it('takes writes from a connection that registers no function of ours, and finds them', async () => {
    // A real file is needed because a second connection cannot see another connection's ':memory:'
    // database.
    const folder = mkdtempSync(join(tmpdir(), 'text-index-'))
    const sqlitePath = join(folder, 'app.sqlite')
    const app = await createTestApp({ sqlitePath })
    // This connection never calls registerSqliteFunctions. If a trigger used unicode_lower, the
    // writes below would fail with an unknown function.
    const outside = new SQLite(sqlitePath)
    try {
      const write = (text: string, ...values: unknown[]) => outside.prepare(text).run(...values)
      write(`insert into sys_user ("userName", "nickName", password, "createTime") values (?, ?, 'unusable', ?)`, 'ts_shell', 'ÉCLAIR 外部', nowText())
      write(`insert into sys_oper_log (title, "operName", "operTime") values (?, ?, ?)`, 'Shell 维修', 'ts_shell', nowText())
      write(`insert into sys_logininfor ("userName", ipaddr, "loginTime") values (?, ?, ?)`, 'ts_shell', '10.9.8.7', nowText())
      const names = async (text: string) =>
        (
          await app.db.selectFrom('sys_user').select('userName').where(contains(app.dialect, 'nickName', text, INDEX)).execute()
        ).map((row) => row.userName)
      expect(await names('éclair')).toEqual(['ts_shell'])
      // The same check on another indexed table, whose key is operId; 'SHELL 维' mixes cased and
      // uncased characters.
      const titles = await app.db
        .selectFrom('sys_oper_log')
        .select('title')
        .where(contains(app.dialect, 'title', 'SHELL 维', { table: 'sys_oper_log', key: 'operId' }))
        .execute()
      expect(titles).toEqual([{ title: 'Shell 维修' }])

      write(`update sys_user set "nickName" = ? where "userName" = ?`, 'Ölberg', 'ts_shell')
      expect(await names('éclair')).toEqual([])
      // 'ölb' is long enough for the index, so it is found only if the outside update was indexed.
      expect(await names('ölb')).toEqual(['ts_shell'])
      write(`delete from sys_user where "userName" = ?`, 'ts_shell')
      expect(await names('ölb')).toEqual([])
    } finally {
      // Both connections close before the folder is removed, since some platforms refuse to delete
      // open files.
      outside.close()
      await app.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
