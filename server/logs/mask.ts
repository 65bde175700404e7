/** Field names whose values never reach a log. */
const SECRET = /pass(word)?|pwd|token|secret|authorization/i

export const MASK = '******'

/** A deep copy with the values of secret-looking fields replaced. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([key, inner]) => [key, SECRET.test(key) ? MASK : maskSecrets(inner)]),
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
