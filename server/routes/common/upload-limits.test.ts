/*
 * Exercises the upload route from outside under different limits: stored quota, parallel uploads,
 * memory use while streaming, and broken multipart bodies. Each test starts its own app through
 * start with the limits it needs, and afterEach closes it, so no quota or open upload carries
 * over. Refusals are checked by their answer and, in the quota and malformed-body tests, also by
 * what is left behind: rows in sys_file and .part files on disk.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { PassThrough, Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { AppConfig } from '../../config.ts'
import { authed, createTestApp, multipartFile, signIn, TEST_DEMO_PASSWORD } from '../../test/helpers.ts'

const MB = 1024 * 1024

let app: FastifyInstance
let token: string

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

/** A multipart upload whose file part streams from `source`. */
function streamedUpload(source: Readable, name = 'notes.txt') {
  const boundary = '----streamed'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: text/plain\r\n\r\n`
  const payload = Readable.from(
    (async function* () {
      yield Buffer.from(head)
      for await (const chunk of source) yield chunk as Buffer
      yield Buffer.from(`\r\n--${boundary}--\r\n`)
    })(),
  )
  return app.inject({
    method: 'POST',
    url: '/api/common/upload',
    headers: { ...authed(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
}

function filesOfDemo() {
  return app.db.selectFrom('sys_file').select(['id', 'size']).where('createBy', '=', 'demo').execute()
}

/**
 * Unfinished uploads now on disk. The folder is created by the first upload that reaches storage,
 * so a failed read counts as no part files.
 */
function partFiles(): string[] {
  const folder = join(app.config.dataDir, 'uploads', 'upload')
  try {
    return readdirSync(folder).filter((name) => name.endsWith('.part'))
  } catch {
    return []
  }
}

/**
 * Polls every 10 ms for up to 500 rounds, about five seconds; the last expect turns a condition
 * that never came true into a failure instead of letting the test go on.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let round = 0; round < 500 && !condition(); round++) await new Promise((resolve) => setTimeout(resolve, 10))
  expect(condition()).toBe(true)
}

describe('the quota of stored bytes', () => {
  it('refuses a file beyond what is left, with a clear message, and stores nothing', async () => {
    await start({ uploadQuotaBytes: 10 * 1024 })
    const before = await filesOfDemo()
    expect((await upload(text(6 * 1024))).statusCode).toBe(200)
    const over = await upload(text(6 * 1024))
    expect(over.statusCode).toBe(409)
    // 10 KB of quota less the 6 KB already stored leaves the 4 KB named in the message.
    expect(over.json().msg).toMatch(/^上传失败，文件超出您剩余的存储空间（剩余4KB，上限10KB）$/)
    expect(await filesOfDemo()).toHaveLength(before.length + 1)
    expect(partFiles()).toEqual([])

    // A file of exactly the remaining size must pass, although the request around it is longer
    // than 4 KB because of the multipart framing. After it 6 + 4 = 10 KB are used, and even ten
    // bytes more get the other message.
    expect((await upload(text(4 * 1024))).statusCode).toBe(200)
    const full = await upload(text(10))
    expect(full.json()).toEqual({ code: 409, msg: '上传失败，您的文件存储空间已用完（上限10KB），请先删除不用的文件' })
  })

  it('counts the avatar against the same quota', async () => {
    await start({ uploadQuotaBytes: 1024 })
    // 2008 bytes against a quota of 1024; the valid PNG signature leaves size as the reason to
    // refuse it.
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

describe('uploads running at once', () => {
  it('are capped per user; the next is refused at once and the others finish', async () => {
    await start({ uploadParallel: 2 })
    // These streams stay open until end is called, which holds both uploads in progress for as
    // long as the test needs.
    const sources = [new PassThrough(), new PassThrough()]
    const running = sources.map((source) => streamedUpload(source))
    for (const source of sources) source.write(text(1000))
    // A .part file appears only after storeFile has been given its grant, so two of them prove
    // that both places are taken before the third upload is sent.
    await until(() => partFiles().length === 2)

    const third = await upload(text(100))
    expect(third.statusCode).toBe(429)
    expect(third.json().msg).toBe('同时上传的文件过多，请等待当前上传完成后再试（最多2个）')

    for (const source of sources) source.end(text(1000))
    for (const answer of await Promise.all(running)) expect(answer.json()).toMatchObject({ code: 200 })
    // Passes only if the finished uploads gave their places back, which receiveUpload does in its
    // finally block.
    expect((await upload(text(100))).statusCode).toBe(200)
  })
})

describe('streaming to disk', () => {
  it('keeps the resident size flat while a large file arrives', async () => {
    await start({ uploadMaxBytes: 200 * MB, uploadQuotaBytes: 1024 * MB })
    const total = 120 * MB
    const chunk = text(64 * 1024)
    let sent = 0
    // Chunks are made on demand and all 1920 of them are the same 64 KB buffer, so the test itself
    // adds next to nothing to the memory it measures.
    const source = new Readable({
      read() {
        if (sent >= total) return this.push(null)
        sent += chunk.length
        this.push(chunk)
      },
    })
    const baseline = process.memoryUsage().rss
    let peak = baseline
    // Sampled throughout the upload, since a single reading at the end could miss memory that was
    // taken and given back in between.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss)
    }, 5)
    const answer = await streamedUpload(source)
    clearInterval(sampler)
    expect(answer.json()).toMatchObject({ code: 200 })
    // The highest id is the row just inserted; its size shows that the whole 120 MB was counted
    // and none cut off.
    const [stored] = await app.db.selectFrom('sys_file').select('size').orderBy('id', 'desc').limit(1).execute()
    expect(stored.size).toBe(total)
    // Holding the file would add all of its 120 MB; streaming adds buffers only.
    expect(peak - baseline).toBeLessThan(40 * MB)
  })
})

describe('malformed multipart bodies', () => {
  it.each([
    ['cut off in the middle of the file', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nabc'],
    ['without a boundary', 'multipart/form-data', '--xyz\r\n\r\n'],
    ['with a broken part header', 'multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition\r\n\r\nabc\r\n--xyz--\r\n'],
  ])('answers 400 for a body %s, storing nothing', async (_name, contentType, payload) => {
    await start({})
    const before = await filesOfDemo()
    const answer = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...authed(token), 'content-type': contentType }, payload })
    expect(answer.statusCode).toBe(400)
    expect(answer.json().code).toBe(400)
    expect(await filesOfDemo()).toHaveLength(before.length)
    // A body that breaks after streaming began has already created its .part file, so this also
    // checks the clean-up in storeFile.
    expect(partFiles()).toEqual([])
  })
})
