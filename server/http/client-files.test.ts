/*
 * Builds a small client folder on disk, starts the app on it and checks what comes back for
 * different addresses and accepted encodings. The same folder and app serve all the tests: the
 * files are written first, the app is created over them, and both are removed at the end. The
 * cases cover the choice of a compressed copy, the cache lifetime by folder, revalidation by etag
 * and the refusal of a missing asset.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '../test/helpers.ts'
import { FOR_AN_HOUR, IMMUTABLE, REVALIDATE } from './client-files.ts'

/**
 * The Chinese text makes the comparison cover multi-byte characters as well as the compression.
 */
const SCRIPT = 'export const greeting = "你好";\n'.repeat(50)
const PAGE = '<!doctype html><title>app</title>' + '<p>x</p>'.repeat(100)

describe('the built client as the server sends it', () => {
  let app: FastifyInstance
  // Created while the tests are being collected, so the path exists before `beforeAll` fills it.
  const dist = mkdtempSync(join(tmpdir(), 'client-files-'))
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'))
    mkdirSync(join(dist, 'static'))
    // The two copies differ from the original, so a test sees which one was sent.
    for (const [name, text] of [['index.html', PAGE], [join('assets', 'index-Ab12Cd34.js'), SCRIPT]]) {
      writeFileSync(join(dist, name), text)
      writeFileSync(join(dist, name + '.br'), brotliCompressSync(text))
      writeFileSync(join(dist, name + '.gz'), gzipSync(text))
    }
    // Written without .br or .gz copies on purpose: it is the case where nothing compressed can be
    // chosen.
    writeFileSync(join(dist, 'assets', 'plain-Zz99Yy88.css'), 'body{margin:0}')
    writeFileSync(join(dist, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    app = await createTestApp({ distDir: dist })
  })
  afterAll(async () => {
    // The app closes first, so it no longer serves from the folder when that is deleted.
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // `inject` hands back the body still compressed, so each case undoes the encoding it expects; a
  // wrong copy fails to decompress or to match.
  const decode: Record<string, (body: Buffer) => string> = {
    br: (body) => brotliDecompressSync(body).toString(),
    gzip: (body) => gunzipSync(body).toString(),
    none: (body) => body.toString(),
  }

  it.each([
    { url: '/assets/index-Ab12Cd34.js', accept: 'gzip, deflate, br', encoding: 'br', text: SCRIPT, type: /javascript/ },
    { url: '/assets/index-Ab12Cd34.js', accept: 'gzip', encoding: 'gzip', text: SCRIPT, type: /javascript/ },
    { url: '/assets/index-Ab12Cd34.js', accept: 'identity', encoding: 'none', text: SCRIPT, type: /javascript/ },
    { url: '/', accept: 'br', encoding: 'br', text: PAGE, type: /^text\/html/ },
    { url: '/index.html', accept: 'gzip', encoding: 'gzip', text: PAGE, type: /^text\/html/ },
    // A page path of the app is answered with index.html, compressed all the same.
    { url: '/pages/login', accept: 'br', encoding: 'br', text: PAGE, type: /^text\/html/ },
    // Files the build left without copies are sent as they are.
    { url: '/assets/plain-Zz99Yy88.css', accept: 'br, gzip', encoding: 'none', text: 'body{margin:0}', type: /^text\/css/ },
  ])('$url for "$accept" comes as $encoding', async ({ url, accept, encoding, text, type }) => {
    const response = await app.inject({ url, headers: { 'accept-encoding': accept } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(response.headers['content-type']).toMatch(type)
    // Expected even on uncompressed answers: without it, a shared cache could give one browser's
    // brotli copy to a client that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(decode[encoding](response.rawPayload)).toBe(text)
  })

  // The first folder below the root decides: "/assets/plain-Zz99Yy88.css" gives "assets" and a
  // year, while "/" and page paths end at index.html, which lies in neither special folder and is
  // revalidated.
  it.each([
    ['/assets/index-Ab12Cd34.js', IMMUTABLE],
    ['/assets/plain-Zz99Yy88.css', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/pages/work/index', REVALIDATE],
    ['/static/logo.png', FOR_AN_HOUR],
  ])('%s is cached as "%s"', async (url, cacheControl) => {
    const response = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it('answers a revalidation of index.html with 304 while it is unchanged', async () => {
    const first = await app.inject({ url: '/index.html', headers: { 'accept-encoding': 'br' } })
    expect(first.headers.etag).toBeTruthy()
    // The accepted encoding is repeated so that both requests concern the same copy, as the etag
    // came with the brotli one.
    const again = await app.inject({ url: '/index.html', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  // Page paths fall back to index.html, but a script address must not, or the browser would
  // receive HTML with status 200 where it expects code.
  it('answers a missing hashed file with 404 rather than the app', async () => {
    const response = await app.inject({ url: '/assets/missing-00000000.js', headers: { 'accept-encoding': 'br' } })
    expect(response.statusCode).toBe(404)
  })
})
