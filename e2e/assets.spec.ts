/*
 * Checks how the server delivers the built app: the page is revalidated on each visit, while
 * scripts and style sheets are compressed and cached for a year. The first test reads the headers
 * of what a browser really loads. The second asks for the page and its entry script under
 * different accepted encodings and compares the raw bytes.
 */
import { expect, test, type Response } from '@playwright/test'
import { get, type IncomingHttpHeaders } from 'node:http'
import { gunzipSync } from 'node:zlib'
import { activeScreen } from './app.ts'
import { E2E_ORIGIN } from './credentials.ts'

/**
 * 31536000 seconds is 365 × 24 × 60 × 60. The header is compared as a whole, so the order of its
 * parts counts.
 */
const YEAR = 'public, max-age=31536000, immutable'

test('a cold load gets the page revalidated and every script and style sheet compressed and cacheable for a year', async ({ page }) => {
  const responses: Response[] = []
  // Listens before the page is opened, or the document's own answer would be missed.
  page.on('response', (response) => responses.push(response))
  // A fresh test context has nothing stored, so this is a first visit that opens the login screen.
  await page.goto(E2E_ORIGIN + '/')
  await expect(activeScreen(page)).toHaveAttribute('data-route', '/pages/login')

  const documents = responses.filter((response) => response.request().resourceType() === 'document')
  // A loop over an empty list would pass without checking anything, so there has to be at least
  // one document.
  expect(documents.length).toBeGreaterThan(0)
  for (const document of documents) {
    expect(document.headers()['cache-control']).toBe('no-cache')
    expect(document.headers()['content-encoding']).toBe('br')
  }

  const assets = responses.filter((response) => /\/assets\/[^/]+\.(js|css)$/.test(new URL(response.url()).pathname))
  expect(assets.some((response) => response.url().endsWith('.js'))).toBe(true)
  expect(assets.some((response) => response.url().endsWith('.css'))).toBe(true)
  for (const asset of assets) {
    const headers = await asset.allHeaders()
    expect(headers['cache-control'], asset.url()).toBe(YEAR)
    // Files of a few hundred bytes gain nothing from compression and are left as they are.
    if ((await asset.body()).length >= 1024) expect(headers['content-encoding'], asset.url()).toBe('br')
  }
})

test('a browser without brotli gets gzip, one without either the file as it is', async ({ request }) => {
  const html = await (await request.get(E2E_ORIGIN + '/')).text()
  // Accepts "assets/…", "/assets/…" and "./assets/…", but captures from "assets" on, so one slash
  // put in front gives the path in each case.
  const entry = html.match(/<script type="module"[^>]*src="\.?\/?(assets\/[^"]+\.js)"/)?.[1]
  expect(entry, 'index.html names its entry script').toBeTruthy()

  for (const path of ['/', '/' + entry]) {
    // The uncompressed answer is the reference: the gzip body must be shorter and unpack to
    // exactly these bytes.
    const plain = await rawGet(path, 'identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers['cache-control']).toBe(path === '/' ? 'no-cache' : YEAR)
    const zipped = await rawGet(path, 'gzip')
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.headers.vary).toMatch(/accept-encoding/i)
    expect(zipped.body.length).toBeLessThan(plain.body.length)
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true)
  }
})

/** The bytes as they travel: Playwright's and Node's clients would decode them on the way in. */
function rawGet(path: string, acceptEncoding: string): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  // The request and the answer can each fail, and either error rejects the promise, so a broken
  // connection fails the test instead of leaving it waiting.
  return new Promise((resolve, reject) => {
    get(E2E_ORIGIN + path, { headers: { 'accept-encoding': acceptEncoding } }, (answer) => {
      const parts: Buffer[] = []
      answer.on('data', (part: Buffer) => parts.push(part))
      answer.on('end', () => resolve({ headers: answer.headers, body: Buffer.concat(parts) }))
      answer.on('error', reject)
    }).on('error', reject)
  })
}
