/**
 * Files kept in PostgreSQL, so that every server sharing the database serves every file. A file is
 * a row of sys_file_object and its bytes are rows of sys_file_chunk, CHUNK_BYTES each (the last one
 * shorter), written one by one while the file streams in and read back one by one while it streams
 * out: a file of any size costs a chunk or two of memory. Chunk `n` holds bytes from n × CHUNK_BYTES,
 * so a range starts at its chunk without reading those before.
 */
import { createWriteStream } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable, Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { checkSegments, FileStoreError, type ByteRange, type FileStore, type StoredObject } from './store.ts'

export const CHUNK_BYTES = 256 * 1024

type Db = Kysely<Database>

/** Escapes LIKE's wildcards, so that a suffix matches itself. */
const literal = (text: string) => text.replace(/[\\%_]/g, (char) => '\\' + char)

/**
 * Writes a file chunk by chunk: the object's row first, then each full chunk as it fills, the rest
 * at the end. The next bytes are taken only once a chunk is in, so a client sending faster than the
 * database writes waits (backpressure) instead of filling memory.
 */
class ChunkWriter extends Writable {
  /** The database's failure, which is the store's, not the body's. */
  failure: unknown = null
  written = 0
  /** The object's row once it is in; 0 before (or when the name was taken). */
  objectId = 0
  private held: Buffer[] = []
  private heldBytes = 0
  private seq = 0
  private work: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly db: Db,
    private readonly folder: string,
    private readonly name: string,
  ) {
    super({ highWaterMark: CHUNK_BYTES })
  }

  /** Settles once no statement of this writer is running any more. */
  idle(): Promise<unknown> {
    return this.work
  }

  private run(step: () => Promise<void>, done: (error?: Error | null) => void): void {
    const running = this.work.then(step)
    this.work = running.catch(() => undefined)
    running.then(
      () => done(),
      (error: unknown) => {
        this.failure = error
        done(error as Error)
      },
    )
  }

  override _construct(done: (error?: Error | null) => void): void {
    this.run(async () => {
      const row = await this.db
        .insertInto('sys_file_object')
        .values({ folder: this.folder, name: this.name, size: 0, modifiedAt: Date.now() })
        .returning('objectId')
        .executeTakeFirstOrThrow()
      this.objectId = row.objectId
    }, done)
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    this.held.push(chunk)
    this.heldBytes += chunk.length
    if (this.heldBytes < CHUNK_BYTES) return done()
    this.run(() => this.flush(false), done)
  }

  override _final(done: (error?: Error | null) => void): void {
    this.run(() => this.flush(true), done)
  }

  private async flush(all: boolean): Promise<void> {
    let bytes = Buffer.concat(this.held, this.heldBytes)
    while (bytes.length >= CHUNK_BYTES || (all && bytes.length > 0)) {
      const piece = bytes.subarray(0, CHUNK_BYTES)
      // The chunk and the object's size in one statement: one round trip a chunk.
      await sql`
        with piece as (
          insert into sys_file_chunk (${sql.ref('objectId')}, seq, data) values (${this.objectId}, ${this.seq}, ${piece})
        )
        update sys_file_object set size = size + ${piece.length}, ${sql.ref('modifiedAt')} = ${Date.now()}
        where ${sql.ref('objectId')} = ${this.objectId}`.execute(this.db)
      this.seq++
      this.written += piece.length
      bytes = bytes.subarray(piece.length)
    }
    // The rest is copied out, so the joined buffer it was cut from can go.
    this.held = bytes.length > 0 ? [Buffer.from(bytes)] : []
    this.heldBytes = bytes.length
  }
}

/** Reads an object's chunks in turn, from the one `range` starts in to the one it ends in. */
class ChunkReader extends Readable {
  private next: number
  private readonly end: number

  constructor(
    private readonly db: Db,
    private readonly objectId: number,
    size: number,
    range: ByteRange | undefined,
  ) {
    // One chunk ahead: the next is fetched while the one before is being sent.
    super({ highWaterMark: CHUNK_BYTES })
    this.next = range?.start ?? 0
    this.end = range ? range.end : size - 1
  }

