/*
 * Sends uploads to a test app and checks the limits set for one user: the quota, the cap on
 * parallel uploads, and the expiry and renewal of claims. It also covers memory use, a failing
 * file store and malformed bodies. Each test first calls start with its own configuration, which
 * sets the app and token the helpers share, and the app is closed after each test. Where an upload
 * must be caught midway, its body is a stream the test holds open until a part file or a claim
 * shows that it is under way.
 */
import { PassThrough, Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppConfig } from '../../config.ts'
import { authed, createTestApp, multipartFile, multipartStream, signIn, storedNames, TEST_DEMO_PASSWORD } from '../../test/helpers.ts'
import { FileStoreError } from '../../files/store.ts'
import { CLAIM_RENEW_MS, CLAIM_TTL_MS } from './upload-limits.ts'

const MB = 1024 * 1024

let app: FastifyInstance
let token: string

/**
 * Must run before any helper is used: they read `app` and `token` when called, and the app of the
 * previous test is closed by then.
 */
async function start(overrides: Partial<AppConfig>): Promise<void> {
  app = await createTestApp(overrides)
  token = await signIn(app, 'demo', TEST_DEMO_PASSWORD)
}

afterEach(() => app.close())

const text = (bytes: number) => Buffer.alloc(bytes, 'a')

function upload(content: Buffer, name = 'notes.txt') {
  const body = multipartFile('file', name, content)
  return app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...authed(token), ...body.headers }, payload: body.payload })
}

/** A multipart upload whose file part streams from `source`, of no declared length. */
function streamedUpload(source: Readable, name = 'notes.txt') {
  const body = multipartStream('file', name, source)
  return app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...authed(token), ...body.headers }, payload: body.payload })
}

function filesOfDemo() {
  return app.db.selectFrom('sys_file').select(['id', 'size']).where('createBy', '=', 'demo').execute()
}

/** Uploads under way: what they keep in the file store while they arrive. */
const partFiles = () => storedNames(app, 'upload', '.part')

/**
 * Gives up after 500 rounds of 10 ms, and then the last check fails the test. The condition must
 * still hold when it is asked that second time.
 */
async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let round = 0; round < 500 && !(await condition()); round++) await new Promise((resolve) => setTimeout(resolve, 10))
  expect(await condition()).toBe(true)
}

describe('the quota of stored bytes', () => {
  it('refuses a file beyond what is left, with a clear message, and stores nothing', async () => {
    // The first 6 KB leave 4 KB, so the second 6 KB are refused and the message names those 4 KB.
    await start({ uploadQuotaBytes: 10 * 1024 })
    const before = await filesOfDemo()
    expect((await upload(text(6 * 1024))).statusCode).toBe(200)
    const over = await upload(text(6 * 1024))
    expect(over.statusCode).toBe(409)
    expect(over.json().msg).toMatch(/^上传失败，文件超出您剩余的存储空间（剩余4KB，上限10KB）$/)
    expect(await filesOfDemo()).toHaveLength(before.length + 1)
    expect(await partFiles()).toEqual([])

    // Exactly what is left still fits, since only more than the room is refused. The room is then
    // 0, and the next upload is turned away at admission, with a different message.
    expect((await upload(text(4 * 1024))).statusCode).toBe(200)
    const full = await upload(text(10))
    expect(full.json()).toEqual({ code: 409, msg: '上传失败，您的文件存储空间已用完（上限10KB），请先删除不用的文件' })
  })

  it('counts the avatar against the same quota', async () => {
    await start({ uploadQuotaBytes: 1024 })
    // 2008 bytes, nearly twice the quota of 1024.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(2000)])
    const body = multipartFile('avatarfile', 'me.png', png)
    const answer = await app.inject({
      method: 'POST',
      url: '/api/system/user/profile/avatar',
      headers: { ...authed(token), ...body.headers },
      payload: body.payload,
    })
    expect(answer.statusCode).toBe(409)
  })
})

/** Bytes the user's uploads still arriving hold, from the table every server shares. */
async function claimedBytes(): Promise<number> {
  // Sums lapsed claims too, unlike the room calculation, so a zero here means that no row holds
  // any bytes.
  const rows = await app.db.selectFrom('sys_upload_claim').select('bytes').execute()
  return rows.reduce((sum, row) => sum + Number(row.bytes), 0)
}

