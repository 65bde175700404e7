// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fetchTransport } from './transport'

/**
 * Created in `beforeAll` and shared by the tests against it; `afterAll` closes it.
 */
let server: Server
/**
 * Known only once the server listens, so the tests read it inside their bodies. The `it.each`
 * table is built before `beforeAll` runs and therefore holds bare paths.
 */
let origin = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/json') {
      res.writeHead(403, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify({ code: 403, msg: 'no', echo: req.headers.authorization }))
    } else if (req.url === '/html') {
      res.writeHead(502, { 'Content-Type': 'text/html' })
      res.end('<html><body>Bad gateway</body></html>')
    } else if (req.url === '/slow') {
      // Nothing is sent for 500 ms, so a 100 ms time-out strikes while `fetch` still waits for the
      // headers.
      setTimeout(() => res.end('{}'), 500)
    } else if (req.url === '/stalled-body') {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      // The first chunk carries the headers out, so `fetch` resolves and the time-out has to
      // strike while the body is being read.
      res.write('{"code":')
      setTimeout(() => res.end('200}'), 500)
    } else {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => res.end(JSON.stringify({ method: req.method, body, type: req.headers['content-type'] })))
    }
  })
  // Port 0 lets the system pick a free port, which `address()` can tell only after the listen
  // callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve())
      // `close` calls back only when no connection is left; ending the open ones keeps the hook
      // from waiting on them.
      server.closeAllConnections()
    }),
)

describe('the fetch transport against a real server', () => {
  it('hands back the status and the parsed body, sending the headers', async () => {
    const answer = await fetchTransport({ url: origin + '/json', method: 'GET', headers: { Authorization: 'Bearer t' }, timeout: 2000 })
    // A 403 is still an answer, not a failure, and the echo shows that the header reached the
    // server.
    expect(answer).toEqual({ status: 403, body: { code: 403, msg: 'no', echo: 'Bearer t' } })
  })

  it('an HTML page is an answer with its status and no body', async () => {
    expect(await fetchTransport({ url: origin + '/html', method: 'GET', headers: {}, timeout: 2000 })).toEqual({
      status: 502,
      body: undefined,
    })
  })

  it('sends the body with the method', async () => {
    const answer = await fetchTransport({
      url: origin + '/echo',
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
      timeout: 2000,
    })
    expect(answer?.body).toEqual({ method: 'PUT', body: '{"a":1}', type: 'application/json' })
  })

  it.each([
    ['a time-out', '/slow', 100],
    ['a body that stalls past the time-out', '/stalled-body', 100],
    ['a refused connection', 'closed', 2000],
  ])('%s is no answer', async (_name, path, timeout) => {
    const url = path === 'closed' ? 'http://127.0.0.1:9/' : origin + path
    expect(await fetchTransport({ url, method: 'GET', headers: {}, timeout })).toBeNull()
  })
})

describe('the fetch transport and the page going away', () => {
  it('asks the browser to keep a request alive past the page only when told to', async () => {
    const seen: (boolean | undefined)[] = []
    // The transport looks up the global `fetch` at each call, so the stub receives its options and
    // the server is not contacted.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      seen.push(init.keepalive)
      return Promise.resolve(new Response('{}'))
    })
    try {
      await fetchTransport({ url: origin + '/json', method: 'POST', headers: {}, timeout: 2000, keepalive: true })
      await fetchTransport({ url: origin + '/json', method: 'GET', headers: {}, timeout: 2000 })
    } finally {
      vi.unstubAllGlobals()
    }
    // The second entry is `undefined`, not `false`: the transport passes the option on as given.
    expect(seen).toEqual([true, undefined])
  })
})
