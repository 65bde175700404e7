import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { filePath } from '../business/file-paths.ts'

/** The stored name at the end of a file's path or address; null for anything else. */
function storedNameOf(path: string): string | null {
  const match = /\/([0-9a-f]{32}\.[a-z0-9]{1,8})$/.exec(path)
  return match ? match[1] : null
}

/**
 * Where to show each of these pictures small: the path of its thumbnail when it has one, the path
 * as given otherwise (files stored before thumbnails were made, pictures too small to need one).
 * One query for all of them, so a list page costs one look-up.
 */
export async function thumbnailsOf(db: Kysely<Database>, paths: Iterable<string>): Promise<(path: string) => string> {
  const names = new Set<string>()
  for (const path of paths) {
    const name = storedNameOf(path)
    if (name) names.add(name)
  }
  if (names.size === 0) return (path) => path
  const rows = await db
    .selectFrom('sys_file as thumbnail')
    .innerJoin('sys_file as picture', 'picture.id', 'thumbnail.thumbnailOf')
    .select(['picture.name as pictureName', 'thumbnail.url'])
    .where('picture.name', 'in', [...names])
    .execute()
  const byPicture = new Map(rows.map((row) => [row.pictureName, filePath(row.url)]))
  return (path) => byPicture.get(storedNameOf(path) ?? '') ?? path
}
