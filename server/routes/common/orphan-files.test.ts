/*
 * Runs `purgeOrphanFiles` against a test app and checks both the `sys_file` rows and the file
 * store afterwards. Files arrive through the real upload routes and become referenced through an
 * added record or an avatar. Age is simulated either by backdating `createTime` or by passing a
 * later time to the purge. The app and its database are shared by all the tests, so what one
 * leaves behind is still there for the next.
 */
import { randomBytes } from 'node:crypto'
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../../seed/png.ts'
import { nowText } from '../../db/sql.ts'
import { authed, createTestApp, multipartFile, signIn, TEST_ADMIN_PASSWORD } from '../../test/helpers.ts'
import { picture } from '../../test/pictures.ts'
import { ORPHAN_GRACE_MS, purgeOrphanFiles } from './orphan-files.ts'

/**
 * Real PNG bytes, since `detectFileKind` recognises a picture by its content and not by its name.
 */
const PNG = encodePng(4, 4, () => [90, 140, 200])

let app: FastifyInstance
let token: string

beforeAll(async () => {
  app = await createTestApp()
  token = await signIn(app, 'admin', TEST_ADMIN_PASSWORD)
})
afterAll(() => app.close())

/**
 * Uploads through the given route and returns the file's row id with its path. The outcome is read
 * from the `code` in the body.
 */
async function upload(url: string, field: string): Promise<{ id: number; path: string }> {
  const body = multipartFile(field, 'picture.png', PNG)
  const answer = (await app.inject({ method: 'POST', url, headers: { ...authed(token), ...body.headers }, payload: body.payload })).json()
  expect(answer.code).toBe(200)
  // The routes used here name the path differently in their answers, so whichever key is present
  // is taken.
  const path: string = answer.url ?? answer.imgUrl
  // The `url` column holds the path with "/api" in front, while answers carry it without.
  const row = await app.db.selectFrom('sys_file').select('id').where('url', '=', '/api' + path).executeTakeFirstOrThrow()
  return { id: row.id, path }
}

/** Whether the file store still holds the file of this path ("/profile/<folder>/<name>"). */
async function inStore(path: string): Promise<boolean> {
  // "/profile/upload/a.png" splits into "", "profile", "upload" and "a.png", so the first two
  // parts are skipped.
  const [, , folder, name] = path.split('/')
  return (await app.files.stat(folder, name)) !== null
}
const recorded = async (id: number) => (await app.db.selectFrom('sys_file').select('id').where('id', '=', id).executeTakeFirst()) !== undefined

