import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { nowText } from '../db/sql.ts'
import { purgeAttempts } from './lockout.ts'
import { purgeDevices } from './login-devices.ts'
import { hashToken, newToken } from './tokens.ts'

export interface ClientInfo {
  ipaddr: string
  browser: string
  os: string
}

const MINUTE = 60_000
/** Extending on every request would write on every read; a minute's precision is plenty. */
const EXTEND_STEP = MINUTE

export async function createSession(
  db: Kysely<Database>,
  userId: number,
  client: ClientInfo,
  ttlMinutes: number,
): Promise<string> {
  const token = newToken()
  await db
    .insertInto('sys_session')
    .values({
      tokenHash: hashToken(token),
      userId,
      ipaddr: client.ipaddr,
      browser: client.browser,
      os: client.os,
      loginTime: nowText(),
      expiresAt: Date.now() + ttlMinutes * MINUTE,
    })
    .execute()
  return token
}

/** The session of a token when it is known and unexpired; its expiry moves forward with each use. */
export async function useSession(
  db: Kysely<Database>,
  token: string,
  ttlMinutes: number,
): Promise<{ sessionId: number; userId: number } | null> {
  const session = await db
    .selectFrom('sys_session')
    .select(['sessionId', 'userId', 'expiresAt'])
    .where('tokenHash', '=', hashToken(token))
    .executeTakeFirst()
  if (!session || !(await keepAlive(db, session, ttlMinutes))) return null
  return { sessionId: session.sessionId, userId: session.userId }
}

/**
 * For a session just looked up: false (and the session dropped) when it has run out, otherwise true
 * with its expiry moved forward.
 */
export async function keepAlive(
  db: Kysely<Database>,
  session: { sessionId: number; expiresAt: number },
  ttlMinutes: number,
  now = Date.now(),
): Promise<boolean> {
  if (session.expiresAt <= now) {
    await revokeSession(db, session.sessionId)
    return false
  }
  const expiresAt = now + ttlMinutes * MINUTE
  if (expiresAt - session.expiresAt >= EXTEND_STEP) {
    await db.updateTable('sys_session').set({ expiresAt }).where('sessionId', '=', session.sessionId).execute()
  }
  return true
}

export async function revokeSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('sys_session').where('sessionId', '=', sessionId).execute()
}

/**
 * Drops expired sessions and captchas, and failure counts that no longer matter (names probed once
 * and never again); run now and then so the tables do not grow.
 */
export async function purgeExpired(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await db.deleteFrom('sys_session').where('expiresAt', '<=', now).execute()
  await db.deleteFrom('sys_captcha').where('expiresAt', '<=', now).execute()
  await purgeAttempts(db, now)
  await purgeDevices(db, now)
}