describe('quota claimed by the bytes received', () => {
  // An upload of unknown length first claims an eighth of the room, at most 4 MB. With 64 KB,
  // three admitted in turn before any grows claim 8 KB, 7 KB and about 6 KB; a claim of the full
  // size limit would have left the second nothing.
  it.each([
    ['twice the upload limit', { uploadQuotaBytes: 40 * MB }],
    ['64 KB', { uploadQuotaBytes: 64 * 1024 }],
  ])('lets three parallel uploads of unknown length through with a quota of %s and an empty store', async (_quota, overrides) => {
    await start(overrides)
    expect(await filesOfDemo()).toEqual([])
    const sources = [new PassThrough(), new PassThrough(), new PassThrough()]
    const running = sources.map((source) => streamedUpload(source))
    for (const source of sources) source.write(text(5 * 1024))
    // All three are admitted and under way before any of them ends.
    await until(async () => (await partFiles()).length === 3)
    for (const source of sources) source.end(text(5 * 1024))
    for (const answer of await Promise.all(running)) expect(answer.json()).toMatchObject({ code: 200 })
    expect((await filesOfDemo()).map((file) => file.size)).toEqual([10 * 1024, 10 * 1024, 10 * 1024])
    expect(await claimedBytes()).toBe(0)
  })

  it('refuses a stream once it passes what is left, storing nothing and freeing its claim', async () => {
    await start({ uploadQuotaBytes: 64 * 1024 })
    const chunk = text(8 * 1024)
    let sent = 0
    // Would send 13 chunks, 104 KB in all; the ninth takes the total to 72 KB, past the quota.
    const source = new Readable({
      read() {
        if (sent >= 100 * 1024) return this.push(null)
        sent += chunk.length
        this.push(chunk)
      },
    })
    const answer = await streamedUpload(source)
    expect(answer.statusCode).toBe(409)
    // The whole 64 KB are named as left because an upload's own claim is not subtracted from its
    // room.
    expect(answer.json()).toEqual({ code: 409, msg: '上传失败，文件超出您剩余的存储空间（剩余64KB，上限64KB）' })
    expect(await filesOfDemo()).toEqual([])
    expect(await partFiles()).toEqual([])
    expect(await claimedBytes()).toBe(0)
    // Fits only if the refused upload's claim is gone, as 60 KB need nearly the whole quota.
    expect((await upload(text(60 * 1024))).statusCode).toBe(200)
  })

  it('keeps parallel uploads from passing the quota together', async () => {
    await start({ uploadQuotaBytes: 64 * 1024 })
    const first = new PassThrough()
    const firstAnswer = streamedUpload(first)
    first.write(text(40 * 1024))
    await until(async () => (await partFiles()).length === 1)
    // The part file alone does not show how much has been claimed. Waiting for 40 KB ensures that
    // the second upload finds at most 24 KB.
    await until(async () => (await claimedBytes()) >= 40 * 1024)

    const second = new PassThrough()
    const secondAnswer = streamedUpload(second)
    second.end(text(40 * 1024))
    const refused = await secondAnswer
    expect(refused.statusCode).toBe(409)
    // The figure is left open because it depends on how far the first claim ran ahead of its
    // bytes.
    expect(refused.json().msg).toMatch(/^上传失败，文件超出您剩余的存储空间（剩余\d+KB，上限64KB）$/)

    first.end(text(10 * 1024))
    expect((await firstAnswer).json()).toMatchObject({ code: 200 })
    expect((await filesOfDemo()).map((file) => file.size)).toEqual([50 * 1024])
  })

  it('refuses an upload whose claim lapsed once others took the room, storing nothing of it', async () => {
    await start({ uploadQuotaBytes: 64 * 1024 })
    const stalled = new PassThrough()
    const stalledAnswer = streamedUpload(stalled)
    stalled.write(text(40 * 1024))
    await until(async () => (await claimedBytes()) >= 40 * 1024)
    // As if its server had not renewed it for the claim's whole life.
    await app.db.updateTable('sys_upload_claim').set({ expiresAt: Date.now() - 1 }).execute()
    // Admission deletes the user's lapsed claims first, so this upload sees the full 64 KB as
    // free.
    expect((await upload(text(40 * 1024))).statusCode).toBe(200)

    // No more bytes come, so the upload has no reason to grow its claim and notice the loss. The
    // check made while settling catches it: 64 KB less the 40 KB now stored leaves 24 KB, too
    // little for its own 40 KB.
    stalled.end()
    const refused = await stalledAnswer
    expect(refused.statusCode).toBe(409)
    expect(refused.json().msg).toBe('上传失败，文件超出您剩余的存储空间（剩余24KB，上限64KB）')
    expect((await filesOfDemo()).map((file) => file.size)).toEqual([40 * 1024])
    expect(await partFiles()).toEqual([])
  })

  // The second value is the claim's remaining life in milliseconds; a negative one has already
  // lapsed.
  it.each([
    ['a claim left by a server that stopped no longer counts', -1000, 200],
    ['a live claim of the whole quota leaves nothing', 60_000, 409],
  ])('%s', async (_case, expiresIn, status) => {
    await start({ uploadQuotaBytes: 64 * 1024 })
    const demo = await app.db.selectFrom('sys_user').select('userId').where('userName', '=', 'demo').executeTakeFirstOrThrow()
    // Written straight into the table, as a claim that no upload of this app will renew or
    // release.
    await app.db.insertInto('sys_upload_claim').values({ claimId: 'left-behind', userId: demo.userId, bytes: 64 * 1024, expiresAt: Date.now() + expiresIn }).execute()
    const answer = await streamedUpload(Readable.from([text(1024)]))
    expect(answer.statusCode).toBe(status)
    if (status === 409) expect(answer.json().msg).toBe('上传失败，您的文件存储空间已用完（上限64KB），请先删除不用的文件')
    const left = await app.db.selectFrom('sys_upload_claim').select('claimId').execute()
    // Admission clears the lapsed claim and the finished upload removes its own, leaving none. A
    // refused upload must not touch a live claim that belongs to another.
    expect(left.map((claim) => claim.claimId)).toEqual(status === 200 ? [] : ['left-behind'])
  })
})

