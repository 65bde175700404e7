/*
 * Runs one set of tests against each kind of file store, so that stores with different storage are
 * held to the same behaviour. Each run opens its store once, shares it among its tests and closes
 * it at the end; random file names keep those tests apart. The disk run needs nothing but a
 * temporary folder, while the database run is registered when DATABASE_URL is set. A last group
 * puts two disk stores behind one another and checks which of them a call reaches.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough, Readable, Transform } from 'node:stream'
import { text } from 'node:stream/consumers'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '../test/helpers.ts'
import { CHUNK_BYTES, databaseFileStore } from './database-store.ts'
import { diskFileStore } from './disk-store.ts'
import { FileStoreError, withOlderFiles, type FileStore } from './store.ts'

/**
 * 16 random bytes make 32 hex digits, so tests sharing the `upload` folder don't meet each other's
 * files, and the result passes the stores' name check.
 */
const name = (extension = 'bin') => `${randomBytes(16).toString('hex')}.${extension}`

async function bytesOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

/** A source that sends `bytes` in pieces of 64 KB, as a request body arrives. */
const piecewise = (bytes: Buffer) =>
  Readable.from((function* () {
    // `subarray` stops at the buffer's end, so a last piece may be shorter. The 655,360 bytes of
    // `content` below make exactly ten pieces, four to a database chunk.
    for (let at = 0; at < bytes.length; at += 64 * 1024) yield bytes.subarray(at, at + 64 * 1024)
  })())

interface Subject {
  store: FileStore
  /** Chunk rows in the database (null for the disk). */
  chunkRows(): Promise<number | null>
  /** Whether it lends a temporary copy of a file rather than the file itself. */
  lendsCopies: boolean
}

/**
 * `open` runs in `beforeAll`, not while tests are being collected, so `subject` and `store` are
 * unset until then and may be used only inside tests.
 */
function contract(label: string, open: () => Promise<{ subject: Subject; close: () => Promise<void> }>) {
  describe(`the ${label} file store`, () => {
    let subject: Subject
    let store: FileStore
    let close: () => Promise<void>
    beforeAll(async () => {
      ;({ subject, close } = await open())
      store = subject.store
    })
    afterAll(() => close())

    // Two and a half chunks of the database store, so ranges cross chunk boundaries.
    const content = randomBytes(CHUNK_BYTES * 2 + CHUNK_BYTES / 2)

    it('gives back what was put, whole and by ranges within and across chunks', async () => {
      const file = name()
      expect(await store.put('upload', file, piecewise(content))).toBe(content.length)
      const stored = await store.stat('upload', file)
      expect(stored?.size).toBe(content.length)
      expect((await bytesOf(stored!.read())).equals(content)).toBe(true)
      // Offsets are inclusive and a chunk is 262,144 bytes. The cases are a single first byte, the
      // two bytes on either side of the first boundary (262,143 and 262,144), a range touching all
      // three chunks, the second chunk exactly, and the last byte, which lies in the half chunk.
      for (const [start, end] of [
        [0, 0],
        [CHUNK_BYTES - 1, CHUNK_BYTES],
        [100, CHUNK_BYTES * 2 + 5],
        [CHUNK_BYTES, CHUNK_BYTES * 2 - 1],
        [content.length - 1, content.length - 1],
      ]) {
        const part = await bytesOf(stored!.read({ start, end }))
        expect(part.equals(content.subarray(start, end + 1)), `bytes ${start}-${end}`).toBe(true)
      }
    })

    it('passes the bytes through the given transforms on their way in', async () => {
      const file = name('txt')
      let seen = 0
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          seen += chunk.length
          done(null, Buffer.from(chunk.toString().toUpperCase()))
        },
      })
      // 6 + 5 = 11 bytes. Upper-casing keeps the length here, so the count seen before the
      // transform equals the one the store reports after it.
      expect(await store.put('upload', file, Readable.from(['quiet ', 'words']), [counter])).toBe(11)
      expect(seen).toBe(11)
      expect(await text((await store.stat('upload', file))!.read())).toBe('QUIET WORDS')
    })

    it('renames, lists by suffix and removes, after which nothing of the file is left', async () => {
      const stem = randomBytes(16).toString('hex')
      // Counted as a difference, since the table may hold chunks of other files. On disk both
      // counts are null and the comparison holds by itself.
      const chunksBefore = await subject.chunkRows()
      await store.put('avatar', `${stem}.part`, piecewise(content))
      expect((await store.list('avatar', '.part')).map((file) => file.name)).toEqual([`${stem}.part`])
      await store.rename('avatar', `${stem}.part`, `${stem}.png`)
      expect(await store.stat('avatar', `${stem}.part`)).toBeNull()
      expect(await store.list('avatar', '.part')).toEqual([])
      const [listed] = await store.list('avatar', '.png')
      expect(listed).toMatchObject({ name: `${stem}.png`, size: content.length })
      expect(Math.abs(listed.modifiedMs - Date.now())).toBeLessThan(60_000)

      await store.remove('avatar', `${stem}.png`)
      // The second removal finds nothing and must still resolve.
      await store.remove('avatar', `${stem}.png`)
      expect(await store.stat('avatar', `${stem}.png`)).toBeNull()
      // Expecting an empty folder works because no other test of this group writes to `avatar`;
      // one that left a file there would break this line.
      expect(await store.list('avatar')).toEqual([])
      expect(await subject.chunkRows()).toBe(chunksBefore)
    })

    it('keeps nothing of a file whose source fails halfway, and answers the source\'s failure', async () => {
      const chunksBefore = await subject.chunkRows()
      const file = name()
      const source = new PassThrough()
      // Not awaited: the source stays open, so the put can't settle until the source is destroyed
      // below.
      const putting = store.put('upload', file, source)
      source.write(content)
      // Some of it is in the store before the body breaks off.
      for (let round = 0; round < 100 && (await subject.chunkRows()) === chunksBefore && !(await store.stat('upload', file))?.size; round++) {
        // Polls up to 100 times, 10 ms apart. The database store writes the two full chunks and
        // holds the remaining half back until the source ends, so a size above zero appears
        // without an end.
        await new Promise((resolve) => setTimeout(resolve, 10))
      }
      // Without this the test could pass with nothing written, and the removal would go unproven.
      expect((await store.stat('upload', file))?.size).toBeGreaterThan(0)
      source.destroy(new Error('the client went away'))
      await expect(putting).rejects.toThrow('the client went away')
      expect(await store.stat('upload', file)).toBeNull()
      expect(await subject.chunkRows()).toBe(chunksBefore)
    })

    it('refuses a name taken already as its own failure, leaving the file there as it was', async () => {
      const file = name()
      await store.put('upload', file, Readable.from([Buffer.from('first')]))
      await expect(store.put('upload', file, Readable.from([Buffer.from('second')]))).rejects.toBeInstanceOf(FileStoreError)
      expect(await text((await store.stat('upload', file))!.read())).toBe('first')
    })

    it('lends a local path holding the same bytes for as long as the work needs it', async () => {
      const file = name('png')
      await store.put('upload', file, piecewise(content))
      // Kept outside the callback so the path can be looked at after the work has settled, which
      // is when a copy must be gone.
      let lent = ''
      const same = await store.withLocalFile('upload', file, async (path) => {
        lent = path
        return readFileSync(path).equals(content)
      })
      expect(same).toBe(true)
      // A copy goes once the work is done; the file itself stays in the store.
      expect(existsSync(lent)).toBe(!subject.lendsCopies)
      expect((await store.stat('upload', file))?.size).toBe(content.length)
    })

    it('fails the reading of a file removed meanwhile, never answering short', async () => {
      const file = name()
      await store.put('upload', file, piecewise(content))
      // Looked up before the removal, so the object outlives its file. Reading it then fails at
      // opening the path on disk, and at the first absent chunk in the database.
      const stored = await store.stat('upload', file)
      await store.remove('upload', file)
      await expect(bytesOf(stored!.read())).rejects.toThrow()
    })

    it('takes only plain names, so none leaves its folder', async () => {
      // The first name holds a slash and starts with a dot, the folder `..` is the parent itself,
      // and `.hidden` shows that a leading dot alone is enough to be refused.
      await expect(store.stat('upload', '../app.sqlite')).rejects.toThrow()
      await expect(store.stat('..', 'x.bin')).rejects.toThrow()
      await expect(store.put('upload', '.hidden', Readable.from(['x']))).rejects.toThrow()
    })
  })
}

