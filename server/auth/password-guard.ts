import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { lockedError, recordFailure, recordSuccess, reserveAttempt, type AttemptKey } from './lockout.ts'
import { verifyPassword } from './passwords.ts'

/**
 * Tests a password within the guessing limits of `key` (account name and client address): true
 * when it is right, false when wrong. Throws 423 when the address has used its attempts (or this
 * failure used the last one), 429 while the name is held by the delay of spread-out guessing.
 */
export async function checkPasswordGuarded(
  db: Kysely<Database>,
  key: AttemptKey,
  storedHash: string,
  password: string,
): Promise<boolean> {
  await reserveAttempt(db, key)
  if (await verifyPassword(storedHash, password)) {
    await recordSuccess(db, key)
    return true
  }
  if (await recordFailure(db, key)) throw lockedError()
  return false
}
