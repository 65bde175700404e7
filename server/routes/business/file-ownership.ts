/**
 * Files belong to their uploader. Stored names are unguessable, but ids are sequential, and a record
 * that names a file hands its path to everyone who may read the record. So a record takes a file, by
 * id, by address or in its description, only when the caller uploaded it or the record referred to
 * it already; anything else is refused and nothing is written.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { forbidden } from '../../http/envelope.ts'
import { idsIn, namesIn } from '../common/orphan-files.ts'

/** Whose files a write may name, and what the record named before it. */
export interface FileClaim {
  userId: number
  heldIds: ReadonlySet<number>
  heldNames: ReadonlySet<string>
}

/** What a record referred to before this write: none for a new one. */
export function claimFor(
  userId: number,
  before?: { pictureFileId: string; videoFileId: string; pictureUrl: string; videoUrl: string; itemsDescribe: string },
): FileClaim {
  if (!before) return { userId, heldIds: new Set(), heldNames: new Set() }
  const heldIds = idsIn([before.pictureFileId, before.videoFileId])
  return { userId, heldIds, heldNames: namesIn([before.pictureUrl, before.videoUrl, before.itemsDescribe]) }
}

function refused(label: string): Error {
  return forbidden(`没有权限使用${label}，该文件不是您上传的`)
}

/** Refuses a file the claim may not name. */
export function assertMayUseFile(claim: FileClaim, file: { id: number; name: string; userId: number | null }, label: string): void {
  if (file.userId === claim.userId || claim.heldIds.has(file.id) || claim.heldNames.has(file.name)) return
  throw refused(`${label}${file.id}`)
}

/** Refuses a description that shows a stored file the claim may not name. Names of no stored file are left as text. */
export async function assertDescriptionFiles(db: Kysely<Database>, claim: FileClaim, html: string): Promise<void> {
  const names = [...namesIn([html])].filter((name) => !claim.heldNames.has(name))
  if (names.length === 0) return
  const files = await db.selectFrom('sys_file').select(['id', 'name', 'userId']).where('name', 'in', names).execute()
  const foreign = files.find((file) => file.userId !== claim.userId && !claim.heldIds.has(file.id))
  if (foreign) throw refused(`描述中的文件${foreign.id}`)
}