contract('disk', async () => {
  const root = mkdtempSync(join(tmpdir(), 'disk-store-'))
  return {
    subject: { store: diskFileStore(root), chunkRows: async () => null, lendsCopies: false },
    close: async () => rmSync(root, { recursive: true, force: true }),
  }
})

if (process.env.DATABASE_URL) {
  contract('database', async () => {
    const app: FastifyInstance = await createTestApp()
    // PostgreSQL counts in bigint, which a driver may hand over as text; `Number` makes the counts
    // comparable.
    const chunkRows = async () => Number((await app.db.selectFrom('sys_file_chunk').select((eb) => eb.fn.countAll().as('rows')).executeTakeFirstOrThrow()).rows)
    return { subject: { store: databaseFileStore(app.db), chunkRows, lendsCopies: true }, close: () => app.close() }
  })
}

// Both layers are disk stores with a root of their own, so the layering is tested without a
// database and each side can be inspected directly.
describe('a store in front of an older one', () => {
  const roots = [mkdtempSync(join(tmpdir(), 'new-store-')), mkdtempSync(join(tmpdir(), 'old-store-'))]
  const [current, older] = roots.map((root) => diskFileStore(root))
  const store = withOlderFiles(current, older)
  afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })))

  it('keeps new files in the new store and still serves, lists, renames and removes the older one\'s', async () => {
    const kept = name('jpg')
    // Written straight to the older store, because a put through the combined one goes to the new
    // store.
    await older.put('upload', kept, Readable.from([Buffer.from('kept before')]))
    const added = name('jpg')
    await store.put('upload', added, Readable.from([Buffer.from('kept now')]))
    expect(await current.stat('upload', added)).not.toBeNull()
    expect(await older.stat('upload', added)).toBeNull()

    expect(await text((await store.stat('upload', kept))!.read())).toBe('kept before')
    // Both sides are sorted, as the combined list gives the new store's files first and the names
    // are random.
    expect((await store.list('upload')).map((file) => file.name).sort()).toEqual([added, kept].sort())
    expect(await store.withLocalFile('upload', kept, async (path) => readFileSync(path, 'utf8'))).toBe('kept before')

    const renamed = name('jpg')
    // The new store lacks `kept`, so the rename falls through to the older one and the file stays
    // there under its new name. The empty list at the end proves that the removal reached that
    // store too.
    await store.rename('upload', kept, renamed)
    expect(await text((await store.stat('upload', renamed))!.read())).toBe('kept before')
    await store.remove('upload', renamed)
    expect(await store.stat('upload', renamed)).toBeNull()
    expect(await older.list('upload')).toEqual([])
  })
})
