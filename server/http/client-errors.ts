import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { Envelope } from './envelope.ts'

/**
 * Requests Node refuses before Fastify sees them: an address or headers over Node's 16 KB limit, a
 * malformed request line, a client too slow to send its headers. They are answered in the envelope
 * too, so the client shows the reason rather than an unknown error.
 */
const ANSWERS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
}
const MALFORMED: [number, string] = [400, '请求格式错误']

export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  // A connection the client dropped has no one to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [code, msg] = ANSWERS[error.code ?? ''] ?? MALFORMED
  this.log.info({ code: error.code, status: code }, 'request refused before routing')
  if (socket.writable) {
    const body = JSON.stringify({ code, msg } satisfies Envelope)
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
