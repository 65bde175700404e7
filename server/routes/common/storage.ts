import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PREFIX } from '../../config.ts'
import { nowText } from '../../db/sql.ts'
import { ApiError, badRequest } from '../../http/envelope.ts'
import { detectFileKind, HEAD_BYTES, TextCheck, type FileKind, type FileSample } from './file-types.ts'
import { admitUpload, type UploadGrant } from './upload-limits.ts'

/** Folders under DATA_DIR/uploads, each served as /api/profile/<folder>/<name>. */
export type UploadFolder = 'avatar' | 'upload'
export const UPLOAD_FOLDERS: readonly UploadFolder[] = ['avatar', 'upload']

/** Stored names are generated: 32 hex digits and the extension of the detected kind. */
export const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,8}$/

export function uploadsRoot(app: FastifyInstance): string {
  return join(app.config.dataDir, 'uploads')
}

export interface StoredFile {
  id: number
  /** Address including the API prefix, as sys_file records it. */
  url: string
  /** Address relative to the API prefix: the form every answer carries. */
  path: string
  name: string
  originalName: string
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
 * 400; the plugin's own limits keep their codes, and a failing disk stays a server error.
 */
function readFailure(error: unknown): unknown {
  if (error instanceof ApiError) return error
  const { code, syscall } = error as { code?: unknown; syscall?: unknown }
  if (syscall !== undefined || (typeof code === 'string' && code.startsWith('FST_'))) return error
  return badRequest('上传数据格式错误')
}

function requestLength(req: FastifyRequest): number | null {
  const length = Number(req.headers['content-length'])
  return Number.isSafeInteger(length) && length >= 0 ? length : null
}

/**
 * Streams the one file of a multipart request from `field` to disk (never holding it whole), within
 * the size limit and the user's quota and parallel uploads, checks its kind, keeps it under a
 * generated name and records it in sys_file as the user's.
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
    grant.release()
  }
}

async function storeFile(
  app: FastifyInstance,
  req: FastifyRequest,
  options: { field: string; folder: UploadFolder; accept: (kind: FileKind) => boolean; refusedMessage: string },
  grant: UploadGrant,
): Promise<StoredFile> {
  let file: MultipartFile | undefined
  try {
    // The limit is enforced by counting, below, so a file over it is refused with the right message.
    file = await req.file({ limits: { fileSize: grant.limitBytes }, throwFileSizeLimit: false })
  } catch (error) {
    throw readFailure(error)
  }
  if (!file) throw badRequest('请选择要上传的文件')
  if (file.fieldname !== options.field) {
    file.file.resume()
    throw badRequest(`上传文件的字段名应为${options.field}`)
  }

  const folder = join(uploadsRoot(app), options.folder)
  await mkdir(folder, { recursive: true })
  const stem = randomBytes(16).toString('hex')
  const partPath = join(folder, `${stem}.part`)
  const probe = new SampleProbe()
  let stored = false
  try {
    try {
      await pipeline(file.file, probe, createWriteStream(partPath, { flags: 'wx' }))
    } catch (error) {
      throw readFailure(error)
    }
    if (file.file.truncated) throw grant.tooLarge()
    const sample = probe.sample()
    if (sample.size === 0) throw badRequest('上传文件不能为空')
    const kind = detectFileKind(file.filename, sample)
    if (!kind || !options.accept(kind)) throw badRequest(options.refusedMessage)

    const name = `${stem}.${kind.extension}`
    await rename(partPath, join(folder, name))
    const path = `/profile/${options.folder}/${name}`
    const url = API_PREFIX + path
    const originalName = displayName(file.filename)
    try {
      const { id } = await app.db
        .insertInto('sys_file')
        .values({
          url,
          name,
          originalName,
          size: sample.size,
          contentType: kind.contentType,
          userId: req.user.userId,
          createBy: req.user.userName,
          createTime: nowText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      stored = true
      return { id, url, path, name, originalName }
    } finally {
      if (!stored) await rm(join(folder, name), { force: true })
    }
  } finally {
    await rm(partPath, { force: true })
  }
}