describe('uploads running at once', () => {
  it('are capped per user; the next is refused at once and the others finish', async () => {
    await start({ uploadParallel: 2 })
    const sources = [new PassThrough(), new PassThrough()]
    const running = sources.map((source) => streamedUpload(source))
    for (const source of sources) source.write(text(1000))
    // Both must hold their places before the third is sent, or it could take one of the two
    // itself.
    await until(async () => (await partFiles()).length === 2)

    const third = await upload(text(100))
    expect(third.statusCode).toBe(429)
    expect(third.json().msg).toBe('同时上传的文件过多，请等待当前上传完成后再试（最多2个）')

    for (const source of sources) source.end(text(1000))
    for (const answer of await Promise.all(running)) expect(answer.json()).toMatchObject({ code: 200 })
    // Succeeds only if the finished uploads gave their places back.
    expect((await upload(text(100))).statusCode).toBe(200)
  })

  it.each([
    ['claims left by a server that stopped no longer count', -1000, 200],
    ['live claims of uploads on other servers count', 60_000, 429],
  ])('%s', async (_case, expiresIn, status) => {
    await start({ uploadParallel: 2 })
    const demo = await app.db.selectFrom('sys_user').select('userId').where('userName', '=', 'demo').executeTakeFirstOrThrow()
    const expiresAt = Date.now() + expiresIn
    // Claims of 0 bytes take nothing from the quota, so the number of rows alone decides the
    // answer.
    await app.db
      .insertInto('sys_upload_claim')
      .values(['elsewhere-1', 'elsewhere-2'].map((claimId) => ({ claimId, userId: demo.userId, bytes: 0, expiresAt })))
      .execute()
    expect((await upload(text(100))).statusCode).toBe(status)
    const left = await app.db.selectFrom('sys_upload_claim').select('claimId').orderBy('claimId').execute()
    expect(left.map((claim) => claim.claimId)).toEqual(status === 200 ? [] : ['elsewhere-1', 'elsewhere-2'])
  })

  it('keep their claims alive however long they run, and only while they run', async () => {
    await start({ uploadParallel: 2 })
    // Only the renewal's timer is driven by hand; the requests and the database run as ever.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      // Sent after the fake timers are in place, since admission starts the renewal's interval and
      // it has to be a fake one.
      const source = new PassThrough()
      const running = streamedUpload(source)
      source.write(text(1000))
      await until(async () => (await partFiles()).length === 1)
      const claim = () => app.db.selectFrom('sys_upload_claim').select('expiresAt').executeTakeFirstOrThrow()
      // About to lapse, as after a long quiet spell of its client.
      await app.db.updateTable('sys_upload_claim').set({ expiresAt: Date.now() + 1000 }).execute()
      // Fires the renewal once. Dates are not faked, so the new expiry is counted from the real
      // clock.
      vi.advanceTimersByTime(CLAIM_RENEW_MS)
      // The renewal's update is not awaited by its timer, hence the polling. A renewed claim has
      // about two minutes to live; asking for more than one tells it clearly from the single
      // second set above.
      await until(async () => Number((await claim()).expiresAt) > Date.now() + CLAIM_TTL_MS - 60_000)

      source.end(text(1000))
      expect((await running).json()).toMatchObject({ code: 200 })
      expect(await app.db.selectFrom('sys_upload_claim').select('claimId').execute()).toEqual([])
      // Its renewal stopped with it: no timer of it is left to run.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Restored even after a failure, because the memory test below samples with a real interval.
      vi.useRealTimers()
    }
  })
})

