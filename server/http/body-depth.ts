import type { FastifyInstance } from 'fastify'
import { badRequest } from './envelope.ts'

/**
 * Deepest nesting of objects and lists a request body may have. No form sends more than a few
 * levels; a body of thousands would overflow every recursive walk over it (the log's masking among
 * them), so it is refused before any handler or log sees it.
 */
export const MAX_BODY_DEPTH = 32

/** Whether `value` nests objects or lists deeper than `limit`; walks without recursion. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }]
  while (stack.length > 0) {
    const { value: current, depth } = stack.pop()!
    if (current === null || typeof current !== 'object') continue
    if (depth >= limit) return true
    for (const inner of Object.values(current)) stack.push({ value: inner, depth: depth + 1 })
  }
  return false
}

export function registerBodyDepthLimit(app: FastifyInstance): void {
  app.addHook('preValidation', async (req) => {
    if (nestsDeeperThan(req.body, MAX_BODY_DEPTH)) throw badRequest('请求数据嵌套层级过深')
  })
}
