/*
 * Maps a folder and a name to a path below one root and leaves all state to the file system, so
 * nothing is cached between calls. Names are checked before a path is built from them. Writing
 * creates the file exclusively and cleans up after a failure, while lookups turn an absent file
 * into null or an empty list and pass other errors on.
 */
import { once } from 'node:events'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { checkSegments, FileStoreError, type FileStore } from './store.ts'

/**
 * ENOTDIR counts as absent too: it comes when a parent in the path is a plain file, so nothing can
 * exist below it.
 */
const missing = (error: unknown) => ['ENOENT', 'ENOTDIR'].includes(String((error as { code?: unknown }).code))

/** Files as files: `root/<folder>/<name>`, the layout the data folder has always had. */
export function diskFileStore(root: string): FileStore {
  const pathOf = (folder: string, name: string) => {
    checkSegments(folder, name)
    return join(root, folder, name)
  }

  return {
    async put(folder, name, source, through = []) {
      const path = pathOf(folder, name)
      await mkdir(join(root, folder), { recursive: true })
      const sink = createWriteStream(path, { flags: 'wx' })
      let opened = false
      // Records that this call created the file, since with `wx` an existing name fails before
      // `open` fires; the cleanup below depends on it.
      sink.once('open', () => (opened = true))
      try {
        await pipeline([source, ...through, sink])
        return sink.bytesWritten
      } catch (error) {
        // A body cut off early fails before the file is even opened; its removal must come after.
        if (!sink.closed) await once(sink, 'close').catch(() => undefined)
        // Never another's file: a name taken already fails the open and is left alone.
        if (opened) await rm(path, { force: true })
        if ((error as { syscall?: unknown }).syscall !== undefined) throw new FileStoreError('a file could not be written', { cause: error })
        throw error
      }
    },

    async rename(folder, from, to) {
      await rename(pathOf(folder, from), pathOf(folder, to))
    },

    async stat(folder, name) {
      const path = pathOf(folder, name)
      const info = await stat(path).catch((error: unknown) => {
        if (missing(error)) return null
        throw error
      })
      if (!info?.isFile()) return null
      return {
        size: info.size,
        modifiedMs: info.mtimeMs,
        // `createReadStream` includes `end`, as ByteRange does, so { start: 0, end: 0 } reads one
        // byte. The path is opened per read, not at the lookup.
        read: (range) => createReadStream(path, range ? { start: range.start, end: range.end } : undefined),
      }
    },

    async remove(folder, name) {
      await rm(pathOf(folder, name), { force: true })
    },

    async list(folder, suffix = '') {
      checkSegments(folder, 'x')
      const names = await readdir(join(root, folder)).catch((error: unknown) => {
        if (missing(error)) return [] as string[]
        throw error
      })
      const found = []
      for (const name of names.filter((entry) => entry.endsWith(suffix))) {
        // A file removed between the listing and this call is left out instead of failing the
        // whole list.
        const info = await stat(join(root, folder, name)).catch(() => null)
        if (info?.isFile()) found.push({ name, size: info.size, modifiedMs: info.mtimeMs })
      }
      return found
    },

    withLocalFile: (folder, name, use) => use(pathOf(folder, name)),
  }
}
