import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Transaction } from 'kysely'
import { loadUser } from '../../auth/auth-user.ts'
import type { AuthUser } from '../../auth/types.ts'
import { exclusiveTransaction } from '../../db/exclusive.ts'
import type { Database } from '../../db/schema.ts'
import { unauthorized } from '../../http/envelope.ts'

/**
 * Runs a change that may give or take rights (roles, their menus and scopes, menus, departments,
 * users' roles and places) with its checks: in one transaction that no other such change overlaps,
 * and with the caller's roles read in it rather than taken from the session's copy. So requests sent
 * at once are checked as if sent in turn, and a check cannot pass on a state another request is
 * still changing. Everything inside reads and writes through `trx` only.
 */
export function whileGranting<T>(
  app: FastifyInstance,
  req: FastifyRequest,
  work: (trx: Transaction<Database>, caller: AuthUser) => Promise<T>,
): Promise<T> {
  return exclusiveTransaction(app.db, app.dialect, 'grants', async (trx) => {
    const caller = await loadUser(trx, req.user.userId)
    if (!caller) throw unauthorized('登录状态已过期，请重新登录')
    return work(trx, caller)
  })
}
