import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

export const MAX_FAILURES = 5
export const LOCK_MS = 10 * 60_000
export const LOCKED_MESSAGE = `密码输入错误${MAX_FAILURES}次，帐户锁定${LOCK_MS / 60_000}分钟`

/** Milliseconds the account name stays locked; 0 when it may sign in. */
export async function lockRemaining(db: Kysely<Database>, userName: string, now = Date.now()): Promise<number> {
  const row = await db.selectFrom('sys_login_lock').select('lockedUntil').where('userName', '=', userName).executeTakeFirst()
  return row && row.lockedUntil > now ? row.lockedUntil - now : 0
}

/**
 * Counts a failed sign-in; the failure that reaches the limit locks the name. Failures older than the
 * lock period are forgotten. The count is raised in one statement, so failures sent in parallel are
 * all counted. Answers whether the name is now locked.
 */
export async function recordFailure(db: Kysely<Database>, userName: string, now = Date.now()): Promise<boolean> {
  const { failCount } = await db
    .insertInto('sys_login_lock')
    .values({ userName, failCount: 1, lockedUntil: 0, lastFailAt: now })
    .onConflict((conflict) =>
      conflict.column('userName').doUpdateSet({
        failCount: sql<number>`case when ${sql.ref('sys_login_lock.lastFailAt')} <= ${now - LOCK_MS} then 1 else ${sql.ref('sys_login_lock.failCount')} + 1 end`,
        lastFailAt: now,
      }),
    )
    .returning('failCount')
    .executeTakeFirstOrThrow()
  if (failCount < MAX_FAILURES) return false
  await db.updateTable('sys_login_lock').set({ failCount: 0, lockedUntil: now + LOCK_MS }).where('userName', '=', userName).execute()
  return true
}

/** Forgets the failures and lifts a lock (after a successful sign-in, or by an administrator). */
export async function clearFailures(db: Kysely<Database>, userName: string): Promise<void> {
  await db.deleteFrom('sys_login_lock').where('userName', '=', userName).execute()
}
