import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { coveredBy, joinStamps, SESSION_STAMPED_TABLES, stampsOf, type SessionStampedTable, type SessionStamps } from '../db/change-stamps.ts'
import type { Database } from '../db/schema.ts'
import { baseDatabase, readsStamped, recordingReads } from '../db/table-reads.ts'

/**
 * List answers as sent, kept per route, query and whatever else the caller's view depends on,
 * while the change stamps of every table their statements read stay as they were. Which tables
 * those are is recorded while the answer is built (see table-reads.ts), so an answer depends on what
 * it read, not on a list kept by hand. The stamps are the ones read with the session on every
 * request (`req.stamps`) and raised by triggers on every write, through any server sharing the
 * database, so a kept answer is never one a change has outdated, and answering it costs the session
 * statement alone. An answer that reads a table without such a stamp is not kept, and fails outside
 * production.
 */
const MAX_ANSWERS = 512
/** Larger answers (long pages) are built each time rather than crowding out the common ones. */
const MAX_KEPT_BYTES = 64 * 1024

interface Entry {
  tables: readonly SessionStampedTable[]
  /** Their stamps when it was built. */
  stamps: string
  json: Buffer
}

const caches = new WeakMap<Kysely<Database>, Map<string, Entry>>()

const SESSION_COVERED = coveredBy(SESSION_STAMPED_TABLES)

function stampsFor(tables: readonly SessionStampedTable[], stamps: SessionStamps): string {
  return joinStamps(tables.map((table) => stamps[table]))
}

/**
 * The answer kept for `key` under the session's `stamps`, or `build`'s, encoded and kept. `stamps`
 * must have been read before `build` reads any row, so a write landing in between leaves an entry
 * that the next stamps disown. `build` must read through the database it is given. An answer that
 * `build` refuses (bad input) throws and is not kept.
 */
export async function keptAnswer(
  db: Kysely<Database>,
  stamps: SessionStamps,
  key: string,
  build: (db: Kysely<Database>) => Promise<object>,
): Promise<Buffer> {
  const base = baseDatabase(db)
  let cache = caches.get(base)
  if (!cache) {
    cache = new Map()
    caches.set(base, cache)
  }
  const entry = cache.get(key)
  if (entry && entry.stamps === stampsFor(entry.tables, stamps)) return entry.json
  const reads = recordingReads(db)
  const json = Buffer.from(JSON.stringify(await build(reads.db)))
  cache.delete(key)
  const tables = readsStamped(`the answer of ${key.slice(0, key.indexOf('\u0000'))}`, reads.tables, SESSION_COVERED) ? stampsOf(reads.tables) : undefined
  if (tables && json.length <= MAX_KEPT_BYTES) {
    if (cache.size >= MAX_ANSWERS) cache.delete(cache.keys().next().value!)
    const own = tables as SessionStampedTable[]
    cache.set(key, { tables: own, stamps: stampsFor(own, stamps), json })
  }
  return json
}

const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * Sends the kept answer of a list route for the request's query string as sent; `view` names what
 * else the answer depends on for this caller (their data scope), empty when nothing.
 */
export async function sendKeptAnswer(
  db: Kysely<Database>,
  req: FastifyRequest,
  reply: FastifyReply,
  view: string,
  build: (db: Kysely<Database>) => Promise<object>,
): Promise<FastifyReply> {
  const queryAt = req.url.indexOf('?')
  const query = queryAt < 0 ? '' : req.url.slice(queryAt + 1)
  const answer = await keptAnswer(db, req.stamps, `${req.routeOptions.url}\u0000${view}\u0000${query}`, build)
  return reply.type(JSON_TYPE).send(answer)
}
