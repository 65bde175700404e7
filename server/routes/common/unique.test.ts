/*
 * Runs assertUnique against the database of a test app under two rules, one for posts and one for
 * users, and compares the refusal's text, or null, with what each case expects. The setup finds
 * the ids that stand for the record being edited and adds four users the cases clash with. The
 * cases only read, so they share one app and may run in any order.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiError } from '../../http/envelope.ts'
import { createTestApp } from '../../test/helpers.ts'
import { assertUnique, type UniqueRule } from './unique.ts'

/**
 * With neither anyCase nor softDeleted, values are compared as written and against every row of
 * the table.
 */
const POSTS: UniqueRule<'sys_post', 'postName' | 'postCode'> = {
  table: 'sys_post',
  key: 'postId',
  noun: '岗位',
  nameColumn: 'postName',
  columns: [
    { column: 'postName', label: '岗位名称' },
    { column: 'postCode', label: '岗位编码' },
  ],
}

/**
 * Only the login name ignores case, and softDeleted limits the comparison to rows whose delFlag is
 * "0".
 */
const USERS: UniqueRule<'sys_user', 'userName' | 'email'> = {
  table: 'sys_user',
  key: 'userId',
  noun: '用户',
  nameColumn: 'userName',
  columns: [
    { column: 'userName', label: '登录账号', anyCase: true },
    { column: 'email', label: '邮箱账号' },
  ],
  softDeleted: true,
}

let app: FastifyInstance
let ceoPostId: number
let adminUserId: number

beforeAll(async () => {
  app = await createTestApp()
  // A missing row fails the setup here, rather than leaving an undefined id for the cases that
  // edit a record.
  ceoPostId = (await app.db.selectFrom('sys_post').select('postId').where('postCode', '=', 'ceo').executeTakeFirstOrThrow()).postId
  adminUserId = (await app.db.selectFrom('sys_user').select('userId').where('userName', '=', 'admin').executeTakeFirstOrThrow()).userId
  // "gone" is deleted but keeps its values, and "Mixed" is stored with a capital, so lower() has
  // to apply to the column as well as to the value. "quiet" and "Mixed" both have an empty email,
  // which must clash with nothing.
  await app.db
    .insertInto('sys_user')
    .values([
      { userName: 'gone', nickName: '已删', password: 'unusable', email: 'gone@example.com', delFlag: '2' },
      { userName: 'mailer', nickName: '有邮箱', password: 'unusable', email: 'mailer@example.com', delFlag: '0' },
      { userName: 'quiet', nickName: '无邮箱', password: 'unusable', email: '', delFlag: '0' },
      { userName: 'Mixed', nickName: '大小写', password: 'unusable', email: '', delFlag: '0' },
    ])
    .execute()
})

afterAll(() => app.close())

/** The message of the refusal, or null when the record may be saved. */
async function refusal(run: () => Promise<void>): Promise<string | null> {
  try {
    await run()
    return null
  } catch (error) {
    // Rethrown so that a failing query fails the test instead of passing for a refusal.
    if (!(error instanceof ApiError)) throw error
    expect(error.statusCode).toBe(409)
    return error.message
  }
}

describe('the uniqueness check', () => {
  // The cases say "itself" rather than an id because this table is built before beforeAll has
  // looked the ids up.
  it.each<[string, { postName: string; postCode: string }, '新增' | '修改', 'itself' | null, string | null]>([
    ['a name another post holds', { postName: '董事长', postCode: 'fresh' }, '新增', null, "新增岗位'董事长'失败，岗位名称已存在"],
    ['a code another post holds, named by the new name', { postName: '新岗位', postCode: 'ceo' }, '修改', null, "修改岗位'新岗位'失败，岗位编码已存在"],
    ['both taken: the first column is the one refused', { postName: '董事长', postCode: 'se' }, '新增', null, "新增岗位'董事长'失败，岗位名称已存在"],
    ['the post being edited keeping its own values', { postName: '董事长', postCode: 'ceo' }, '修改', 'itself', null],
    ['a code in another case, compared as written', { postName: '新岗位', postCode: 'CEO' }, '新增', null, null],
    ['free values', { postName: '新岗位', postCode: 'fresh' }, '新增', null, null],
  ])('posts: %s', async (_name, post, action, except, expected) => {
    // The action is only a word in the message: the second case says 修改 but passes no id, so no
    // record is left out of its comparison.
    expect(await refusal(() => assertUnique(app.db, POSTS, post, action, except === 'itself' ? ceoPostId : null))).toBe(expected)
  })

  // "ADMIN" and the stored "admin" both become "admin" under lower(); for "mixed" it is the stored
  // "Mixed" that changes.
  it.each<[string, { userName: string; email: string }, 'itself' | null, string | null]>([
    ['a name in another case', { userName: 'ADMIN', email: '' }, null, "新增用户'ADMIN'失败，登录账号已存在"],
    ['a name stored in another case', { userName: 'mixed', email: '' }, null, "新增用户'mixed'失败，登录账号已存在"],
    ['the user being edited renaming themselves in another case', { userName: 'Admin', email: '' }, 'itself', null],
    ['the name of a deleted user', { userName: 'gone', email: '' }, null, null],
    ['the address of a deleted user', { userName: 'newcomer', email: 'gone@example.com' }, null, null],
    ['the address of a present user', { userName: 'newcomer', email: 'mailer@example.com' }, null, "新增用户'newcomer'失败，邮箱账号已存在"],
    ['no address, which many users share', { userName: 'newcomer', email: '' }, null, null],
  ])('users: %s', async (_name, user, except, expected) => {
    expect(await refusal(() => assertUnique(app.db, USERS, user, '新增', except === 'itself' ? adminUserId : null))).toBe(expected)
  })
})
