import type { FastifyRequest } from 'fastify'
import { browserName, osName } from './user-agent.ts'

export interface RequestClient {
  ipaddr: string
  location: string
  browser: string
  os: string
}

function plainAddress(address: string): string {
  return address.startsWith('::ffff:') ? address.slice(7) : address
}

/** Loopback and private ranges; anything else is shown as unknown (no location database is kept). */
export function addressLocation(address: string): string {
  if (
    address === '::1' ||
    /^127\./.test(address) ||
    /^10\./.test(address) ||
    /^192\.168\./.test(address) ||
    /^172\.(1[6-9]|2\d|3[01])\./.test(address) ||
    /^f[cd][0-9a-f]{2}:/i.test(address) ||
    /^fe80:/i.test(address)
  ) {
    return '内网IP'
  }
  return '未知'
}

/** Who sent a request, as the logs record it. */
export function readClient(req: FastifyRequest): RequestClient {
  const ipaddr = plainAddress(req.ip ?? '')
  const userAgent = req.headers['user-agent'] ?? ''
  return { ipaddr, location: addressLocation(ipaddr), browser: browserName(userAgent), os: osName(userAgent) }
}
