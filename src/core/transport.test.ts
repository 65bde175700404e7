// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Window } from 'happy-dom'
import { browserTransport, fetchTransport, xhrTransport, type Transport } from './transport'

let server: Server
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
      setTimeout(() => res.end('{}'), 500)
    } else if (req.url === '/stalled-body') {
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.write('{"code":')
      setTimeout(() => res.end('200}'), 500)
    } else {
      let body = ''
      req.on('data', (chunk) => (body += chunk))
      req.on('end', () => res.end(JSON.stringify({ method: req.method, body, type: req.headers['content-type'] })))
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve())
      server.closeAllConnections()
    }),
)

/** A page of the test server's origin lends its XMLHttpRequest (this file runs without a document). */
function withPageXhr(): void {
  const page = new Window({ url: origin + '/' })
  vi.stubGlobal('XMLHttpRequest', page.XMLHttpRequest)
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe.each([
  ['fetch', fetchTransport, () => undefined],
  ['XMLHttpRequest', xhrTransport, withPageXhr],
] as [string, Transport, () => void][])('the %s transport against a real server', (_kind, transport, setUp) => {
  const send: Transport = (request) => {
    setUp()
    return transport(request)
  }

  it('hands back the status and the parsed body, sending the headers', async () => {
    const answer = await send({ url: origin + '/json', method: 'GET', headers: { Authorization: 'Bearer t' }, timeout: 2000 })
    expect(answer).toEqual({ status: 403, body: { code: 403, msg: 'no', echo: 'Bearer t' } })
  })

  it('an HTML page is an answer with its status and no body', async () => {
    expect(await send({ url: origin + '/html', method: 'GET', headers: {}, timeout: 2000 })).toEqual({
      status: 502,
      body: undefined,
    })
  })

  it('sends the body with the method', async () => {
    const answer = await send({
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
    expect(await send({ url, method: 'GET', headers: {}, timeout })).toBeNull()
  })
})

describe('the fetch transport and the page going away', () => {
  it('asks the browser to keep a request alive past the page only when told to', async () => {
    const seen: (boolean | undefined)[] = []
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
    expect(seen).toEqual([true, undefined])
  })

  it.each(['error', 'timeout', 'abort'])("an XMLHttpRequest ending in '%s' (the network gave up) is no answer", async (ending) => {
    class GivingUp {
      handlers: Record<string, () => void> = {}
      set onerror(handler: () => void) {
        this.handlers.error = handler
      }
      set ontimeout(handler: () => void) {
        this.handlers.timeout = handler
      }
      set onabort(handler: () => void) {
        this.handlers.abort = handler
      }
      set onload(handler: () => void) {
        this.handlers.load = handler
      }
      open(): void {}
      setRequestHeader(): void {}
      abort(): void {}
      send(): void {
        setTimeout(() => this.handlers[ending]?.())
      }
    }
    vi.stubGlobal('XMLHttpRequest', GivingUp)
    expect(await xhrTransport({ url: origin + '/json', method: 'GET', headers: {}, timeout: 2000 })).toBeNull()
  })

  it('sends by XMLHttpRequest where there is one, and by fetch what must outlive the page', async () => {
    withPageXhr()
    const fetched: string[] = []
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url)
      return Promise.resolve(new Response('{"code":200}'))
    })
    const kept = await browserTransport({ url: origin + '/kept', method: 'POST', headers: {}, timeout: 2000, keepalive: true })
    const sent = await browserTransport({ url: origin + '/json', method: 'GET', headers: { Authorization: 'Bearer x' }, timeout: 2000 })
    expect(fetched).toEqual([origin + '/kept'])
    expect(kept).toEqual({ status: 200, body: { code: 200 } })
    expect(sent).toEqual({ status: 403, body: { code: 403, msg: 'no', echo: 'Bearer x' } })
  })
})
