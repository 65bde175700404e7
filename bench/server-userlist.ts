/**
 * Throughput of the user list as the user screen asks for it (`pageNum=1&pageSize=5`, as admin)
 * beside a bare Fastify route, on SQLite and, when reachable, PostgreSQL. Nothing changes while it
 * runs, so after the first request each one costs the session statement (token, stamps), the
 * permission check and the answer kept for those stamps; the page and count queries run again only
 * after a change to the users or departments.
 */
import { measureSignedIn } from './server/load.ts'

await measureSignedIn('/api/system/user/list?pageNum=1&pageSize=5', (body) => Array.isArray(body.rows) && body.rows.length === 5)
