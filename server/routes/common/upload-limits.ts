/**
 * What one user may upload: a few uploads at a time, and no more stored bytes than the quota. Bytes
 * of uploads still running are reserved up front (the request's length), so parallel uploads cannot
 * together pass the quota. The counts live in this server's memory, like the uploads they count.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, conflict, tooManyRequests } from '../../http/envelope.ts'

interface UserUploads {
  running: number
  reservedBytes: number
}

const byApp = new WeakMap<FastifyInstance, Map<number, UserUploads>>()

function uploadsOf(app: FastifyInstance, userId: number): UserUploads {
  let users = byApp.get(app)
  if (!users) {
    users = new Map()
    byApp.set(app, users)
  }
  let entry = users.get(userId)
  if (!entry) {
    entry = { running: 0, reservedBytes: 0 }
    users.set(userId, entry)
  }
  return entry
}

function forgetIfIdle(app: FastifyInstance, userId: number, entry: UserUploads): void {
  if (entry.running === 0 && entry.reservedBytes === 0) byApp.get(app)?.delete(userId)
}

export function sizeText(bytes: number): string {
  const megabytes = bytes / 1024 / 1024
  return megabytes >= 1 ? `${Math.round(megabytes * 10) / 10}MB` : `${Math.ceil(bytes / 1024)}KB`
}

/** Bytes of the files a user has stored. */
async function storedBytes(app: FastifyInstance, userId: number): Promise<number> {
  const row = await app.db
    .selectFrom('sys_file')
    .select((eb) => eb.fn.sum<number | string | null>('size').as('bytes'))
    .where('userId', '=', userId)
    .executeTakeFirst()
  return Number(row?.bytes ?? 0)
}

export interface UploadGrant {
  /** Most bytes this upload may store: the size limit, or what is left of the quota when less. */
  limitBytes: number
  /** Whether `limitBytes` is the quota's rest rather than the size limit. */
  limitedByQuota: boolean
  /** The error for a file longer than `limitBytes`. */
  tooLarge(): ApiError
  /** Ends the upload's claim on the running count and its reserved bytes. */
  release(): void
}

/**
 * Admits one upload of at most `maxBytes` for `userId`, whose request says it is `requestBytes` long
 * (when it says so). Throws 429 when the user has too many running, 409 when the quota is used up.
 */
export async function admitUpload(
  app: FastifyInstance,
  userId: number,
  maxBytes: number,
  requestBytes: number | null,
): Promise<UploadGrant> {
  const { uploadParallel, uploadQuotaBytes } = app.config
  const entry = uploadsOf(app, userId)
  if (entry.running >= uploadParallel) {
    throw tooManyRequests(`同时上传的文件过多，请等待当前上传完成后再试（最多${uploadParallel}个）`)
  }
  entry.running += 1
  let reserved = 0
  let released = false
  const release = () => {
    if (released) return
    released = true
    entry.running -= 1
    entry.reservedBytes -= reserved
    forgetIfIdle(app, userId, entry)
  }
  try {
    const left = uploadQuotaBytes - (await storedBytes(app, userId)) - entry.reservedBytes
    const quotaText = sizeText(uploadQuotaBytes)
    if (left <= 0) throw conflict(`上传失败，您的文件存储空间已用完（上限${quotaText}），请先删除不用的文件`)
    const limitBytes = Math.min(maxBytes, left)
    reserved = Math.min(requestBytes ?? limitBytes, limitBytes)
    entry.reservedBytes += reserved
    const limitedByQuota = limitBytes < maxBytes
    return {
      limitBytes,
      limitedByQuota,
      tooLarge: () =>
        limitedByQuota
          ? conflict(`上传失败，文件超出您剩余的存储空间（剩余${sizeText(left)}，上限${quotaText}）`)
          : new ApiError(413, `上传文件大小不能超过${sizeText(maxBytes)}`),
      release,
    }
  } catch (error) {
    release()
    throw error
  }
}
