/**
 * Throughput of `GET /api/getInfo` with a valid token (token lookup, user, roles and permissions
 * read on every request) beside a bare Fastify route, on SQLite and, when reachable, PostgreSQL.
 */
import { measureSignedIn } from './server/load.ts'

await measureSignedIn('/api/getInfo', (body) => Array.isArray(body.permissions))
