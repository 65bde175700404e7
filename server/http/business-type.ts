/**
 * What a logged operation did, as the operation log's `businessType` records it; the values are
 * those of the "sys_oper_type" dictionary the log screen shows them by.
 */
export const BusinessType = {
  OTHER: 0,
  INSERT: 1,
  UPDATE: 2,
  DELETE: 3,
  GRANT: 4,
  CLEAN: 9,
} as const

export type BusinessType = (typeof BusinessType)[keyof typeof BusinessType]
