/** Field names whose values never reach a log. */
const SECRET = /pass(word)?|pwd|token|secret|authorization/i

export const MASK = '******'

/**
 * Whether a field holds a secret: a secret-looking name, or the value of a parameter whose key looks
 * secret (the initial password of new users is saved as `configValue` beside its `configKey`).
 */
function isSecretField(key: string, record: Record<string, unknown>): boolean {
  if (SECRET.test(key)) return true
  return key === 'configValue' && typeof record.configKey === 'string' && SECRET.test(record.configKey)
}

/** Levels copied into the log; anything deeper is replaced, so no value can overflow the walk. */
export const MAX_LOGGED_DEPTH = 32
export const TOO_DEEP = '[…]'

/** A deep copy with the values of secret fields replaced. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value
  if (depth >= MAX_LOGGED_DEPTH) return TOO_DEEP
  if (Array.isArray(value)) return value.map((inner) => maskSecrets(inner, depth + 1))
  const record = value as Record<string, unknown>
  return Object.fromEntries(
    Object.entries(record).map(([key, inner]) => [key, isSecretField(key, record) ? MASK : maskSecrets(inner, depth + 1)]),
  )
}

const LIMIT = 2000

/** JSON of the masked value, cut to what the log column shows. */
export function maskedJson(value: unknown): string {
  const text = JSON.stringify(maskSecrets(value)) ?? ''
  return text.length > LIMIT ? text.slice(0, LIMIT) + '…' : text
}