  override _read(): void {
    if (this.next > this.end) {
      this.push(null)
      return
    }
    const seq = Math.floor(this.next / CHUNK_BYTES)
    const offset = this.next - seq * CHUNK_BYTES
    const length = Math.min(CHUNK_BYTES - offset, this.end - this.next + 1)
    this.db
      .selectFrom('sys_file_chunk')
      // Chunks are stored uncompressed, so PostgreSQL reads only the slice asked for.
      .select(sql<Buffer>`substring(data from ${offset + 1} for ${length})`.as('data'))
      .where('objectId', '=', this.objectId)
      .where('seq', '=', seq)
      .executeTakeFirst()
      .then((row) => {
        if (this.destroyed) return
        // A file removed while it was being read ends the answer cut short, never padded.
        if (!row || row.data.length !== length) throw new Error(`stored file ${this.objectId} lacks chunk ${seq}`)
        this.next += length
        this.push(row.data)
      })
      .catch((error: unknown) => this.destroy(error as Error))
  }
}

export function databaseFileStore(db: Db): FileStore {
  const objectOf = (folder: string, name: string) => {
    checkSegments(folder, name)
    return db
      .selectFrom('sys_file_object')
      .select(['objectId', 'size', 'modifiedAt'])
      .where('folder', '=', folder)
      .where('name', '=', name)
      .executeTakeFirst()
  }

  const remove = async (folder: string, name: string) => {
    checkSegments(folder, name)
    // Its chunks go with it (on delete cascade), in the same statement.
    await db.deleteFrom('sys_file_object').where('folder', '=', folder).where('name', '=', name).execute()
  }

  const stat = async (folder: string, name: string): Promise<StoredObject | null> => {
    const row = await objectOf(folder, name)
    if (!row) return null
    return {
      size: Number(row.size),
      modifiedMs: Number(row.modifiedAt),
      read: (range) => new ChunkReader(db, row.objectId, Number(row.size), range),
    }
  }

  return {
    async put(folder, name, source, through = []) {
      checkSegments(folder, name)
      const sink = new ChunkWriter(db, folder, name)
      try {
        await pipeline([source, ...through, sink])
        return sink.written
      } catch (error) {
        // A statement still running would otherwise write after the removal. Only the object this
        // writer made goes: a name taken already fails its insert and is left alone.
        await sink.idle()
        if (sink.objectId) await db.deleteFrom('sys_file_object').where('objectId', '=', sink.objectId).execute()
        if (sink.failure) throw new FileStoreError('a file could not be written to the database', { cause: sink.failure })
        throw error
      }
    },

    async rename(folder, from, to) {
      checkSegments(folder, from)
      checkSegments(folder, to)
      const renamed = await db
        .updateTable('sys_file_object')
        .set({ name: to })
        .where('folder', '=', folder)
        .where('name', '=', from)
        .executeTakeFirst()
      if (Number(renamed.numUpdatedRows) !== 1) throw new FileStoreError(`no stored file ${folder}/${from} to rename`, { cause: null })
    },

    stat,
    remove,

    async list(folder, suffix = '') {
      checkSegments(folder, 'x')
      const rows = await db
        .selectFrom('sys_file_object')
        .select(['name', 'size', 'modifiedAt'])
        .where('folder', '=', folder)
        .where(sql<boolean>`${sql.ref('name')} like ${'%' + literal(suffix)} escape '\\'`)
        .execute()
      return rows.map((row) => ({ name: row.name, size: Number(row.size), modifiedMs: Number(row.modifiedAt) }))
    },

    async withLocalFile(folder, name, use) {
      const file = await stat(folder, name)
      if (!file) throw new FileStoreError(`no stored file ${folder}/${name}`, { cause: null })
      const dir = await mkdtemp(join(tmpdir(), 'stored-file-'))
      try {
        const path = join(dir, name)
        await pipeline(file.read(), createWriteStream(path, { flags: 'wx' }))
        return await use(path)
      } finally {
        await rm(dir, { recursive: true, force: true })
      }
    },
  }
}
