/**
 * Throughput of the user list as the user screen asks for it (`pageNum=1&pageSize=5`, as admin:
 * token lookup, permissions, data scope, count and page queries) beside a bare Fastify route, on
 * SQLite and, when reachable, PostgreSQL.
 */
import { measureSignedIn } from './server/load.ts'

await measureSignedIn('/api/system/user/list?pageNum=1&pageSize=5', (body) => Array.isArray(body.rows) && body.rows.length === 5)
