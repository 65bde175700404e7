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

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

let current: Transport = fetchTransport

/** The transport in use; tests and the contract check install their own. */
export function getTransport(): Transport {
  return current
}

export function setTransport(transport: Transport): void {
  current = transport
}
