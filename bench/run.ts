/**
 * Runs every benchmark under bench/ one after another and prints their figures. A benchmark is a
 * top-level bench/*.ts file other than this one; helpers live in sub-folders.
 */
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const files = readdirSync(here)
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts')
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort()

let failed = 0
for (const name of files) {
  console.log(`\n=== ${name} ===`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], { stdio: 'inherit' })
  if (run.status !== 0) {
    failed++
    console.log(`(${name} exited with ${run.status})`)
  }
}
process.exit(failed ? 1 : 0)
