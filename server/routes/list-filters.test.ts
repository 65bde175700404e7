import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowText } from '../db/sql.ts'
import { adminCaller, type Call, createTestApp } from '../test/helpers.ts'

/**
 * (stored text, search text, found?) for every substring filter: the user list's userName and
 * nickName, looked up through their trigram indexes, and the post list's postName, which has none.
 */
const CASES: [stored: string, search: string, found: boolean][] = [
  // "İ" is "i" with its dot; the dotless "ı" is a letter of its own, and so is a decomposed dot.
  ['İstanbul', 'istanbul', true],
  ['İstanbul', 'ISTANBUL', true],
  ['İstanbul', 'İSTANBUL', true],
  ['Istanbul', 'İstanbul', true],
  ['istanbul', 'İSTAN', true],
  ['Istanbul', 'ıstanbul', false],
  ['İstanbul', 'i\u0307stanbul', false],
  // One sigma whatever its form; accented letters are other letters.
  ['ΟΔΥΣΣΕΥΣ', 'οδυσσευς', true],
  ['ΟΔΥΣΣΕΥΣ', 'οδυσσευσ', true],
  ['ΟΔΥΣΣΕΥΣ', 'ΟΔΥΣ', true],
  ['Οδυσσεύς', 'ΟΔΥΣΣΕΎΣ', true],
  ['Οδυσσεύς', 'σσεύσ', true],
  ['ΟΔΥΣΣΕΥΣ', 'οδυσσεύς', false],
  ['Οδυσσεύς', 'οδυσσευς', false],
  // "ß" is its own lowercase letter, the capital "ẞ" its upper case; "SS" is two letters.
  ['Straße', 'STRAẞE', true],
  ['STRAẞE', 'straße', true],
  ['Straße', 'STRASSE', false],
  ['Strasse', 'straße', false],
  // Cyrillic, where "ё" is not "е".
  ['Пётр Ёжиков', 'пётр', true],
  ['Пётр Ёжиков', 'ЁЖИК', true],
  ['Пётр Ёжиков', 'петр', false],
  // ASCII, with "%" and "_" matching themselves.
  ['Admin_Tester', 'admin_t', true],
  ['Admin_Tester', 'N_T', true],
  ['AdminXTester', 'n_t', false],
  ['Rate 100%', '0%', true],
  ['Rate 1000', '0%', false],
  ['张三丰 Lab', '三丰 l', true],
  ['张三丰 Lab', '丰收', false],
  // Shorter than a trigram.
  ['Ωmega', 'ω', true],
  ['ΟΔΥΣΣΕΥΣ', 'ς', true],
  ['Ёжиков', 'ё', true],
  ['Ёжиков', 'е', false],
  ['İzmir', 'I', true],
  ['Izmir', 'İ', true],
  ['Izmir', 'ı', false],
  ['Straße', 'ẞ', true],
  ['Strasse', 'ß', false],
  ['Admin_Tester', '_', true],
  ['AdminTester', '_', false],
  ['Rate 100%', '%', true],
  ['Rate 100', '%', false],
  ['ab', 'AB', true],
]

describe('substring filters', () => {
  let app: FastifyInstance
  let call: Call
  beforeAll(async () => {
    app = await createTestApp()
    call = await adminCaller(app)
  })
  afterAll(() => app.close())

  const ids = async (path: string, filter: string, search: string, key: string) => {
    const answer = await call('GET', `${path}?pageNum=1&pageSize=100&${filter}=${encodeURIComponent(search)}`)
    expect(answer.status, `${path} ${filter}`).toBe(200)
    return (answer.body.rows as Record<string, unknown>[]).map((row) => row[key])
  }

  it.each(CASES)('"%s" searched for "%s": found %s', async (stored, search, found) => {
    const { userId } = await app.db
      .insertInto('sys_user')
      .values({ userName: stored, nickName: stored, password: 'unusable', createTime: nowText() })
      .returning('userId')
      .executeTakeFirstOrThrow()
    const { postId } = await app.db
      .insertInto('sys_post')
      .values({ postCode: 'fold-case', postName: stored, postSort: 1 })
      .returning('postId')
      .executeTakeFirstOrThrow()
    try {
      expect((await ids('/system/user/list', 'userName', search, 'userId')).includes(userId), 'userName').toBe(found)
      expect((await ids('/system/user/list', 'nickName', search, 'userId')).includes(userId), 'nickName').toBe(found)
      expect((await ids('/system/post/list', 'postName', search, 'postId')).includes(postId), 'postName').toBe(found)
    } finally {
      await app.db.deleteFrom('sys_user').where('userId', '=', userId).execute()
      await app.db.deleteFrom('sys_post').where('postId', '=', postId).execute()
    }
  })
})
