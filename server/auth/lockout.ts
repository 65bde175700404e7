import type { Kysely } from 'kysely'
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
 * lock period are forgotten. Answers whether the name is now locked.
 */
export async function recordFailure(db: Kysely<Database>, userName: string, now = Date.now()): Promise<boolean> {
  const row = await db
    .selectFrom('sys_login_lock')
    .select(['failCount', 'lastFailAt'])
    .where('userName', '=', userName)
    .executeTakeFirst()
  const previous = row && now - row.lastFailAt < LOCK_MS ? row.failCount : 0
  const failCount = previous + 1
  const locked = failCount >= MAX_FAILURES
  const values = { failCount: locked ? 0 : failCount, lockedUntil: locked ? now + LOCK_MS : 0, lastFailAt: now }
  await db
    .insertInto('sys_login_lock')
    .values({ userName, ...values })
    .onConflict((conflict) => conflict.column('userName').doUpdateSet(values))
    .execute()
  return locked
}

/** Forgets the failures and lifts a lock (after a successful sign-in, or by an administrator). */
export async function clearFailures(db: Kysely<Database>, userName: string): Promise<void> {
  await db.deleteFrom('sys_login_lock').where('userName', '=', userName).execute()
}
