/**
 * What one user may upload: a few uploads at a time, and no more stored bytes than the quota.
 *
 * An upload claims quota for the bytes it has actually received, and grows its claim as more arrive,
 * so a body of unknown length holds no more than it has sent (a claim of the whole size limit up
 * front would refuse a third small upload of a user with an empty store). The claims are rows of
 * sys_upload_claim and every change of a user's claims runs under a lock of that user, so parallel
 * uploads, on one server or several sharing the database, never pass the quota together. The same
 * rows count the uploads running: one claim each from its admission to its end, so the cap on
 * parallel uploads holds across servers too. The server running an upload renews its claim while it
 * runs; a claim left by a server that stopped expires.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import { exclusiveTransaction } from '../../db/exclusive.ts'
import type { Database } from '../../db/schema.ts'
import { ApiError, conflict, tooManyRequests } from '../../http/envelope.ts'

/** A claim not renewed for this long belongs to an upload whose server stopped; it stops counting. */
export const CLAIM_TTL_MS = 2 * 60_000
/** How often a running upload renews its claim: several times within its life, so a slow moment is no loss. */
export const CLAIM_RENEW_MS = 30_000
/** A claim runs ahead of the bytes received by an eighth of the room left, at most 4 MB, so that a
 * large upload locks the user's claims a few times only while parallel ones near the quota still fit. */
const MAX_AHEAD_BYTES = 4 * 1024 * 1024
const AHEAD_SHARE = 8

const ahead = (room: number) => Math.max(0, Math.min(MAX_AHEAD_BYTES, Math.floor(room / AHEAD_SHARE)))

export function sizeText(bytes: number): string {
  const megabytes = bytes / 1024 / 1024
  return megabytes >= 1 ? `${Math.round(megabytes * 10) / 10}MB` : `${Math.ceil(bytes / 1024)}KB`
}

/** Runs `work` in a transaction no other change of this user's claims overlaps. */
function underUserLock<T>(app: FastifyInstance, userId: number, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return exclusiveTransaction(app.db, app.dialect, 'uploadClaims', work, userId)
}

/** The quota less the user's stored files and every live claim but `claimId`. */
async function roomLeft(trx: Transaction<Database>, quotaBytes: number, userId: number, claimId: string, now: number): Promise<number> {
  const stored = await trx
    .selectFrom('sys_file')
    .select((eb) => eb.fn.sum<number | string | null>('size').as('bytes'))
    .where('userId', '=', userId)
    .executeTakeFirst()
  const claimed = await trx
    .selectFrom('sys_upload_claim')
    .select((eb) => eb.fn.sum<number | string | null>('bytes').as('bytes'))
    .where('userId', '=', userId)
    .where('claimId', '!=', claimId)
    .where('expiresAt', '>', now)
    .executeTakeFirst()
  return quotaBytes - Number(stored?.bytes ?? 0) - Number(claimed?.bytes ?? 0)
}

export interface UploadGrant {
  /** The size limit of one file of this upload. */
  maxBytes: number
  /**
   * Claims quota for `totalBytes` stored by this upload in all; false when they do not fit in what
   * is left, claims unchanged. Costs a database round trip only when the claim has to grow.
   */
  reserve(totalBytes: number): Promise<boolean>
  /** The 409 for an upload that outgrew what is left of the quota. */
  beyondQuota(): ApiError
  /** The 413 for a file over the size limit. */
  tooLarge(): ApiError
  /**
   * Runs `record` (which writes the upload's sys_file rows, `totalBytes` in all) in the transaction
   * that ends the claim, after checking once more that they fit: a claim that lapsed while its
   * upload ran may have let others take the room.
   */
  settle<T>(totalBytes: number, record: (trx: Transaction<Database>) => Promise<T>): Promise<T>
  /** Ends the upload's claim, and with it its place among the running ones. Never throws. */
  release(): Promise<void>
}

/**
 * Admits one upload of at most `maxBytes` for `userId`, whose request says it is `requestBytes` long
 * (when it says so: that much is claimed at once, saving the claim's growth on the way). Throws 429
 * when the user has too many running, 409 when the quota is used up.
 */
