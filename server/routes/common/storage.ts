import { randomBytes } from 'node:crypto'
import { Readable, Transform, type TransformCallback } from 'node:stream'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PREFIX } from '../../config.ts'
import { nowText } from '../../db/sql.ts'
import { FileStoreError, type FileStore } from '../../files/store.ts'
import { ApiError, badRequest } from '../../http/envelope.ts'
import { detectFileKind, HEAD_BYTES, TextCheck, type FileKind, type FileSample } from './file-types.ts'
import { checkPictureSize, makeThumbnail, THUMBNAIL_KIND } from './pictures.ts'
import { admitUpload, type UploadGrant } from './upload-limits.ts'

/** Folders of the file store, each served as /api/profile/<folder>/<name>. */
export type UploadFolder = 'avatar' | 'upload'
export const UPLOAD_FOLDERS: readonly UploadFolder[] = ['avatar', 'upload']

/** Stored names are generated: 32 hex digits and the extension of the detected kind. */
export const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,8}$/

/** What an upload is kept under while it arrives, before its kind (and so its extension) is known. */
export const UNFINISHED = '.part'

export interface StoredFile {
  id: number
  /** Address including the API prefix, as sys_file records it. */
  url: string
  /** Address relative to the API prefix: the form every answer carries. */
  path: string
  name: string
  originalName: string
  /** Path of the picture's thumbnail; null when it has none. */
  thumbnailPath: string | null
}

/** The client's name reduced to its last segment, for display only. */
function displayName(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? ''
  return [...base].slice(-100).join('') || 'file'
}

/** Gathers the sample of a file as it streams past, keeping none of it but the first bytes. */
class SampleProbe extends Transform {
  private size = 0
  private head = Buffer.alloc(0)
  private readonly text = new TextCheck()

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length
    if (this.head.length < HEAD_BYTES) this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)])
    this.text.push(chunk)
    done(null, chunk)
  }

  sample(): FileSample {
    return { head: this.head, size: this.size, text: this.text.finish() }
  }
}

/**
 * A failure while reading the multipart body: the client's fault (a cut-off or malformed body) is a
 * 400; the plugin's own limits keep their codes, and a failing store stays a server error.
 */
function readFailure(error: unknown): unknown {
  if (error instanceof ApiError || error instanceof FileStoreError) return error
  const { code, syscall } = error as { code?: unknown; syscall?: unknown }
  // The plugin allows one file a request; a second one is the client's mistake, not a size limit.
  if (code === 'FST_FILES_LIMIT') return badRequest(ONE_FILE_ONLY)
  if (syscall !== undefined || (typeof code === 'string' && code.startsWith('FST_'))) return error
  return badRequest('上传数据格式错误')
}

const ONE_FILE_ONLY = '一次只能上传一个文件，请逐个上传'

function requestLength(req: FastifyRequest): number | null {
  const length = Number(req.headers['content-length'])
  return Number.isSafeInteger(length) && length >= 0 ? length : null
}

/**
 * Counts a file's bytes as they arrive and holds each chunk until the upload's quota claim covers
 * it. Past what is left of the quota it lets nothing more through and reads the rest of the file
 * away, as the size limit does, so the client gets its answer once it has sent the body.
 */
class QuotaMeter extends Transform {
  private received = 0
  refusal: ApiError | null = null
  /** The database's failure to claim, which is the server's, not the body's. */
  failure: unknown = null

  constructor(private readonly grant: UploadGrant) {
    super()
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.refusal) return done()
    this.received += chunk.length
    this.grant.reserve(this.received).then(
      (fits) => {
        if (fits) return done(null, chunk)
        this.refusal = this.grant.beyondQuota()
        done()
      },
      (error: unknown) => {
        this.failure = error
        done(error as Error)
      },
    )
  }
}

/**
 * Streams the one file of a multipart request from `field` into the file store (never holding it
 * whole), within the size limit and the user's quota and parallel uploads, checks its kind (and a
 * picture's size), keeps it under a generated name with a thumbnail when it is a picture, and
 * records both in sys_file as the user's.
 */
export async function receiveUpload(
  app: FastifyInstance,
  req: FastifyRequest,
  options: { field: string; folder: UploadFolder; maxBytes: number; accept: (kind: FileKind) => boolean; refusedMessage: string },
): Promise<StoredFile> {
  if (!req.isMultipart()) throw badRequest('请以文件上传的方式提交')
  const grant = await admitUpload(app, req.user.userId, options.maxBytes, requestLength(req))
  try {
    return await storeFile(app, req, options, grant)
  } finally {
    await grant.release()
  }
}

/**
 * Reads the whole body, putting its file in the store as `partName`; answers the client's name of
 * the file and its sample. Nothing is kept before the body has ended, so a second file refuses the
 * first too.
 */
