import { createHash, randomBytes } from 'node:crypto'

/** A new bearer token: 32 random bytes, URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** What is stored in place of the token, so a leaked database holds no usable sign-in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
