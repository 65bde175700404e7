import type { Kysely } from 'kysely'
import type { AppConfig } from '../config.ts'
import type { SessionStamps } from '../db/change-stamps.ts'
import type { Dialect } from '../db/connect.ts'
import type { Database } from '../db/schema.ts'
import type { FileStore } from '../files/store.ts'
import type { BusinessType } from '../http/business-type.ts'

/** The signed-in user as every protected route sees it (`req.user`). */
export interface AuthUser {
  userId: number
  userName: string
  nickName: string
  deptId: number | null
  roles: { roleId: number; roleKey: string; dataScope: string }[]
  permissions: string[]
  /** Holds the role key "admin", which grants every permission. */
  isAdmin: boolean
}

/** A route and what its `config` says about who may call it, as the route access check records it. */
export interface DeclaredRoute {
  method: string
  url: string
  public?: boolean
  permission?: string | readonly string[]
  signedIn?: true
}

/** What a route may declare in its `config`. */
export interface OperationLogConfig {
  title: string
  businessType: BusinessType
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** No token needed. */
    public?: boolean
    /**
     * Permission string needed besides a valid token ("*:*:*" grants all); given a list, any one of
     * them will do (a tree that several screens of different permissions show).
     */
    permission?: string | readonly string[]
    /** Any signed-in user may call it. A route declares exactly one of public, permission and signedIn. */
    signedIn?: true
    /** How the operation log names this route; false keeps the route out of it. */
    log?: OperationLogConfig | false
  }
  interface FastifyRequest {
    /** Set by the auth hook on every route that is not public. */
    user: AuthUser
    /** Id of the caller's session, for sign-out. */
    sessionId: number | null
    /**
     * The change stamps of `SESSION_STAMPED_TABLES`, read with the session by the auth hook: an
     * answer built from those tables alone may be kept under them (see kept-answers.ts).
     */
    stamps: SessionStamps
  }
  interface FastifyInstance {
    db: Kysely<Database>
    dialect: Dialect
    config: AppConfig
    /** Where uploaded files are kept: the data folder beside SQLite, the database on PostgreSQL. */
    files: FileStore
    /** True when this start seeded an empty database, so the generated passwords were just set. */
    seededNow: boolean
    /** Every route under the API prefix with the access it declares, as registered. */
    apiRoutes: readonly DeclaredRoute[]
  }
}
