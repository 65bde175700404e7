import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { CompiledQuery, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '../test/helpers.ts'
import { foldText } from './sqlite-functions.ts'
import { nowText } from './sql.ts'
import { CASED_UP_TO, contains, foldedCharacters, type TextIndexRef } from './text-search.ts'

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
  ['ts_Ⴀ', 'ᲡᲐᲥᲐᲠᲗᲕᲔᲚᲝ ⴀ'],
  ['ts_\u212aing', 'საქართველო'],
] as const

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

  /** What the search must find, worked out in plain JavaScript. */
  const expected = (column: 0 | 1, text: string) =>
    NAMES.filter((row) => foldText(row[column]).includes(foldText(text))).map((row) => row[0])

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
    ['userName', 'ist'],
    ['userName', 'IST'],
    ['userName', 'kin'],
    ['userName', 'İNG'],
    ['userName', 'ⴀ'],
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
    ['nickName', 'ΣΊΣ'],
    ['nickName', 'σίσυφοσ'],
    ['nickName', 'φοσ'],
    ['nickName', 'ΦΟΣ'],
    ['nickName', 'საქართველო'],
    ['nickName', 'ᲐᲠᲗᲕ'],
    ['nickName', 'Ⴀ'],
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
    expect(withIndex).toEqual(await found(column, text))
    expect(withIndex).toEqual(expected(column === 'userName' ? 0 : 1, text))
  })

  it('follows renames and deletions', async () => {
    await app.db.updateTable('sys_user').set({ nickName: '王五六' }).where('userName', '=', 'ts_axb').execute()
    expect(await found('nickName', '王五六', INDEX)).toEqual(['ts_axb'])
    expect(await found('nickName', '引号', INDEX)).toEqual([])
    await app.db.deleteFrom('sys_user').where('userName', '=', 'ts_axb').execute()
    expect(await found('nickName', '王五六', INDEX)).toEqual([])
  })
})

describe.skipIf(Boolean(process.env.DATABASE_URL))('the SQLite text index and other tools', () => {
  it('takes writes from a connection that registers no function of ours, and finds them', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'text-index-'))
    const sqlitePath = join(folder, 'app.sqlite')
    const app = await createTestApp({ sqlitePath })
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
      const titles = await app.db
        .selectFrom('sys_oper_log')
        .select('title')
        .where(contains(app.dialect, 'title', 'SHELL 维', { table: 'sys_oper_log', key: 'operId' }))
        .execute()
      expect(titles).toEqual([{ title: 'Shell 维修' }])

      write(`update sys_user set "nickName" = ? where "userName" = ?`, 'Ölberg', 'ts_shell')
      expect(await names('éclair')).toEqual([])
      expect(await names('ölb')).toEqual(['ts_shell'])
      write(`delete from sys_user where "userName" = ?`, 'ts_shell')
      expect(await names('ölb')).toEqual([])
    } finally {
      outside.close()
      await app.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

/** Every character that may have a case, in code point order. */
function everyCasedRangeCharacter(): string[] {
  const chars: string[] = []
  for (let code = 1; code <= CASED_UP_TO; code++) if (code < 0xd800 || code > 0xdfff) chars.push(String.fromCodePoint(code))
  return chars
}

describe('the folding of text filters', () => {
  it.each([
    ['İSTANBUL', 'istanbul'],
    ['Istanbul', 'istanbul'],
    ['ıstanbul', 'ıstanbul'],
    ['ΟΔΥΣΣΕΥΣ', 'οδυσσευσ'],
    ['Οδυσσεύς', 'οδυσσεύσ'],
    ['ΟΔΥΣ', 'οδυσ'],
    ['ẞ Straße STRASSE', 'ß straße strasse'],
    ['ſ', 'ſ'],
    ['Ǆemal ǅ', 'ǆemal ǆ'],
    ['\u212a\u2126\u212b', 'kωå'],
    ['ПЁТР', 'пётр'],
    ['ᲡᲐᲥᲐᲠᲗᲕᲔᲚᲝ', 'საქართველო'],
    ['100% A_b 张三', '100% a_b 张三'],
  ])('folds "%s" to "%s"', (text, folded) => {
    expect(foldText(text)).toBe(folded)
  })

  it('folds each character to one, the same alone as within any text', () => {
    const chars = everyCasedRangeCharacter()
    const alone = chars.map((char) => foldText(char))
    expect(alone.filter((folded) => [...folded].length !== 1)).toEqual([])
    expect(foldText(chars.join(''))).toBe(alone.join(''))
    expect([...foldedCharacters()]).toEqual(chars.map((char, at) => [char, alone[at]]).filter(([char, folded]) => char !== folded))
  })

  it('is what the database folds by, over every character and in context', async () => {
    const app = await createTestApp()
    try {
      const texts = [everyCasedRangeCharacter().join(''), 'ΟΔΥΣΣΕΥΣ ΣΑΣ ΣΣ', 'İSTANBUL İzmir', 'ẞ STRASSE', 'Ǆ ǅ ǆ']
      for (const text of texts) {
        const { rows } = await sql<{ folded: string }>`select text_fold(${text}) as folded`.execute(app.db)
        expect(rows[0].folded === foldText(text), text.slice(0, 20)).toBe(true)
      }
    } finally {
      await app.close()
    }
  })
})

describe('a substring filter of an indexed column', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp()
  })
  afterAll(() => app.close())

  /** The plan of the user list's filter, with sequential reads off on PostgreSQL, where a table this small would be read whole. */
  const plan = async (column: string, text: string) =>
    app.db.transaction().execute(async (trx) => {
      const query = trx.selectFrom('sys_user as u').select('u.userId').where(contains(app.dialect, `u.${column}`, text, { table: 'sys_user', key: 'u.userId' })).compile()
      if (app.dialect === 'postgres') await sql`set local enable_seqscan = off`.execute(trx)
      const explain = app.dialect === 'postgres' ? 'explain ' : 'explain query plan '
      const { rows } = await trx.executeQuery(CompiledQuery.raw(explain + query.sql, [...query.parameters]))
      return rows.map((row) => Object.values(row as Record<string, unknown>).join(' ')).join('\n')
    })

  it.each([
    ['userName', 'admin'],
    ['userName', 'ADMIN'],
    ['nickName', '管理员'],
    ['nickName', 'ΟΔΥΣΣΕΥΣ'],
    ['nickName', 'İstanbul'],
    ['phonenumber', '1388'],
  ])('looks %s up by "%s" in its trigram index', async (column, text) => {
    const expected = app.dialect === 'postgres' ? `sys_user_${column}_fold_trgm` : 'sys_user_text VIRTUAL TABLE INDEX'
    expect(await plan(column, text)).toContain(expected)
  })
})
