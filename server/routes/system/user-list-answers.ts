import type { Kysely } from 'kysely'
import type { AuthUser } from '../../auth/types.ts'
import type { Database } from '../../db/schema.ts'
import { resolveDataScope, type DataScope } from './data-scope.ts'

/**
 * User list answers as sent, kept per data scope and query while the change stamps of the user and
 * department tables stay as they were. Those stamps are read with the session on every request
 * (`req.stamps`) and raised by triggers on every write to either table, through any server sharing
 * the database, so a kept answer is never one a change has outdated. The user screen asks for the
 * same first page again and again; answering it from here costs the session statement alone.
 */
const MAX_ANSWERS = 256
/** Larger answers (long pages) are built each time rather than crowding out the common ones. */
const MAX_KEPT_BYTES = 64 * 1024

interface Entry {
  stamps: string
  json: Buffer
}

const caches = new WeakMap<Kysely<Database>, Map<string, Entry>>()

const scopes = new WeakMap<AuthUser, Promise<DataScope>>()

/**
 * The data scope of a signed-in user, worked out once per user object the auth hook hands out. That
 * object is kept only while the auth stamp stays as it was, and the stamp rises with every change to
 * what a scope reads (roles, their departments, the department tree), so the scope holds as long.
 */
export function signedInScope(db: Kysely<Database>, user: AuthUser): Promise<DataScope> {
  let scope = scopes.get(user)
  if (!scope) {
    scope = resolveDataScope(db, user)
    scopes.set(user, scope)
    // A failed read is tried again on the next request rather than kept.
    scope.catch(() => scopes.delete(user))
  }
  return scope
}

/** What the list's rows depend on besides the tables: the scope's departments and own-records limit. */
function scopeKey(scope: DataScope): string {
  if (scope.all) return 'all'
  const depts = [...scope.memberDeptIds].sort((a, b) => a - b).join(',')
  return `${depts};${scope.selfUserId ?? ''}`
}

/**
 * The answer to `query` (the request's query string, as sent) within `scope`: the one kept under
 * `stamps`, or `build`'s, encoded and kept. `stamps` must have been read before `build` reads the
 * rows, so a write landing in between leaves an entry that the next stamps disown. An answer that
 * `build` refuses (bad input) throws and is not kept.
 */
export async function userListAnswer(
  db: Kysely<Database>,
  stamps: string,
  scope: DataScope,
  query: string,
  build: () => Promise<object>,
): Promise<Buffer> {
  let cache = caches.get(db)
  if (!cache) {
    cache = new Map()
    caches.set(db, cache)
  }
  const key = scopeKey(scope) + '\u0000' + query
  const entry = cache.get(key)
  if (entry && entry.stamps === stamps) return entry.json
  const json = Buffer.from(JSON.stringify(await build()))
  cache.delete(key)
  if (json.length <= MAX_KEPT_BYTES) {
    if (cache.size >= MAX_ANSWERS) cache.delete(cache.keys().next().value!)
    cache.set(key, { stamps, json })
  }
  return json
}
