/**
 * One server of the list benchmark, in a process of its own: the app of the source tree given as the
 * first argument (this one, or another checkout to compare with), on a fresh seeded database (the
 * data folder and, for PostgreSQL, the schema named by the environment). Prints one JSON line with
 * its address and the administrator's token; stops on SIGTERM.
 */
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'

interface ServerModules {
  buildApp(config: unknown): Promise<FastifyInstance>
  loadConfig(env: Record<string, string | undefined>): unknown
}

const [root, password] = process.argv.slice(2)
if (!root || !password) throw new Error('usage: list-server.ts <source tree> <administrator password>')
const source = (file: string) => pathToFileURL(join(root, 'server', file)).href
const { buildApp } = (await import(source('app.ts'))) as Pick<ServerModules, 'buildApp'>
const { loadConfig } = (await import(source('config.ts'))) as Pick<ServerModules, 'loadConfig'>

const app = await buildApp(loadConfig({ ...process.env, ADMIN_PASSWORD: password, CAPTCHA_ENABLED: 'false' }))
const login = await app.inject({ method: 'POST', url: '/api/login', payload: { username: 'admin', password, code: '', uuid: '' } })
const token = (login.json() as { token?: string }).token
if (!token) throw new Error(`sign-in failed: ${login.body}`)
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(JSON.stringify({ address, token }))
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
