import type { FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import { requestLogFields } from './request-log.ts'

describe('the server log of a request', () => {
  it('keeps the path and drops the query with its passwords', () => {
    const req = { method: 'PUT', url: '/api/system/user/profile/updatePwd?oldPassword=a1&newPassword=b2', ip: '127.0.0.1' }
    expect(requestLogFields(req as FastifyRequest)).toEqual({ method: 'PUT', url: '/api/system/user/profile/updatePwd', remoteAddress: '127.0.0.1' })
  })
})