describe('the purge of files nothing refers to', () => {
  it('removes old unreferenced files, row and file, and keeps referenced and recent ones', async () => {
    // Three of these four are referenced in different ways: by id in a record, by address in a
    // description, and as the user's avatar. Nothing refers to the last.
    const inRecord = await upload('/api/common/upload', 'file')
    const inDescription = await upload('/api/common/upload', 'file')
    const avatar = await upload('/api/system/user/profile/avatar', 'avatarfile')
    const forgotten = await upload('/api/common/upload', 'file')
    const saved = await app.inject({
      method: 'POST',
      url: '/api/business/recordsItems/add',
      headers: authed(token),
      payload: { recordsItemsName: '引用', pictureFileId: String(inRecord.id), itemsDescribe: `<p><img src="${inDescription.path}"></p>` },
    })
    expect(saved.json().code).toBe(200)
    // One minute past the grace period, so the files are clearly old enough.
    const longAgo = nowText(new Date(Date.now() - ORPHAN_GRACE_MS - 60_000))
    // Without a condition this ages every row, which is why `recent` must be uploaded after it.
    await app.db.updateTable('sys_file').set({ createTime: longAgo }).execute()
    const recent = await upload('/api/common/upload', 'file')
    const before = await app.db.selectFrom('sys_file').select('id').execute()

    // Just `forgotten` is both old and unreferenced.
    expect(await purgeOrphanFiles(app.db, app.files)).toBe(1)

    expect(await recorded(forgotten.id)).toBe(false)
    expect(await inStore(forgotten.path)).toBe(false)
    for (const kept of [inRecord, inDescription, avatar, recent]) {
      expect(await recorded(kept.id)).toBe(true)
      expect(await inStore(kept.path)).toBe(true)
    }
    // Comparing the number of rows also catches the loss of a file this test does not name.
    expect(await app.db.selectFrom('sys_file').select('id').execute()).toHaveLength(before.length - 1)
  })

  it('clears quota claims left behind by a server that stopped, and keeps those of running uploads', async () => {
    // The same instant dates the claims and is passed to the purge, so a margin of 1 ms is enough
    // for "stopped" to have expired, however slowly the test runs.
    const now = Date.now()
    await app.db
      .insertInto('sys_upload_claim')
      .values([
        { claimId: 'stopped', userId: 1, bytes: 1024, expiresAt: now - 1 },
        { claimId: 'running', userId: 1, bytes: 1024, expiresAt: now + 60_000 },
      ])
      .execute()
    await purgeOrphanFiles(app.db, app.files, now)
    const left = await app.db.selectFrom('sys_upload_claim').select('claimId').execute()
    expect(left.map((claim) => claim.claimId)).toEqual(['running'])
    // Removes the remaining claim so that it does not carry over into later tests.
    await app.db.deleteFrom('sys_upload_claim').execute()
  })

  it('removes a thumbnail with its picture, and keeps it while the picture is kept', async () => {
    const photo = await picture('jpeg', 800, 600)
    const sendPhoto = async () => {
      const body = multipartFile('file', 'photo.jpg', photo)
      const answer = (await app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...authed(token), ...body.headers }, payload: body.payload })).json()
      // A thumbnail has a `sys_file` row of its own, tied to its picture by `thumbnailOf`.
      const thumbnail = await app.db.selectFrom('sys_file').select('id').where('thumbnailOf', '=', answer.data[0].id).executeTakeFirstOrThrow()
      return { id: answer.data[0].id as number, path: answer.url as string, thumbnail: { id: thumbnail.id, path: answer.thumbnailUrl as string } }
    }
    const kept = await sendPhoto()
    const forgotten = await sendPhoto()
    // The record names the picture and not its thumbnail, so the thumbnail can be kept solely
    // through its picture.
    const saved = await app.inject({
      method: 'POST',
      url: '/api/business/recordsItems/add',
      headers: authed(token),
      payload: { recordsItemsName: '缩略图', pictureFileId: String(kept.id) },
    })
    expect(saved.json().code).toBe(200)
    // Ages pictures and thumbnails alike, so that age cannot be what saves the kept pair.
    await app.db.updateTable('sys_file').set({ createTime: nowText(new Date(Date.now() - ORPHAN_GRACE_MS - 60_000)) }).execute()

    await purgeOrphanFiles(app.db, app.files)

    for (const file of [forgotten, forgotten.thumbnail]) {
      expect(await recorded(file.id)).toBe(false)
      expect(await inStore(file.path)).toBe(false)
    }
    for (const file of [kept, kept.thumbnail]) {
      expect(await recorded(file.id)).toBe(true)
      expect(await inStore(file.path)).toBe(true)
    }
  })

  it('frees a replaced avatar and a deleted record\'s pictures once they are old', async () => {
    const first = await upload('/api/system/user/profile/avatar', 'avatarfile')
    // The second upload takes the first one's place as avatar, leaving the first without a
    // reference. Its own result is not needed.
    await upload('/api/system/user/profile/avatar', 'avatarfile')
    const picture = await upload('/api/common/upload', 'file')
    const added = await app.inject({
      method: 'POST',
      url: '/api/business/recordsItems/add',
      headers: authed(token),
      payload: { recordsItemsName: '将删除', pictureFileId: String(picture.id) },
    })
    const id = added.json().data.id
    // Deleting the record removes its row and leaves the picture file to the purge.
    await app.inject({
      method: 'POST',
      url: '/api/business/recordsItems/delete',
      headers: { ...authed(token), 'content-type': 'application/x-www-form-urlencoded' },
      payload: `ids=${id}`,
    })
    // Within the grace period they stay (the first test's avatar, replaced now and old, goes).
    await purgeOrphanFiles(app.db, app.files)
    expect(await recorded(first.id)).toBe(true)
    expect(await recorded(picture.id)).toBe(true)
    // Moves the purge's clock forward instead of backdating rows. The count is a lower bound,
    // leaving room for other unreferenced files in the shared database.
    expect(await purgeOrphanFiles(app.db, app.files, Date.now() + ORPHAN_GRACE_MS + 60_000)).toBeGreaterThanOrEqual(2)
    expect(await recorded(first.id)).toBe(false)
    expect(await recorded(picture.id)).toBe(false)
  })

  it('removes unfinished uploads left by a stop once they are old, from whichever store', async () => {
    const left = `${randomBytes(16).toString('hex')}.part`
    // Written straight into the store without a `sys_file` row, so the purge has to find it by
    // looking in the store itself.
    await app.files.put('upload', left, Readable.from([Buffer.alloc(300_000, 1)]))
    await purgeOrphanFiles(app.db, app.files)
    expect(await app.files.stat('upload', left)).not.toBeNull()
    // The first purge spared the file for being new; this one sees it a minute past the grace
    // period.
    await purgeOrphanFiles(app.db, app.files, Date.now() + ORPHAN_GRACE_MS + 60_000)
    expect(await app.files.stat('upload', left)).toBeNull()
  })

  // Needs DATABASE_URL, as it looks at the tables that hold file contents in chunks; without it
  // the test is skipped.
  it.runIf(process.env.DATABASE_URL)('takes a purged file\'s chunks out of the database with it', async () => {
    // Filled with the letter "a" so that the content counts as text, as a .txt file requires.
    const body = multipartFile('file', 'notes.txt', Buffer.alloc(600_000, 'a'))
    const answer = (await app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...authed(token), ...body.headers }, payload: body.payload })).json()
    const name = answer.url.split('/').pop()
    // Fetched before the purge, because the chunks are counted by this id again afterwards.
    const { objectId } = await app.db.selectFrom('sys_file_object').select('objectId').where('name', '=', name).executeTakeFirstOrThrow()
    const chunks = async () => (await app.db.selectFrom('sys_file_chunk').select('seq').where('objectId', '=', objectId).execute()).length
    // Shows that the 600,000 bytes really were stored as several chunks; without this, the zero at
    // the end would prove nothing.
    expect(await chunks()).toBe(3)
    await purgeOrphanFiles(app.db, app.files, Date.now() + ORPHAN_GRACE_MS + 60_000)
    expect(await app.db.selectFrom('sys_file').select('id').where('name', '=', name).executeTakeFirst()).toBeUndefined()
    expect(await chunks()).toBe(0)
  })
})
