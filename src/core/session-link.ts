/**
 * What the core needs from the session, which lives above it: the permissions the signed-in user
 * holds, and what ends the session when the back-end refuses the token. The app links both at
 * start-up, so nothing here imports the session store.
 */
export interface SessionLink {
  permissions(): readonly string[]
  /** Signs out on this device and starts over on the login screen. */
  expire(): Promise<void>
}

const UNLINKED: SessionLink = { permissions: () => [], expire: () => Promise.resolve() }

let link: SessionLink = UNLINKED

export function linkSession(next: SessionLink): void {
  link = next
}

export function heldPermissions(): readonly string[] {
  return link.permissions()
}

export function expireSession(): Promise<void> {
  return link.expire()
}
