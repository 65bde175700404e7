import type { Kysely } from 'kysely'
import type { AuthUser } from '../../auth/types.ts'
import { AUTH_TABLES } from '../../db/change-stamps.ts'
import type { Database } from '../../db/schema.ts'
import { readsStamped, recordingReads } from '../../db/table-reads.ts'
import { resolveDataScope, type DataScope } from './data-scope.ts'

const AUTH_COVERED: ReadonlySet<string> = new Set(AUTH_TABLES)

const scopes = new WeakMap<AuthUser, Promise<DataScope>>()

/**
 * The data scope of a signed-in user, worked out once per user object the auth hook hands out. That
 * object is kept only while the auth stamp stays as it was, and the stamp rises with every change to
 * what a scope reads (roles, their departments, the department tree), so the scope holds as long.
 */
export function signedInScope(db: Kysely<Database>, user: AuthUser): Promise<DataScope> {
  let scope = scopes.get(user)
  if (!scope) {
    const reads = recordingReads(db)
    scope = resolveDataScope(reads.db, user).then((resolved) => {
      // Kept with the user object, so under the auth stamp: what it reads must be what that covers.
      if (!readsStamped(`the data scope of a signed-in user`, reads.tables, AUTH_COVERED)) scopes.delete(user)
      return resolved
    })
    scopes.set(user, scope)
    // A failed read is tried again on the next request rather than kept.
    scope.catch(() => scopes.delete(user))
  }
  return scope
}

/** What the user list's rows depend on besides the tables: the scope's departments and own-records limit. */
export function scopeView(scope: DataScope): string {
  if (scope.all) return 'all'
  const depts = [...scope.memberDeptIds].sort((a, b) => a - b).join(',')
  return `${depts};${scope.selfUserId ?? ''}`
}
