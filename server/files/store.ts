/**
 * Where stored files live. Routes only see this interface; which store backs it is chosen once at
 * start from the database: a folder of the data directory beside SQLite (one machine), the database
 * itself on PostgreSQL (so every server sharing it sees every file). A store never holds a whole
 * file in memory: files go in and come out as streams.
 */
import { join } from 'node:path'
import type { Readable, Transform } from 'node:stream'
import type { Kysely } from 'kysely'
import type { AppConfig } from '../config.ts'
import type { Dialect } from '../db/connect.ts'
import type { Database } from '../db/schema.ts'
import { databaseFileStore } from './database-store.ts'
import { diskFileStore } from './disk-store.ts'

/** Bytes `start` to `end` of a file, both included (as HTTP ranges count them). */
export interface ByteRange {
  start: number
  end: number
}

export interface FileInfo {
  size: number
  /** When it was last written, epoch milliseconds. */
  modifiedMs: number
}

/** A file found in a store, ready to be read. */
export interface StoredObject extends FileInfo {
  /** Its bytes, or those of `range` (which must lie within it); a file removed meanwhile fails the stream. */
  read(range?: ByteRange): Readable
}

export interface FileStore {
  /**
   * Streams `source`, through `through` when given, into a new file `name` of `folder` (a name not
   * taken yet); answers the bytes written. When anything fails, what was written is removed before
   * this rejects; a failure of the store itself rejects with a FileStoreError.
   */
  put(folder: string, name: string, source: Readable, through?: readonly Transform[]): Promise<number>
  /** Gives a stored file another name in its folder. */
  rename(folder: string, from: string, to: string): Promise<void>
  /** The file with its size; null when there is none. */
  stat(folder: string, name: string): Promise<StoredObject | null>
  /** Removes the file; nothing happens when there is none. */
  remove(folder: string, name: string): Promise<void>
  /** The files of `folder` whose names end with `suffix`. */
  list(folder: string, suffix?: string): Promise<Array<{ name: string } & FileInfo>>
  /**
   * Runs `use` with the path of the file on this machine's disk, for tools that read files (libvips):
   * the file itself when it is on disk, a temporary copy otherwise, removed once `use` settles.
   */
  withLocalFile<T>(folder: string, name: string, use: (path: string) => Promise<T>): Promise<T>
}

/** The store could not keep or give back a file: the server's failure, never the request's. */
export class FileStoreError extends Error {
  constructor(message: string, options: { cause: unknown }) {
    super(message, options)
    this.name = 'FileStoreError'
  }
}

/** Folder and file names the stores accept: one plain segment each, so no name leaves its folder. */
const SEGMENT = /^[0-9A-Za-z_-][0-9A-Za-z_.-]{0,99}$/

export function checkSegments(folder: string, name: string): void {
  if (!SEGMENT.test(folder) || !SEGMENT.test(name)) throw new Error(`not a stored file name: ${folder}/${name}`)
}

/** Files kept before the database held them, under DATA_DIR/uploads. */
export function uploadsFolder(dataDir: string): string {
  return join(dataDir, 'uploads')
}

/**
 * The store of this server: the data folder with SQLite; the database with PostgreSQL, which still
 * serves (and removes) files an older version kept in the data folder, so none goes missing.
 */
export function openFileStore(config: Pick<AppConfig, 'dataDir'>, db: Kysely<Database>, dialect: Dialect): FileStore {
  const disk = diskFileStore(uploadsFolder(config.dataDir))
  return dialect === 'postgres' ? withOlderFiles(databaseFileStore(db), disk) : disk
}

/** `store` for everything new, `older` still read and cleared for what it kept. */
export function withOlderFiles(store: FileStore, older: FileStore): FileStore {
  return {
    put: (folder, name, source, through) => store.put(folder, name, source, through),
    async rename(folder, from, to) {
      if (await store.stat(folder, from)) await store.rename(folder, from, to)
      else await older.rename(folder, from, to)
    },
    async stat(folder, name) {
      return (await store.stat(folder, name)) ?? (await older.stat(folder, name))
    },
    async remove(folder, name) {
      await store.remove(folder, name)
      await older.remove(folder, name)
    },
    async list(folder, suffix) {
      return [...(await store.list(folder, suffix)), ...(await older.list(folder, suffix))]
    },
    async withLocalFile(folder, name, use) {
      return (await store.stat(folder, name)) ? store.withLocalFile(folder, name, use) : older.withLocalFile(folder, name, use)
    },
  }
}