export async function admitUpload(
  app: FastifyInstance,
  userId: number,
  maxBytes: number,
  requestBytes: number | null,
): Promise<UploadGrant> {
  const { uploadParallel, uploadQuotaBytes } = app.config
  const quotaText = sizeText(uploadQuotaBytes)
  const claimId = randomUUID()
  const { claimed: firstClaim, room: firstRoom } = await underUserLock(app, userId, async (trx) => {
    const now = Date.now()
    await trx.deleteFrom('sys_upload_claim').where('userId', '=', userId).where('expiresAt', '<=', now).execute()
    const running = await trx
      .selectFrom('sys_upload_claim')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('userId', '=', userId)
      .executeTakeFirst()
    if (Number(running?.count ?? 0) >= uploadParallel) {
      throw tooManyRequests(`同时上传的文件过多，请等待当前上传完成后再试（最多${uploadParallel}个）`)
    }
    const room = await roomLeft(trx, uploadQuotaBytes, userId, claimId, now)
    if (room <= 0) throw conflict(`上传失败，您的文件存储空间已用完（上限${quotaText}），请先删除不用的文件`)
    const bytes = Math.min(room, maxBytes, requestBytes ?? ahead(room))
    await trx.insertInto('sys_upload_claim').values({ claimId, userId, bytes, expiresAt: now + CLAIM_TTL_MS }).execute()
    return { claimed: bytes, room }
  })
  let claimed = firstClaim
  let room = firstRoom

  // Kept alive while the upload runs, however slowly its bytes come. A claim that lapsed all the same
  // (the database out of reach for a while) is claimed afresh when the upload next grows, and the
  // settling checks the room again.
  const renewal = setInterval(() => {
    app.db
      .updateTable('sys_upload_claim')
      .set({ expiresAt: Date.now() + CLAIM_TTL_MS })
      .where('claimId', '=', claimId)
      .execute()
      .catch((error: unknown) => app.log.warn({ err: error }, 'an upload claim could not be renewed'))
  }, CLAIM_RENEW_MS)
  renewal.unref()

  let settled = false
  const dropClaim = async () => {
    if (settled) return
    settled = true
    try {
      await app.db.deleteFrom('sys_upload_claim').where('claimId', '=', claimId).execute()
    } catch (error) {
      app.log.warn({ err: error }, 'an upload claim was left to expire')
    }
  }

  const beyondQuota = () => conflict(`上传失败，文件超出您剩余的存储空间（剩余${sizeText(Math.max(0, room))}，上限${quotaText}）`)

  return {
    maxBytes,
    async reserve(totalBytes) {
      if (totalBytes <= claimed) return true
      return underUserLock(app, userId, async (trx) => {
        const now = Date.now()
        room = await roomLeft(trx, uploadQuotaBytes, userId, claimId, now)
        if (totalBytes > room) return false
        const bytes = Math.min(room, Math.max(totalBytes, Math.min(totalBytes + ahead(room - totalBytes), maxBytes)))
        const expiresAt = now + CLAIM_TTL_MS
        const renewed = await trx.updateTable('sys_upload_claim').set({ bytes, expiresAt }).where('claimId', '=', claimId).executeTakeFirst()
        // A claim that lapsed may have been cleared; it is claimed afresh.
        if (Number(renewed.numUpdatedRows) === 0) await trx.insertInto('sys_upload_claim').values({ claimId, userId, bytes, expiresAt }).execute()
        claimed = bytes
        return true
      })
    },
    beyondQuota,
    tooLarge: () => new ApiError(413, `上传文件大小不能超过${sizeText(maxBytes)}`),
    async settle(totalBytes, record) {
      const result = await underUserLock(app, userId, async (trx) => {
        room = await roomLeft(trx, uploadQuotaBytes, userId, claimId, Date.now())
        if (totalBytes > room) throw beyondQuota()
        const written = await record(trx)
        await trx.deleteFrom('sys_upload_claim').where('claimId', '=', claimId).execute()
        return written
      })
      settled = true
      return result
    },
    async release() {
      clearInterval(renewal)
      await dropClaim()
    },
  }
}
