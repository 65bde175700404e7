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

/** A deep copy with the values of secret fields replaced. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets)
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>
    return Object.fromEntries(
      Object.entries(record).map(([key, inner]) => [key, isSecretField(key, record) ? MASK : maskSecrets(inner)]),
    )
  }
  return value
}

const LIMIT = 2000

/** JSON of the masked value, cut to what the log column shows. */
export function maskedJson(value: unknown): string {
  const text = JSON.stringify(maskSecrets(value)) ?? ''
  return text.length > LIMIT ? text.slice(0, LIMIT) + '…' : text
}
