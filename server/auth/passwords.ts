import { hash, verify } from '@node-rs/argon2'

export function hashPassword(password: string): Promise<string> {
  return hash(password)
}

/** False for a wrong password and for a stored value that is not a hash (an unusable password). */
export async function verifyPassword(storedHash: string, password: string): Promise<boolean> {
  if (!storedHash.startsWith('$argon2')) return false
  try {
    return await verify(storedHash, password)
  } catch {
    return false
  }
}
