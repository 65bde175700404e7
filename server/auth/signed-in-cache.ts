import type { Kysely } from 'kysely'
import { AUTH_STAMP, bumpStamp } from '../db/change-stamps.ts'
import type { Database } from '../db/schema.ts'
import type { AuthUser } from './types.ts'

/**
 * The signed-in users of recent tokens, so that a request costs one session lookup rather than the
 * user, role and permission queries. An entry serves only while its session row is the one it was
 * built for and the auth change stamp read with that row is unchanged: the stamp rises with every
 * change to users, roles, menus and departments (triggers, see migration 002), on whichever server
 * instance it was made. The age limit bounds what a change the triggers cannot see could cost.
 */
export const SIGNED_IN_TTL_MS = 30_000
const MAX_ENTRIES = 10_000

interface Entry {
  sessionId: number
  stamp: number
  user: AuthUser
  cachedAt: number
}

const caches = new WeakMap<Kysely<Database>, Map<string, Entry>>()

function cacheOf(db: Kysely<Database>): Map<string, Entry> {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  return cache
}

/** The user cached for a token's session, when it still holds for `stamp`. */
export function cachedUser(
  db: Kysely<Database>,
  tokenHash: string,
  session: { sessionId: number; stamp: number },
  now = Date.now(),
): AuthUser | null {
  const cache = cacheOf(db)
  const entry = cache.get(tokenHash)
  if (!entry) return null
  if (entry.sessionId === session.sessionId && entry.stamp === session.stamp && now - entry.cachedAt < SIGNED_IN_TTL_MS) {
    return entry.user
  }
  cache.delete(tokenHash)
  return null
}

export function rememberUser(
  db: Kysely<Database>,
  tokenHash: string,
  session: { sessionId: number; stamp: number },
  user: AuthUser,
  now = Date.now(),
): void {
  const cache = cacheOf(db)
  // Maps keep insertion order, so the first key is the oldest entry.
  if (cache.size >= MAX_ENTRIES) cache.delete(cache.keys().next().value!)
  cache.set(tokenHash, { ...session, user, cachedAt: now })
}

export function forgetToken(db: Kysely<Database>, tokenHash: string): void {
  caches.get(db)?.delete(tokenHash)
}

/**
 * Drops every cached signed-in user, on this server and (through the stamp) on every other one
 * sharing the database. Call it after any change to what users may do that is not a write to the
 * user, role, menu or department tables, which raise the stamp themselves.
 */
export async function invalidateSignedInUsers(db: Kysely<Database>): Promise<void> {
  await bumpStamp(db, AUTH_STAMP)
  caches.get(db)?.clear()
}
