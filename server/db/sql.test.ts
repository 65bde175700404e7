/*
 * Runs the shared SQL helpers against a real database from createTestApp, so the same expectations
 * hold for whichever engine it uses. The last two tests check the plain string helpers without a
 * query.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '../test/helpers.ts'
import { countAll, escapeLike, nowText } from './sql.ts'
import { contains } from './text-search.ts'

describe('queries that differ between the engines', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp()
    // 'p_1' and 'px1' differ only in the underscore: if "_" acted as a wildcard, searching 'p_'
    // would return 'px1' and 'py1' as well. The third name tests case beyond ASCII.
    await app.db
      .insertInto('sys_post')
      .values([
        { postCode: 'p_1', postName: '100% Remote' },
        { postCode: 'px1', postName: 'Office' },
        { postCode: 'py1', postName: 'Équipe Ωmega' },
      ])
      .execute()
  })
  afterAll(() => app.close())

  const codes = async (column: 'postCode' | 'postName', text: string) =>
    (await app.db.selectFrom('sys_post').select('postCode').where(contains(app.dialect, column, text)).orderBy('postCode').execute()).map(
      (row) => row.postCode,
    )

  it.each([
    ['postName', 'remote', ['p_1']],
    ['postName', 'REMOTE', ['p_1']],
    ['postName', '%', ['p_1']],
    ['postCode', 'p_', ['p_1']],
    ['postCode', 'CEO', ['ceo']],
    ['postName', '董事', ['ceo']],
    ['postName', 'équipe ωMEGA', ['py1']],
  ] as const)('matches %s containing "%s" case-insensitively, wildcards taken literally', async (column, text, expected) => {
    expect(await codes(column, text)).toEqual(expected)
  })

  it('counts as a number', async () => {
    const { total } = await app.db.selectFrom('sys_post').select(countAll().as('total')).executeTakeFirstOrThrow()
    // Three posts inserted above plus nine already there. toBe is strict, so a count returned as
    // the string '12' would fail.
    expect(total).toBe(12)
  })

  it('escapes the LIKE wildcards and the escape character', () => {
    expect(escapeLike('50%_a\\b')).toBe('50\\%\\_a\\\\b')
  })

  it('writes times in the stored form', () => {
    // Months count from 0, so 0 is January. The date is built from local parts and nowText reads
    // local parts, so the result does not depend on the time zone.
    expect(nowText(new Date(2024, 0, 5, 7, 8, 9))).toBe('2024-01-05 07:08:09')
  })
})