async function receiveFile(
  req: FastifyRequest,
  field: string,
  grant: UploadGrant,
  files: FileStore,
  folder: UploadFolder,
  partName: string,
): Promise<{ fileName: string; sample: FileSample }> {
  let received: { fileName: string; sample: FileSample } | null = null
  let serverFailure: unknown = null
  try {
    // The plugin cuts a file off at the size limit; the cut is checked below, right after the file,
    // so a file over it is refused with the right message.
    for await (const part of req.parts({ limits: { fileSize: grant.maxBytes } })) {
      if (part.type !== 'file') continue
      if (received || part.fieldname !== field) {
        part.file.resume()
        throw badRequest(received ? ONE_FILE_ONLY : `上传文件的字段名应为${field}`)
      }
      const meter = new QuotaMeter(grant)
      const probe = new SampleProbe()
      try {
        // The store removes what it wrote when this fails.
        await files.put(folder, partName, part.file, [meter, probe])
      } catch (error) {
        serverFailure = meter.failure
        throw serverFailure ?? error
      }
      if (meter.refusal) throw meter.refusal
      if (part.file.truncated) throw grant.tooLarge()
      received = { fileName: part.filename, sample: probe.sample() }
    }
  } catch (error) {
    throw error === serverFailure ? error : readFailure(error)
  }
  if (!received) throw badRequest('请选择要上传的文件')
  return received
}

async function storeFile(
  app: FastifyInstance,
  req: FastifyRequest,
  options: { field: string; folder: UploadFolder; accept: (kind: FileKind) => boolean; refusedMessage: string },
  grant: UploadGrant,
): Promise<StoredFile> {
  const { files } = app
  const { folder } = options
  const stem = randomBytes(16).toString('hex')
  const partName = stem + UNFINISHED
  // Names in the store this upload answers for until its rows are committed.
  const written = [partName]
  let stored = false
  try {
    const { fileName, sample } = await receiveFile(req, options.field, grant, files, folder, partName)
    if (sample.size === 0) throw badRequest('上传文件不能为空')
    const kind = detectFileKind(fileName, sample)
    if (!kind || !options.accept(kind)) throw badRequest(options.refusedMessage)
    const thumbnail = kind.picture ? await files.withLocalFile(folder, partName, (path) => pictureThumbnail(app, path, kind, sample)) : null

    const name = `${stem}.${kind.extension}`
    written.push(name)
    await files.rename(folder, partName, name)
    // The thumbnail takes quota too; when it no longer fits, the picture stands in for it.
    let kept: { name: string; bytes: Buffer } | null = null
    if (thumbnail && (await grant.reserve(sample.size + thumbnail.length))) {
      kept = { name: `${randomBytes(16).toString('hex')}.${THUMBNAIL_KIND.extension}`, bytes: thumbnail }
      written.push(kept.name)
      await files.put(folder, kept.name, Readable.from([kept.bytes]))
    }

    const path = `/profile/${folder}/${name}`
    const originalName = displayName(fileName)
    const owner = { userId: req.user.userId, createBy: req.user.userName, createTime: nowText() }
    const file = await grant.settle(sample.size + (kept?.bytes.length ?? 0), async (trx) => {
      const { id } = await trx
        .insertInto('sys_file')
        .values({ url: API_PREFIX + path, name, originalName, size: sample.size, contentType: kind.contentType, ...owner })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (!kept) return { id, thumbnailPath: null }
      const thumbnailPath = `/profile/${folder}/${kept.name}`
      await trx
        .insertInto('sys_file')
        .values({
          url: API_PREFIX + thumbnailPath,
          name: kept.name,
          originalName: originalName.replace(/(\.[^.]*)?$/, `.${THUMBNAIL_KIND.extension}`),
          size: kept.bytes.length,
          contentType: THUMBNAIL_KIND.contentType,
          thumbnailOf: id,
          ...owner,
        })
        .execute()
      return { id, thumbnailPath }
    })
    stored = true
    return { id: file.id, url: API_PREFIX + path, path, name, originalName, thumbnailPath: file.thumbnailPath }
  } finally {
    if (!stored) {
      for (const name of written) {
        await files.remove(folder, name).catch((error: unknown) => app.log.warn({ err: error }, 'a refused upload was left in the file store'))
      }
    }
  }
}

/**
 * Refuses a picture larger than phones should draw; answers its thumbnail, or null when it needs
 * none or libvips cannot make one (the picture then stands in for it, as for older files).
 */
async function pictureThumbnail(app: FastifyInstance, path: string, kind: FileKind, sample: FileSample): Promise<Buffer | null> {
  const size = await checkPictureSize(path, kind, sample.head)
  try {
    return await makeThumbnail(path, kind, size)
  } catch (error) {
    app.log.warn({ err: error }, 'a picture was stored without a thumbnail')
    return null
  }
}
