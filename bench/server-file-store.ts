/**
 * Stored files through each file store: a 20 MB upload and its download (whole, and by a range in
 * its middle) through a real server on the loopback address, on the data folder beside SQLite and,
 * when reachable, in PostgreSQL (BENCH_DATABASE_URL, by default the local app_test, in a schema of
 * its own dropped afterwards). The file is generated as it is sent and the answers are counted as
 * they come, so the memory figures are the server's: the most the process's resident size and
 * buffers grew over their level before the transfer.
 */
import { randomBytes } from 'node:crypto'
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import pg from 'pg'
import { buildApp } from '../server/app.ts'
import { loadConfig } from '../server/config.ts'

const MB = 1024 * 1024
const SIZE = Number(process.env.BENCH_FILE_MB || 20) * MB
const ADMIN_PASSWORD = 'bench-Admin-pass-1'
const LOCAL_PG = 'postgres://app:app@127.0.0.1:5432/app_test'
const ROUNDS = 3

/** The file, 64 KB at a time, the same bytes every time without holding them all. */
function fileBytes(): Readable {
  const block = randomBytes(64 * 1024)
  let sent = 0
  return new Readable({
    read() {
      if (sent >= SIZE) return this.push(null)
      const piece = block.subarray(0, Math.min(block.length, SIZE - sent))
      sent += piece.length
      this.push(piece)
    },
  })
}

/** Samples the process's memory every few milliseconds while `work` runs; answers its growth. */
async function measured<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; rssGrowth: number; bufferGrowth: number }> {
  global.gc?.()
  const before = process.memoryUsage()
  let rss = before.rss
  let buffers = before.arrayBuffers
  const sampler = setInterval(() => {
    const now = process.memoryUsage()
    rss = Math.max(rss, now.rss)
    buffers = Math.max(buffers, now.arrayBuffers)
  }, 2)
  const started = performance.now()
  const result = await work()
  const ms = performance.now() - started
  clearInterval(sampler)
  return { result, ms, rssGrowth: rss - before.rss, bufferGrowth: buffers - before.arrayBuffers }
}

interface Answer {
  status: number
  bytes: number
  body: string
}

/** One HTTP exchange; the answer's bytes are counted, and kept only when it is short (JSON). */
function exchange(port: number, options: { method: string; path: string; headers?: Record<string, string>; body?: Readable }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: options.method, path: options.path, headers: options.headers }, (res) => {
      let bytes = 0
      const kept: Buffer[] = []
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length
        if (bytes <= 64 * 1024) kept.push(chunk)
      })
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, body: Buffer.concat(kept).toString() }))
      res.on('error', reject)
    })
    req.on('error', reject)
    if (options.body) options.body.pipe(req)
    else req.end()
  })
}

function multipart(): { body: Readable; headers: Record<string, string> } {
  const boundary = '----bench' + randomBytes(8).toString('hex')
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\nContent-Type: video/mp4\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  // An MP4's signature in front, so the upload is taken for the video it claims to be.
  const signature = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(12)])
  const body = Readable.from(
    (async function* () {
      yield head
      yield signature
      for await (const chunk of fileBytes()) yield chunk as Buffer
      yield tail
    })(),
  )
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(head.length + signature.length + SIZE + tail.length) } }
}

const mbPerSecond = (bytes: number, ms: number) => (bytes / MB / (ms / 1000)).toFixed(0)
const mb = (bytes: number) => (bytes / MB).toFixed(1)

async function run(label: string, env: Record<string, string>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-files-'))
  const config = {
    ...loadConfig({ ...env, DATA_DIR: dataDir, ADMIN_PASSWORD, CAPTCHA_ENABLED: 'false', UPLOAD_MAX_MB: String(SIZE / MB + 1), UPLOAD_QUOTA_MB: '100000' }),
    logLevel: 'error',
    port: 0,
  }
  const app = await buildApp(config)
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as AddressInfo
    const signIn = await exchange(port, {
      method: 'POST',
      path: '/api/login',
      headers: { 'content-type': 'application/json' },
      body: Readable.from([JSON.stringify({ username: 'admin', password: ADMIN_PASSWORD, code: '', uuid: '' })]),
    })
    const token = JSON.parse(signIn.body).token as string
    const authorization = 'Bearer ' + token
    for (let round = 1; round <= ROUNDS; round++) {
      const { body, headers } = multipart()
      const up = await measured(() => exchange(port, { method: 'POST', path: '/api/common/upload', headers: { ...headers, authorization }, body }))
      const answer = JSON.parse(up.result.body)
      if (answer.code !== 200) throw new Error(`upload refused: ${up.result.body}`)
      const path = '/api' + answer.url
      const down = await measured(() => exchange(port, { method: 'GET', path }))
      if (down.result.status !== 200 || down.result.bytes !== SIZE + 24) throw new Error(`download answered ${down.result.status}, ${down.result.bytes} bytes`)
      const middle = Math.floor(SIZE / 2)
      const part = await measured(() => exchange(port, { method: 'GET', path, headers: { range: `bytes=${middle}-${middle + MB - 1}` } }))
      if (part.result.status !== 206 || part.result.bytes !== MB) throw new Error(`range answered ${part.result.status}, ${part.result.bytes} bytes`)
      console.log(
        `${label} round ${round}: upload ${mb(SIZE)} MB in ${up.ms.toFixed(0)} ms (${mbPerSecond(SIZE, up.ms)} MB/s, rss +${mb(up.rssGrowth)} MB, buffers +${mb(up.bufferGrowth)} MB); ` +
          `download ${down.ms.toFixed(0)} ms (${mbPerSecond(SIZE, down.ms)} MB/s, rss +${mb(down.rssGrowth)} MB, buffers +${mb(down.bufferGrowth)} MB); ` +
          `1 MB range from the middle ${part.ms.toFixed(1)} ms`,
      )
    }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function reachable(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 })
  try {
    await client.connect()
    await client.end()
    return true
  } catch {
    return false
  }
}

await run('disk (SQLite)', {})
const url = process.env.BENCH_DATABASE_URL || LOCAL_PG
if (await reachable(url)) {
  const schema = 'bench_files_' + randomBytes(4).toString('hex')
  try {
    await run('PostgreSQL', { DATABASE_URL: url, DATABASE_SCHEMA: schema })
  } finally {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    await client.query(`drop schema if exists ${schema} cascade`)
    await client.end()
  }
} else {
  console.log(`PostgreSQL at ${url.replace(/\/\/[^@]*@/, '//')} is not reachable; its half is skipped`)
}
