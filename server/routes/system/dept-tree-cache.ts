import { promisify } from 'node:util'
import { gzip } from 'node:zlib'
import type { Kysely } from 'kysely'
import { coveredBy, readStamps } from '../../db/change-stamps.ts'
import type { Database } from '../../db/schema.ts'
import { okData } from '../../http/envelope.ts'
import type { DataScope } from './data-scope.ts'
import { scopedDeptTree } from './dept-queries.ts'
import { baseDatabase, readsStamped, recordingReads } from '../../db/table-reads.ts'

/**
 * The department tree answer as sent, kept per data scope while the department table's change stamp
 * stays as it was: every screen that picks a department asks for the whole tree, which at thousands
 * of departments costs far more to read, build and serialise than to look a stamp up. The stamp is
 * raised by triggers on every write to the table, through any server sharing the database.
 */
const MAX_SCOPES = 200

/** The answer encoded once: the tree runs to hundreds of kilobytes. */
export interface DeptTreeAnswer {
  json: Buffer
  /** The same answer compressed, made off the event loop at the first request that takes it. */
  gzipped(): Promise<Buffer>
}

interface Entry {
  stamp: string
  answer: DeptTreeAnswer
}

const gzipped = promisify(gzip)

function encoded(json: Buffer): DeptTreeAnswer {
  let compressed: Promise<Buffer> | undefined
  return { json, gzipped: () => (compressed ??= gzipped(json)) }
}

const DEPT_COVERED = coveredBy(['sys_dept'])

const caches = new WeakMap<Kysely<Database>, Map<string, Entry>>()

function scopeKey(scope: DataScope): string {
  return scope.all ? 'all' : [...scope.deptIds].sort((a, b) => a - b).join(',')
}

/** `{code, msg, data}` with the tree the scope shows, as UTF-8 JSON. */
export async function deptTreeAnswer(db: Kysely<Database>, scope: DataScope): Promise<DeptTreeAnswer> {
  let cache = caches.get(baseDatabase(db))
  if (!cache) {
    cache = new Map()
    caches.set(baseDatabase(db), cache)
  }
  const key = scopeKey(scope)
  // Read before the rows, so a write landing in between leaves an entry that the next stamp disowns.
  const stamp = await readStamps(db, ['sys_dept'])
  const entry = cache.get(key)
  if (entry && entry.stamp === stamp) return entry.answer
  const reads = recordingReads(db)
  const answer = encoded(Buffer.from(JSON.stringify(okData(await scopedDeptTree(reads.db, scope)))))
  cache.delete(key)
  if (!readsStamped('the department tree', reads.tables, DEPT_COVERED)) return answer
  if (cache.size >= MAX_SCOPES) cache.delete(cache.keys().next().value!)
  cache.set(key, { stamp, answer })
  return answer
}
