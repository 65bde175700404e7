/**
 * The wire under the request layer. It answers `null` when no answer came (connection refused,
 * time-out) and otherwise the HTTP status with the parsed JSON body, or no body when the answer
 * was not JSON (a proxy's HTML error page, an empty reply).
 */
export interface TransportRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string | FormData
  timeout: number
  /** Let the request outlive the page that sent it (the sign-out, sent as the screen changes). */
  keepalive?: boolean
}

export interface TransportAnswer {
  status: number
  body: unknown
}

export type Transport = (request: TransportRequest) => Promise<TransportAnswer | null>

export const fetchTransport: Transport = async ({ url, method, headers, body, timeout, keepalive }) => {
  const controller = new AbortController()
  // The time-out covers the whole answer, body included: a reply that stalls after its headers is no answer.
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await fetch(url, { method, headers, body, keepalive, signal: controller.signal })
    const text = await response.text()
    return { status: response.status, body: parseJson(text) }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** The body as JSON; undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * The same wire through an XMLHttpRequest. It hands over its answer, body and all, in the task that
 * finishes loading it, where a fetch answers its headers first and its text in later tasks, each
 * waiting behind whatever the page queued meanwhile (the frames of a screen sliding in, other
 * answers): a list drawn from the answer shows a frame or two sooner.
 */
export const xhrTransport: Transport = ({ url, method, headers, body, timeout }) =>
  new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    // As with fetch, the time-out covers the whole answer, body included.
    const timer = setTimeout(() => xhr.abort(), timeout)
    const settle = (answer: TransportAnswer | null) => {
      clearTimeout(timer)
      resolve(answer)
    }
    xhr.onload = () => settle({ status: xhr.status, body: parseJson(xhr.responseText) })
    // A connection the network gives up on ends in `timeout`, not `error`.
    xhr.onerror = xhr.ontimeout = xhr.onabort = () => settle(null)
    xhr.open(method, url)
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
    xhr.send(body ?? null)
  })

/** XMLHttpRequest where there is one; fetch for a request that must outlive the page, which it cannot carry. */
export const browserTransport: Transport = (request) =>
  request.keepalive || typeof XMLHttpRequest === 'undefined' ? fetchTransport(request) : xhrTransport(request)

let current: Transport = browserTransport

/** The transport in use; tests and the contract check install their own. */
export function getTransport(): Transport {
  return current
}

export function setTransport(transport: Transport): void {
  current = transport
}
