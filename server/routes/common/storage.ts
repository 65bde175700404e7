import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_PREFIX } from '../../config.ts'
import { nowText } from '../../db/sql.ts'
import { ApiError, badRequest } from '../../http/envelope.ts'
import { detectFileKind, type FileKind } from './file-types.ts'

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

function sizeText(bytes: number): string {
  const megabytes = bytes / 1024 / 1024
  return megabytes >= 1 ? `${Math.round(megabytes * 10) / 10}MB` : `${Math.ceil(bytes / 1024)}KB`
}

/** The client's name reduced to its last segment, for display only. */
function displayName(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? ''
  return [...base].slice(-100).join('') || 'file'
}

/**
 * Reads the one file of a multipart request from `field`, checks its size and kind, stores it under
 * a generated name and records it in sys_file.
 */
export async function receiveUpload(
  app: FastifyInstance,
  req: FastifyRequest,
  options: { field: string; folder: UploadFolder; maxBytes: number; accept: (kind: FileKind) => boolean; refusedMessage: string },
): Promise<StoredFile> {
  if (!req.isMultipart()) throw badRequest('请以文件上传的方式提交')
  let file: MultipartFile | undefined
  let bytes: Buffer
  try {
    file = await req.file({ limits: { fileSize: options.maxBytes } })
    if (!file) throw badRequest('请选择要上传的文件')
    if (file.fieldname !== options.field) throw badRequest(`上传文件的字段名应为${options.field}`)
    bytes = await file.toBuffer()
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(413, `上传文件大小不能超过${sizeText(options.maxBytes)}`)
    }
    throw error
  }
  if (bytes.length === 0) throw badRequest('上传文件不能为空')
  const kind = detectFileKind(file.filename, bytes)
  if (!kind || !options.accept(kind)) throw badRequest(options.refusedMessage)

  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`
  const folder = join(uploadsRoot(app), options.folder)
  await mkdir(folder, { recursive: true })
  await writeFile(join(folder, name), bytes, { flag: 'wx' })

  const path = `/profile/${options.folder}/${name}`
  const url = API_PREFIX + path
  const originalName = displayName(file.filename)
  const { id } = await app.db
    .insertInto('sys_file')
    .values({
      url,
      name,
      originalName,
      size: bytes.length,
      contentType: kind.contentType,
      createBy: req.user.userName,
      createTime: nowText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, url, path, name, originalName }
}
