/**
 * Limits on password guessing, for sign-in and for the old password of a password change.
 *
 * A slot is reserved in the database, in one statement, before a password is hashed, so requests
 * sent at once are counted like requests sent one after another. Two counts are kept:
 * - per account name and client address: the fifth failure locks that pair for the lock period,
 *   so one address cannot lock the account out for everyone else;
 * - per account name over all addresses: past a free allowance, every tested password holds the
 *   name for a delay that doubles up to a minute, so guessing spread over many addresses is slowed
 *   without locking anybody out. A device the account signed in from before (login-devices.ts)
 *   neither counts here nor waits, so the delay slows the guesser and not the owner.
 */
import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { Database } from '../db/schema.ts'
import { ApiError, tooManyRequests } from '../http/envelope.ts'

export const MAX_FAILURES = 5
export const LOCK_MS = 10 * 60_000
export const LOCKED_MESSAGE = `密码输入错误${MAX_FAILURES}次，帐户锁定${LOCK_MS / 60_000}分钟`
/** The lock's status: the account exists but cannot be used for now. */
export const LOCKED_STATUS = 423

/** Attempts on one name, from all addresses, within a lock period before delays begin. */
export const ACCOUNT_FREE_ATTEMPTS = 10
const FIRST_DELAY_MS = 1000
const MAX_DELAY_MS = 60_000

export interface AttemptKey {
  userName: string
  ipaddr: string
}

export const lockedError = () => new ApiError(LOCKED_STATUS, LOCKED_MESSAGE)

/** Delay the `attempt`-th attempt on a name (within a lock period) holds the name for. */
export function accountDelayMs(attempt: number): number {
  if (attempt <= ACCOUNT_FREE_ATTEMPTS) return 0
  return Math.min(FIRST_DELAY_MS * 2 ** (attempt - ACCOUNT_FREE_ATTEMPTS - 1), MAX_DELAY_MS)
}

/**
 * Until when the `count`-th attempt holds the name, as SQL: one CASE over the few distinct steps of
 * `accountDelayMs`. A free attempt holds nothing (0, not `now`), so requests racing it whose clocks
 * read a millisecond earlier are not held back.
 */
function heldUntilSql(count: RawBuilder<number>, now: number) {
  const whens = [sql`when ${count} <= ${sql.lit(ACCOUNT_FREE_ATTEMPTS)} then 0`]
  for (let attempt = ACCOUNT_FREE_ATTEMPTS + 1; accountDelayMs(attempt - 1) < MAX_DELAY_MS; attempt++) {
    // Cast, or PostgreSQL would take the time for an integer like the literals beside it.
    whens.push(sql`when ${count} <= ${sql.lit(attempt)} then cast(${now} as bigint) + ${sql.lit(accountDelayMs(attempt))}`)
  }
  return sql<number>`case ${sql.join(whens, sql` `)} else cast(${now} as bigint) + ${sql.lit(MAX_DELAY_MS)} end`
}

/** The count after one more attempt: failures older than the lock period no longer count. */
function nextCount(table: 'sys_login_attempt' | 'sys_login_lock', now: number) {
  return sql<number>`case when ${sql.ref(`${table}.lastFailAt`)} <= ${now - LOCK_MS} then 1 else ${sql.ref(`${table}.failCount`)} + 1 end`
}

/** Takes a slot of the address's five; false when the pair is locked or its slots are taken. */
async function reserveAddressSlot(db: Kysely<Database>, key: AttemptKey, now: number): Promise<boolean> {
  const row = await db
    .insertInto('sys_login_attempt')
    .values({ ...key, failCount: 1, lastFailAt: now, lockedUntil: 0 })
    .onConflict((conflict) =>
      conflict
        .columns(['userName', 'ipaddr'])
        .doUpdateSet({ failCount: nextCount('sys_login_attempt', now), lastFailAt: now })
        .where((eb) =>
          eb.and([
            eb('sys_login_attempt.lockedUntil', '<=', now),
            eb.or([eb('sys_login_attempt.lastFailAt', '<=', now - LOCK_MS), eb('sys_login_attempt.failCount', '<', MAX_FAILURES)]),
          ]),
        ),
    )
    .returning('failCount')
    .executeTakeFirst()
  return row !== undefined
}

