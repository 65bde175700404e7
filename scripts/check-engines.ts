/**
 * Fails when an installed package does not run on every Node.js version that package.json's
 * `engines` promises, so the promise stays true when a dependency moves on (npm only warns).
 * Reads the installed package.json of every entry of package-lock.json; optional packages of other
 * platforms are not installed and are not read. Run by `npm run lint`.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import semver from 'semver'

interface Manifest {
  version?: string
  engines?: { node?: unknown }
}

interface LockFile {
  packages: Record<string, { dev?: boolean }>
}

const root = join(import.meta.dirname, '..')
const read = <T>(file: string): T => JSON.parse(readFileSync(join(root, file), 'utf8')) as T

/** The installed packages whose `engines.node` leaves out part of `promised`, as printable lines. */
function enginesBreakingPromise(promised: string): string[] {
  const refusals: string[] = []
  for (const [path, entry] of Object.entries(read<LockFile>('package-lock.json').packages)) {
    if (path === '' || !existsSync(join(root, path, 'package.json'))) continue
    const manifest = read<Manifest>(join(path, 'package.json'))
    const range = manifest.engines?.node
    if (range === undefined) continue
    if (typeof range !== 'string' || semver.validRange(range) === null || !semver.subset(promised, range)) {
      refusals.push(`${path.replace(/^node_modules\//, '')}@${manifest.version} (${entry.dev ? 'development' : 'runtime'}) needs Node ${String(range)}`)
    }
  }
  return refusals
}

const promised = read<Manifest>('package.json').engines?.node
if (typeof promised !== 'string' || semver.validRange(promised) === null) {
  console.error('package.json names no valid engines.node range')
  process.exit(1)
}
const refusals = enginesBreakingPromise(promised)
if (refusals.length > 0) {
  console.error(`package.json promises Node ${promised}, which these installed packages do not all accept:`)
  for (const line of refusals) console.error('  ' + line)
  console.error('Pin a version that accepts it (overrides in package.json) or narrow the promise.')
  process.exit(1)
}
