/** Permission checks against the signed-in user's permission set; "*:*:*" grants everything. */
import { heldPermissions } from '../session-link'

export const ALL_PERMISSION = '*:*:*'

function grants(permissions: readonly string[], wanted: string): boolean {
  return permissions.includes(ALL_PERMISSION) || permissions.includes(wanted)
}

/** True when the user holds any of the listed permissions (every caller passes exactly one). */
export function checkPermi(list: readonly string[]): boolean {
  const permissions = heldPermissions()
  return list.length > 0 && list.some((wanted) => grants(permissions, wanted))
}

export function hasPermi(permission: string): boolean {
  return permission !== '' && grants(heldPermissions(), permission)
}

export const auth = { hasPermi, checkPermi }
