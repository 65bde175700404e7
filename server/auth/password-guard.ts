import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { isTrustedDevice, recordDeviceFailure } from './login-devices.ts'
import { lockedError, recordFailure, recordSuccess, reserveAttempt, type AttemptKey } from './lockout.ts'
import { verifyPassword } from './passwords.ts'

/**
 * Tests a password within the guessing limits of `key` (account name and client address): true
 * when it is right, false when wrong. Throws 423 when the address has used its attempts (or this
 * failure used the last one), 429 while the name is held by the delay of spread-out guessing,
 * which does not hold a `device` the account signed in from before.
 */
export async function checkPasswordGuarded(
  db: Kysely<Database>,
  key: AttemptKey,
  storedHash: string,
  password: string,
  device: string | null = null,
): Promise<boolean> {
  const trusted = await isTrustedDevice(db, device, key.userName)
  await reserveAttempt(db, key, !trusted)
  if (await verifyPassword(storedHash, password)) {
    await recordSuccess(db, key, !trusted)
    return true
  }
  if (trusted && device !== null) await recordDeviceFailure(db, device, key.userName)
  if (await recordFailure(db, key)) throw lockedError()
  return false
}
