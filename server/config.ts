import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'

/** Every API route lives under this prefix; the built client is served at "/". */
export const API_PREFIX = '/api'

/** Everything the server reads from its environment, checked once at start. */
export interface AppConfig {
  port: number
  host: string
  /** Folder of the SQLite database and the uploaded files. */
  dataDir: string
  /** PostgreSQL URL; when set, SQLite is not used. */
  databaseUrl: string | undefined
  /** PostgreSQL schema to work in (tests give each app its own); the server's default otherwise. */
  databaseSchema: string | undefined
  /** SQLite file path, or ":memory:" for a throw-away database. */
  sqlitePath: string
  adminPassword: string
  adminPasswordSource: 'ADMIN_PASSWORD' | 'generated'
  demoPassword: string
  demoPasswordSource: 'DEMO_PASSWORD' | 'generated'
  /** Overrides the "sys.account.captchaEnabled" parameter when set. */
  captchaEnabled: boolean | undefined
  tokenTtlMinutes: number
  uploadMaxBytes: number
  avatarMaxBytes: number
  /** Bytes of stored files (uploads and avatars) each user may hold. */
  uploadQuotaBytes: number
  /** Uploads one user may have running at once. */
  uploadParallel: number
  /** Requests per minute and client address on the captcha and on each sign-in route. */
  captchaRateLimit: number
  loginRateLimit: number
  /** The built client; served at "/" when the folder exists. */
  distDir: string
  /** Level of the server's own log (pino): fatal, error, warn, info, debug. */
  logLevel: string
  /** Statements taking longer than this many milliseconds are logged as warnings; 0 logs none. */
  slowStatementMs: number
  /** Sent as `X-Instance` on every answer when set, so that what answered behind a balancer shows. */
  instanceName: string | undefined
  /**
   * Addresses of the proxies whose `X-Forwarded-For` names the client (Fastify's `trustProxy`:
   * addresses, CIDR ranges or "loopback"); unset, the connection's own address is the client.
   */
  trustProxy: string | undefined
  /** After SIGTERM: how long readiness answers 503 before the server stops accepting connections. */
  stopDrainMs: number
  /** After SIGTERM: how long requests in flight may take to finish before they are cut. */
  stopTimeoutMs: number
  /**
   * Serves the API's OpenAPI document at `/api/openapi.json` and a page reading it at `/api/docs`.
   * Off unless `API_DOCS` is true: the document names every route and permission, which a public
   * server need not tell anyone.
   */
  apiDocs: boolean
}

type Env = Record<string, string | undefined>

export function loadConfig(env: Env): AppConfig {
  const dataDir = resolve(env.DATA_DIR || '.data')
  const adminPassword = env.ADMIN_PASSWORD || generatePassword()
  const demoPassword = env.DEMO_PASSWORD || generatePassword()
  return {
    port: readInt(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    sqlitePath: resolve(dataDir, 'app.sqlite'),
    adminPassword,
    adminPasswordSource: env.ADMIN_PASSWORD ? 'ADMIN_PASSWORD' : 'generated',
    demoPassword,
    demoPasswordSource: env.DEMO_PASSWORD ? 'DEMO_PASSWORD' : 'generated',
    captchaEnabled: readBoolean(env, 'CAPTCHA_ENABLED'),
    tokenTtlMinutes: readInt(env, 'TOKEN_TTL_MINUTES', 30, 1, 60 * 24 * 30),
    uploadMaxBytes: readInt(env, 'UPLOAD_MAX_MB', 20, 1, 1024) * 1024 * 1024,
    avatarMaxBytes: readInt(env, 'AVATAR_MAX_MB', 5, 1, 100) * 1024 * 1024,
    uploadQuotaBytes: readInt(env, 'UPLOAD_QUOTA_MB', 500, 1, 1024 * 1024) * 1024 * 1024,
    uploadParallel: readInt(env, 'UPLOAD_PARALLEL', 3, 1, 100),
    captchaRateLimit: readInt(env, 'CAPTCHA_RATE_LIMIT', 120, 1, 100000),
    loginRateLimit: readInt(env, 'LOGIN_RATE_LIMIT', 60, 1, 100000),
    distDir: resolve(env.DIST_DIR || 'dist'),
    logLevel: readLevel(env),
    slowStatementMs: readInt(env, 'SLOW_STATEMENT_MS', 10, 0, 600_000),
    instanceName: readName(env, 'INSTANCE_NAME'),
    trustProxy: readProxies(env),
    stopDrainMs: readInt(env, 'STOP_DRAIN_MS', 0, 0, 600_000),
    stopTimeoutMs: readInt(env, 'STOP_TIMEOUT_MS', 10_000, 100, 600_000),
    apiDocs: readBoolean(env, 'API_DOCS') ?? false,
  }
}

/** A short label safe in a header. */
function readName(env: Env, name: string): string | undefined {
  const text = env[name]
  if (text === undefined || text === '') return undefined
  if (!/^[A-Za-z0-9._:-]{1,64}$/.test(text)) throw new Error(`${name} must be 1 to 64 letters, digits or . _ : -, got "${text}"`)
  return text
}

/**
 * Trusting every proxy ("true") would let any client name its own address and escape the per-address
 * sign-in limits, so only a list of addresses or ranges (or proxy-addr's names for them) is taken.
 */
function readProxies(env: Env): string | undefined {
  const text = env.TRUST_PROXY?.trim()
  if (text === undefined || text === '') return undefined
  const entries = text.split(',').map((entry) => entry.trim())
  const named = ['loopback', 'linklocal', 'uniquelocal']
  const valid = entries.every((entry) => named.includes(entry) || /^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(entry))
  if (!valid || entries.length === 0) {
    throw new Error(`TRUST_PROXY must list proxy addresses or ranges (e.g. "127.0.0.1" or "loopback,10.0.0.0/8"), got "${text}"`)
  }
  return entries.join(',')
}

/** 18 characters from a 192-bit random value: printable, and no one guesses it. */
function generatePassword(): string {
  return randomBytes(24).toString('base64url').slice(0, 18)
}

function readInt(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`)
  }
  return value
}

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function readLevel(env: Env): string {
  const level = env.LOG_LEVEL || 'warn'
  if (!LEVELS.includes(level)) throw new Error(`LOG_LEVEL must be one of ${LEVELS.join(', ')}, got "${level}"`)
  return level
}

function readBoolean(env: Env, name: string): boolean | undefined {
  const text = env[name]?.trim().toLowerCase()
  if (text === undefined || text === '') return undefined
  if (text === 'true' || text === '1') return true
  if (text === 'false' || text === '0') return false
  throw new Error(`${name} must be true or false, got "${env[name]}"`)
}
