/**
 * Devices an account has signed in from. A successful sign-in leaves a random token in an HttpOnly
 * cookie of that browser, and the database keeps its hash for the account. Guessing spread over many
 * addresses holds an account for a growing delay (see lockout.ts); a device known to the account is
 * not held by it, so the owner still signs in at once while a guesser elsewhere waits. The per-address
 * lock still applies to it, and a device that sends wrong passwords MAX_FAILURES times within the lock
 * period is no longer trusted, so a copied cookie buys a guesser a few tries at most.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { API_PREFIX } from '../config.ts'
import type { Database } from '../db/schema.ts'
import { LOCK_MS, MAX_FAILURES } from './lockout.ts'
import { hashToken, newToken } from './tokens.ts'

export const DEVICE_COOKIE = 'login_device'
export const DEVICE_TTL_MS = 90 * 24 * 60 * 60_000
/** Only the sign-in route needs it, so no other request carries it. */
const COOKIE_PATH = `${API_PREFIX}/login`
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/

/** The device token the request's cookie carries, or null. */
export function deviceTokenOf(req: FastifyRequest): string | null {
  const header = req.headers.cookie
  if (typeof header !== 'string') return null
  for (const part of header.split(';')) {
    const separator = part.indexOf('=')
    if (separator < 0 || part.slice(0, separator).trim() !== DEVICE_COOKIE) continue
    const value = part.slice(separator + 1).trim()
    if (TOKEN_FORM.test(value)) return value
  }
  return null
}

/** Whether `token` is a device `userName` signed in from and still trusts. */
export async function isTrustedDevice(db: Kysely<Database>, token: string | null, userName: string, now = Date.now()): Promise<boolean> {
  if (token === null) return false
  const row = await db
    .selectFrom('sys_login_device')
    .select('tokenHash')
    .where('tokenHash', '=', hashToken(token))
    .where('userName', '=', userName)
    .where('expiresAt', '>', now)
    .executeTakeFirst()
  return row !== undefined
}

/** After a right password: the device is trusted for the account anew; answers the token to keep. */
export async function trustDevice(db: Kysely<Database>, token: string | null, userName: string, now = Date.now()): Promise<string> {
  const kept = token ?? newToken()
  await db
    .insertInto('sys_login_device')
    .values({ tokenHash: hashToken(kept), userName, failCount: 0, lastFailAt: 0, expiresAt: now + DEVICE_TTL_MS })
    .onConflict((conflict) => conflict.columns(['tokenHash', 'userName']).doUpdateSet({ failCount: 0, expiresAt: now + DEVICE_TTL_MS }))
    .execute()
  return kept
}

/** A wrong password from a trusted device: counted, and the one that fills its allowance ends the trust. */
export async function recordDeviceFailure(db: Kysely<Database>, token: string, userName: string, now = Date.now()): Promise<void> {
  const where = { tokenHash: hashToken(token), userName }
  const row = await db
    .updateTable('sys_login_device')
    .set({
      failCount: sql<number>`case when ${sql.ref('lastFailAt')} <= ${now - LOCK_MS} then 1 else ${sql.ref('failCount')} + 1 end`,
      lastFailAt: now,
    })
    .where('tokenHash', '=', where.tokenHash)
    .where('userName', '=', where.userName)
    .returning('failCount')
    .executeTakeFirst()
  if (row && row.failCount >= MAX_FAILURES) {
    await db.deleteFrom('sys_login_device').where('tokenHash', '=', where.tokenHash).where('userName', '=', where.userName).execute()
  }
}

/** Drops devices whose trust has run out. */
export async function purgeDevices(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await db.deleteFrom('sys_login_device').where('expiresAt', '<=', now).execute()
}

/** Leaves the device token in the browser, readable by no script and sent to the sign-in route only. */
export function setDeviceCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  const secure = req.protocol === 'https' ? '; Secure' : ''
  reply.header(
    'set-cookie',
    `${DEVICE_COOKIE}=${token}; Path=${COOKIE_PATH}; Max-Age=${DEVICE_TTL_MS / 1000}; HttpOnly; SameSite=Strict${secure}`,
  )
}
