/**
 * Stored files nothing refers to any more: uploads never saved into a record, pictures of deleted or
 * edited records, replaced avatars. After a grace period (an upload is made before the form that
 * refers to it is saved) the periodic purge removes them, row and file, so they stop taking room in
 * the file store and quota.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { nowText } from '../../db/sql.ts'
import type { FileStore } from '../../files/store.ts'
import { UNFINISHED, UPLOAD_FOLDERS } from './storage.ts'

export const ORPHAN_GRACE_MS = 24 * 60 * 60_000

/** Generated stored names wherever they appear in a text (paths, id-less addresses, rich text). */
const STORED_NAMES = /[0-9a-f]{32}\.[a-z0-9]{1,8}/g

export function namesIn(texts: readonly string[]): Set<string> {
  const names = new Set<string>()
  for (const text of texts) for (const name of text.match(STORED_NAMES) ?? []) names.add(name)
  return names
}

/** File ids in id texts such as a records item's `pictureFileId` ("3,5"). */
export function idsIn(texts: readonly string[]): Set<number> {
  const ids = new Set<number>()
  for (const text of texts) for (const part of text.split(',')) if (/^\d+$/.test(part.trim())) ids.add(Number(part))
  return ids
}

/** Ids and stored names the records items and the present users refer to. */
async function references(db: Kysely<Database>): Promise<{ ids: Set<number>; names: Set<string> }> {
  const items = await db
    .selectFrom('biz_records_items')
    .select(['pictureFileId', 'videoFileId', 'pictureUrl', 'videoUrl', 'itemsDescribe'])
    .execute()
  const avatars = await db.selectFrom('sys_user').select('avatar').where('delFlag', '=', '0').where('avatar', '!=', '').execute()
  const ids = idsIn(items.flatMap((item) => [item.pictureFileId, item.videoFileId]))
  const names = namesIn([...items.flatMap((item) => [item.pictureUrl, item.videoUrl, item.itemsDescribe]), ...avatars.map((user) => user.avatar)])
  return { ids, names }
}

/** Unfinished uploads left by a stop mid-upload, older than the grace period. */
async function removeStaleParts(files: FileStore, cutoffMs: number): Promise<void> {
  for (const folder of UPLOAD_FOLDERS) {
    for (const part of await files.list(folder, UNFINISHED)) {
      if (part.modifiedMs < cutoffMs) await files.remove(folder, part.name)
    }
  }
}

/**
 * Removes the files stored before the grace period that nothing refers to; answers how many. A
 * thumbnail goes with its picture: it stays while the picture stays (or something shows it itself).
 */
export async function purgeOrphanFiles(db: Kysely<Database>, files: FileStore, now = Date.now()): Promise<number> {
  const cutoff = now - ORPHAN_GRACE_MS
  await removeStaleParts(files, cutoff)
  // Quota claims left by a server that stopped mid-upload; a user's next upload clears them too.
  await db.deleteFrom('sys_upload_claim').where('expiresAt', '<=', now).execute()
  const candidates = await db
    .selectFrom('sys_file as file')
    .leftJoin('sys_file as picture', 'picture.id', 'file.thumbnailOf')
    .select(['file.id', 'file.url', 'file.name', 'file.thumbnailOf', 'picture.id as pictureId'])
    .where('file.createTime', '<', nowText(new Date(cutoff)))
    .execute()
  if (candidates.length === 0) return 0
  const { ids, names } = await references(db)
  const referenced = (file: { id: number; name: string }) => ids.has(file.id) || names.has(file.name)
  const orphanPictures = new Set(candidates.filter((file) => file.thumbnailOf === null && !referenced(file)).map((file) => file.id))
  const orphans = candidates.filter((file) => {
    if (file.thumbnailOf === null) return orphanPictures.has(file.id)
    if (referenced(file)) return false
    // Its picture is gone already, or goes now; a picture too recent to be a candidate stays.
    return file.pictureId === null || orphanPictures.has(file.thumbnailOf)
  })
  for (const file of orphans) {
    // The row goes first: a file whose row is gone is never served, while a row without its file
    // would be served as missing.
    await db.deleteFrom('sys_file').where('id', '=', file.id).execute()
    const folder = UPLOAD_FOLDERS.find((candidate) => file.url.endsWith(`/${candidate}/${file.name}`))
    if (folder) await files.remove(folder, file.name)
  }
  return orphans.length
}
