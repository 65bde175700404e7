/*
 * Checks that one purge run deletes expired sessions, captchas and stale failure counts while
 * keeping rows that still matter. The test writes rows straight into three tables, runs the purge,
 * then reads back what is left.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '../test/helpers.ts'
import { LOCK_MS } from './lockout.ts'
import { purgeExpired } from './sessions.ts'

describe('purging', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createTestApp()
  })
  afterAll(() => app.close())

  it('drops what has run out and keeps what still counts', async () => {
    // One clock reading serves both the rows and the purge, so a row at `now - 1` is expired by
    // exactly one millisecond however slowly the inserts run.
    const now = Date.now()
    await app.db
      .insertInto('sys_session')
      .values([
        { tokenHash: 'old', userId: 1, ipaddr: '', browser: '', os: '', loginTime: '', expiresAt: now - 1 },
        { tokenHash: 'live', userId: 1, ipaddr: '', browser: '', os: '', loginTime: '', expiresAt: now + 60_000 },
      ])
      .execute()
    await app.db
      .insertInto('sys_captcha')
      .values([
        { uuid: 'old', code: '1', expiresAt: now - 1 },
        { uuid: 'live', code: '1', expiresAt: now + 60_000 },
      ])
      .execute()
    // A count goes only when both its lock and its last failure are past: 'recent' failed a second
    // ago, and 'locked' has an old failure but a lock with 1000 ms left.
    await app.db
      .insertInto('sys_login_lock')
      .values([
        { userName: 'forgotten', failCount: 2, lockedUntil: 0, lastFailAt: now - LOCK_MS - 1 },
        { userName: 'recent', failCount: 2, lockedUntil: 0, lastFailAt: now - 1000 },
        { userName: 'locked', failCount: 0, lockedUntil: now + 1000, lastFailAt: now - LOCK_MS - 1 },
      ])
      .execute()

    await purgeExpired(app.db, now)

    expect((await app.db.selectFrom('sys_session').select('tokenHash').execute()).map((row) => row.tokenHash)).toEqual(['live'])
    expect((await app.db.selectFrom('sys_captcha').select('uuid').execute()).map((row) => row.uuid)).toEqual(['live'])
    const names = (await app.db.selectFrom('sys_login_lock').select('userName').orderBy('userName').execute()).map((row) => row.userName)
    expect(names).toEqual(['locked', 'recent'])
  })
})
