/**
 * What the server's defences cost, against a server started as its own process on 127.0.0.1:
 * - sanitising a records-item description, pathological ("<b>" 6,666 times, 20,000 characters) and
 *   normal (20,000 characters of editor markup): the sanitiser alone, the whole request, and how
 *   late a small request sent every 10 ms meanwhile was answered (goals: under 50 ms each, no other
 *   request delayed by more than 100 ms);
 * - the server's resident memory during 30 parallel 15 MB uploads (goal: under 300 MB).
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { sanitizeHtml } from '../server/routes/business/sanitize-html.ts'

const ADMIN_PASSWORD = 'bench-Admin-pass-1'
const DEMO_PASSWORD = 'bench-Demo-pass-1'
const UPLOADS = 30
const UPLOAD_BYTES = 15 * 1024 * 1024
const MB = 1024 * 1024

const pathological = '<b>'.repeat(6666)
const normal = (() => {
  const paragraph = '<p>访客在前台登记，<strong>附两张现场照片</strong>，<em>已通知</em>接待人员。<a href="https://example.com/visit">登记说明</a></p><ul><li>空调正常</li><li>电源正常</li></ul>'
  let text = ''
  while (text.length + paragraph.length <= 20_000) text += paragraph
  return text
})()

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const ms = (value: number) => `${value.toFixed(1)} ms`

/** The sanitiser alone, in this process. */
function sanitiserFigures(): void {
  for (const [name, html] of [['pathological', pathological], ['normal', normal]] as const) {
    sanitizeHtml(html)
    const times: number[] = []
    for (let round = 0; round < 20; round++) {
      const start = performance.now()
      sanitizeHtml(html)
      times.push(performance.now() - start)
    }
    console.log(`sanitiser alone, ${name} (${html.length} characters): median ${ms(median(times))}, worst ${ms(Math.max(...times))}`)
  }
}

interface Server {
  port: number
  pid: number
  stop(): void
}

async function startServer(dataDir: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      ADMIN_PASSWORD,
      DEMO_PASSWORD,
      CAPTCHA_ENABLED: 'false',
      LOG_LEVEL: 'error',
      // Every upload of the bench runs at once, to see that none is held in memory.
      UPLOAD_PARALLEL: String(UPLOADS),
      UPLOAD_QUOTA_MB: '2048',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout! })
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start within 60 s')), 60_000)
    lines.on('line', (line) => {
      const match = /Server ready at http:\/\/127\.0\.0\.1:(\d+)/.exec(line)
      if (match) {
        clearTimeout(timer)
        resolve(Number(match[1]))
      }
    })
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
  return { port, pid: child.pid!, stop: () => child.kill('SIGTERM') }
}

/** Resident size of a process, from the kernel's own account. */
function residentBytes(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return match ? Number(match[1]) * 1024 : 0
}

function send(
  port: number,
  options: { method: string; path: string; headers?: Record<string, string | number>; body?: string | Buffer | ((write: (chunk: Buffer) => Promise<void>) => Promise<void>) },
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: options.method, path: options.path, headers: options.headers, timeout: 120_000 }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }))
    })
    req.on('error', reject)
    req.on('timeout', () => req.destroy(new Error('timed out')))
    const { body } = options
    if (typeof body === 'function') {
      const write = (chunk: Buffer) => new Promise<void>((done) => (req.write(chunk) ? done() : req.once('drain', done)))
      body(write).then(() => req.end(), reject)
    } else {
      req.end(body)
    }
  })
}

async function signIn(port: number, username: string, password: string): Promise<string> {
  const answer = await send(port, {
    method: 'POST',
    path: '/api/login',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  })
  const token = JSON.parse(answer.body).token
  if (!token) throw new Error(`sign-in failed: ${answer.body}`)
  return token
}

/** Sends a small public request every 10 ms while `work` runs; answers the work's time and the probes' worst wait. */
async function whileProbing(port: number, work: () => Promise<void>): Promise<{ workMs: number; worstProbeMs: number; probes: number }> {
  const waits: number[] = []
  let running = true
  const probing = (async () => {
    while (running) {
      const start = performance.now()
      await send(port, { method: 'GET', path: '/api/captchaImage' })
      waits.push(performance.now() - start)
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  })()
  const start = performance.now()
  await work()
  const workMs = performance.now() - start
  running = false
  await probing
  return { workMs, worstProbeMs: Math.max(...waits), probes: waits.length }
}

async function sanitisingFigures(port: number, token: string): Promise<void> {
  const add = (itemsDescribe: string) =>
    send(port, {
      method: 'POST',
      path: '/api/business/recordsItems/add',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ recordsItemsName: '基准', itemsDescribe }),
    })
  for (const [name, html] of [['pathological', pathological], ['normal', normal]] as const) {
    await add(html)
    const times: number[] = []
    const probed = await whileProbing(port, async () => {
      for (let round = 0; round < 10; round++) {
        const start = performance.now()
        const answer = await add(html)
        times.push(performance.now() - start)
        if (answer.status !== 200) throw new Error(`add answered ${answer.status}: ${answer.body}`)
      }
    })
    console.log(
      `saving a ${name} description: median ${ms(median(times))}, worst ${ms(Math.max(...times))} a request; ` +
        `other requests meanwhile answered within ${ms(probed.worstProbeMs)} (${probed.probes} sent)`,
    )
    const parallel = await whileProbing(port, async () => {
      await Promise.all(Array.from({ length: 3 }, () => add(html)))
    })
    console.log(`  three at once: ${ms(parallel.workMs)}; other requests answered within ${ms(parallel.worstProbeMs)}`)
  }
}

async function uploadFigures(server: Server, token: string): Promise<void> {
  const boundary = '----bench' + Date.now()
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const videoHead = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42')])
  const chunk = Buffer.alloc(256 * 1024, 7)
  const upload = () =>
    send(server.port, {
      method: 'POST',
      path: '/api/common/upload',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + UPLOAD_BYTES + tail.length,
      },
      body: async (write) => {
        await write(head)
        await write(videoHead)
        let sent = videoHead.length
        while (sent < UPLOAD_BYTES) {
          const part = chunk.subarray(0, Math.min(chunk.length, UPLOAD_BYTES - sent))
          await write(part)
          sent += part.length
        }
        await write(tail)
      },
    })

  const before = residentBytes(server.pid)
  let peak = before
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentBytes(server.pid))
  }, 20)
  const start = performance.now()
  const answers = await Promise.all(Array.from({ length: UPLOADS }, upload))
  const seconds = (performance.now() - start) / 1000
  clearInterval(sampler)
  const stored = answers.filter((answer) => answer.status === 200).length
  console.log(
    `${UPLOADS} parallel ${UPLOAD_BYTES / MB} MB uploads: ${stored} stored in ${seconds.toFixed(1)} s; ` +
      `server resident ${(before / MB).toFixed(0)} MB before, peak ${(peak / MB).toFixed(0)} MB (goal: under 300 MB)`,
  )
}

sanitiserFigures()
const dataDir = mkdtempSync(join(tmpdir(), 'bench-security-'))
const server = await startServer(dataDir)
try {
  // Records items are written by the administrator; the uploads come from the limited demo user.
  await sanitisingFigures(server.port, await signIn(server.port, 'admin', ADMIN_PASSWORD))
  await uploadFigures(server, await signIn(server.port, 'demo', DEMO_PASSWORD))
} finally {
  server.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