/** Takes the name's next slot over all addresses; the delay it holds the name for when refused. */
async function reserveAccountSlot(db: Kysely<Database>, userName: string, now: number): Promise<number> {
  const row = await db
    .insertInto('sys_login_lock')
    .values({ userName, failCount: 1, lastFailAt: now, lockedUntil: 0 })
    .onConflict((conflict) =>
      conflict
        .column('userName')
        .doUpdateSet({
          failCount: nextCount('sys_login_lock', now),
          lastFailAt: now,
          lockedUntil: heldUntilSql(nextCount('sys_login_lock', now), now),
        })
        .where('sys_login_lock.lockedUntil', '<=', now),
    )
    .returning('failCount')
    .executeTakeFirst()
  if (row) return 0
  const held = await db.selectFrom('sys_login_lock').select('lockedUntil').where('userName', '=', userName).executeTakeFirst()
  return Math.max(Number(held?.lockedUntil ?? 0) - now, 1)
}

async function releaseAddressSlot(db: Kysely<Database>, key: AttemptKey): Promise<void> {
  await db
    .updateTable('sys_login_attempt')
    .set({ failCount: sql<number>`case when ${sql.ref('failCount')} > 0 then ${sql.ref('failCount')} - 1 else 0 end` })
    .where('userName', '=', key.userName)
    .where('ipaddr', '=', key.ipaddr)
    .execute()
}

/**
 * Reserves the right to test one password for `key`, before it is hashed. Throws 423 with the
 * lock-out message when the address has used its attempts, 429 while the name is held by the
 * delay (unless `accountWide` is false: a trusted device). Every reservation must be followed by
 * `recordFailure` or `recordSuccess` with the same `accountWide`.
 */
export async function reserveAttempt(db: Kysely<Database>, key: AttemptKey, accountWide = true, now = Date.now()): Promise<void> {
  if (!(await reserveAddressSlot(db, key, now))) throw lockedError()
  if (!accountWide) return
  const waitMs = await reserveAccountSlot(db, key.userName, now)
  if (waitMs > 0) {
    await releaseAddressSlot(db, key)
    throw tooManyRequests(`登录尝试过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`)
  }
}

/**
 * The reserved attempt failed: it stays counted, and the failure that fills the address's slots
 * locks the pair. Answers whether the pair is now locked.
 */
export async function recordFailure(db: Kysely<Database>, key: AttemptKey, now = Date.now()): Promise<boolean> {
  const result = await db
    .updateTable('sys_login_attempt')
    .set({ lockedUntil: now + LOCK_MS })
    .where('userName', '=', key.userName)
    .where('ipaddr', '=', key.ipaddr)
    .where('failCount', '>=', MAX_FAILURES)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/**
 * The reserved attempt gave the right password: the address's failures are forgotten and the
 * attempt no longer counts against the name (its earlier failures still do, until they age out).
 */
export async function recordSuccess(db: Kysely<Database>, key: AttemptKey, accountWide = true): Promise<void> {
  await db.deleteFrom('sys_login_attempt').where('userName', '=', key.userName).where('ipaddr', '=', key.ipaddr).execute()
  if (!accountWide) return
  await db
    .updateTable('sys_login_lock')
    .set({ failCount: sql<number>`case when ${sql.ref('failCount')} > 0 then ${sql.ref('failCount')} - 1 else 0 end` })
    .where('userName', '=', key.userName)
    .execute()
}

/** Lifts every lock and delay of a name (an administrator's unlock). */
export async function clearFailures(db: Kysely<Database>, userName: string): Promise<void> {
  await db.deleteFrom('sys_login_attempt').where('userName', '=', userName).execute()
  await db.deleteFrom('sys_login_lock').where('userName', '=', userName).execute()
}

/** Drops counts that no longer matter, so names probed once and never again do not pile up. */
export async function purgeAttempts(db: Kysely<Database>, now = Date.now()): Promise<void> {
  for (const table of ['sys_login_attempt', 'sys_login_lock'] as const) {
    await db.deleteFrom(table).where('lockedUntil', '<=', now).where('lastFailAt', '<=', now - LOCK_MS).execute()
  }
}

/** Which of these names are locked out at `now` from some address (read fresh: an unlock shows at once). */
export async function lockedNames(db: Kysely<Database>, userNames: readonly string[], now = Date.now()): Promise<Set<string>> {
  if (userNames.length === 0) return new Set()
  const rows = await db
    .selectFrom('sys_login_attempt')
    .select('userName')
    .distinct()
    .where('userName', 'in', [...new Set(userNames)])
    .where('lockedUntil', '>', now)
    .execute()
  return new Set(rows.map((row) => row.userName))
}