describe('streaming into the file store', () => {
  it('keeps the resident size flat while a large file arrives', async () => {
    // Both limits lie above the 256 MB to be sent, so neither can cut the upload short.
    await start({ uploadMaxBytes: 300 * MB, uploadQuotaBytes: 1024 * MB })
    const total = 256 * MB
    // One buffer is pushed 4096 times, so the source itself adds next to nothing to the memory
    // measured.
    const chunk = text(64 * 1024)
    let sent = 0
    const source = new Readable({
      read() {
        if (sent >= total) return this.push(null)
        sent += chunk.length
        this.push(chunk)
      },
    })
    // Taken once the app is running and the user signed in, so that their memory does not count
    // towards the growth.
    const baseline = process.memoryUsage().rss
    let peak = baseline
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss)
    }, 5)
    const answer = await streamedUpload(source)
    clearInterval(sampler)
    expect(answer.json()).toMatchObject({ code: 200 })
    // The highest id is the file just uploaded, whatever else the table holds.
    const [stored] = await app.db.selectFrom('sys_file').select('size').orderBy('id', 'desc').limit(1).execute()
    expect(stored.size).toBe(total)
    // Holding the file would add all of its 256 MB; streaming adds buffers only, which the
    // collector lets pile up to a few tens of megabytes (more on PostgreSQL, whose driver copies
    // each chunk on its way) before it frees them, whatever the size of the file.
    expect(peak - baseline).toBeLessThan(100 * MB)
  })
})

describe('a failing file store', () => {
  it('answers a server error, not the client\'s, and leaves no record and no claim', async () => {
    await start({})
    const store = app.files
    const before = await filesOfDemo()
    // The store takes part of the file, then fails as a full disk or a lost database would.
    app.files = {
      ...store,
      // Only the writing is replaced; the other operations stay those of the real store. Leaving
      // the loop after one chunk means the failure comes with the upload already under way.
      put: async (_folder, _name, source) => {
        for await (const _chunk of source) break
        throw new FileStoreError('no room left', { cause: null })
      },
    }
    try {
      const answer = await upload(text(10_000))
      expect(answer.statusCode).toBe(500)
      // The client gets a general message; the store's own "no room left" does not reach it.
      expect(answer.json()).toEqual({ code: 500, msg: '系统内部错误，请联系管理员' })
    } finally {
      // Put back before afterEach closes the app.
      app.files = store
    }
    expect(await filesOfDemo()).toEqual(before)
    expect(await claimedBytes()).toBe(0)
    // A sum of zero could still hide a claim of 0 bytes, which would occupy one of the user's
    // places, so the rows are checked as well.
    expect(await app.db.selectFrom('sys_upload_claim').select('claimId').execute()).toEqual([])
  })
})

describe('malformed multipart bodies', () => {
  // In turn, a body that ends without its closing boundary, a content type that names no boundary,
  // and a part header without a colon.
  it.each([
    ['cut off in the middle of the file', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nabc'],
    ['without a boundary', 'multipart/form-data', '--xyz\r\n\r\n'],
    ['with a broken part header', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition\r\n\r\nabc\r\n--xyz--\r\n'],
  ])('answers 400 for a body %s, storing nothing', async (_name, contentType, payload) => {
    await start({})
    const before = await filesOfDemo()
    const answer = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...authed(token), 'content-type': contentType }, payload })
    // The HTTP status and the code inside the body are separate values, and both must say 400.
    expect(answer.statusCode).toBe(400)
    expect(answer.json().code).toBe(400)
    expect(await filesOfDemo()).toHaveLength(before.length)
    expect(await partFiles()).toEqual([])
  })
})
