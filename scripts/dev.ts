/**
 * Development: the reference server with its embedded database, and Vite's dev server with hot
 * reload proxying /api to it. Ctrl-C stops both.
 */
import { spawn, type ChildProcess } from 'node:child_process'

const children: ChildProcess[] = []

function run(name: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const child = spawn(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('exit', (code) => {
    console.log(`[dev] ${name} stopped (${code ?? 'signal'})`)
    stopAll()
  })
  children.push(child)
}

function stopAll(): void {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
}

process.on('SIGINT', stopAll)
process.on('SIGTERM', stopAll)

const port = process.env.PORT ?? '8080'
run('server', ['--import', 'tsx', '--watch', 'server/main.ts'], { PORT: port, API_DOCS: process.env.API_DOCS ?? 'true' })
run('vite', ['node_modules/vite/bin/vite.js', '--host', process.env.DEV_HOST ?? '127.0.0.1'], {
  DEV_API_TARGET: `http://127.0.0.1:${port}`,
})
