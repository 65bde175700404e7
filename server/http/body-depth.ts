import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badRequest } from './envelope.ts'

/**
 * Deepest nesting of objects and lists a request body may have. No form sends more than a few
 * levels; a body of thousands would overflow every recursive walk over it (the log's masking among
 * them), so it is refused before any handler or log sees it.
 */
export const MAX_BODY_DEPTH = 32

const QUOTE = 0x22
const BACKSLASH = 0x5c
const OPEN_BRACE = 0x7b
const CLOSE_BRACE = 0x7d
const OPEN_BRACKET = 0x5b
const CLOSE_BRACKET = 0x5d

/**
 * Whether JSON text opens more than `limit` objects or lists inside one another. One pass over the
 * characters that stops at the first level too many; brackets inside strings (escaped quotes
 * included) do not count. Text that is not JSON may pass: JSON.parse refuses it afterwards, and it
 * can nest no deeper than the valid text before its first error, which this scan has counted.
 */
export function jsonNestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let index = 0; index < text.length; index++) {
    const char = text.charCodeAt(index)
    if (inString) {
      if (char === BACKSLASH) index++
      else if (char === QUOTE) inString = false
    } else if (char === QUOTE) {
      inString = true
    } else if (char === OPEN_BRACE || char === OPEN_BRACKET) {
      if (++depth > limit) return true
    } else if (char === CLOSE_BRACE || char === CLOSE_BRACKET) {
      depth--
    }
  }
  return false
}

const TOO_DEEP_MESSAGE = '请求数据嵌套层级过深'

/** A body parser in Fastify's callback form, as its default JSON parser is written. */
export type JsonTextParser = (req: FastifyRequest, text: string, done: (error: Error | null, body?: unknown) => void) => void

/** `parseJson`, refusing first and without calling it a text nested deeper than MAX_BODY_DEPTH. */
export function depthLimited(parseJson: JsonTextParser): JsonTextParser {
  return (req, text, done) => {
    if (jsonNestsDeeperThan(text, MAX_BODY_DEPTH)) done(badRequest(TOO_DEEP_MESSAGE))
    else parseJson(req, text, done)
  }
}

/**
 * Replaces the JSON body parser of `app` (and of the scopes registered after this call) with one
 * that measures the nesting on the text first, so a body nested too deep costs no more than reading
 * it: JSON.parse on a megabyte of "[" holds the event loop for a tenth of a second before failing.
 * Everything else (empty and malformed bodies, "__proto__" keys, the body limit) stays Fastify's own.
 */
export function registerJsonBodyParser(app: FastifyInstance): void {
  const { onProtoPoisoning = 'error', onConstructorPoisoning = 'error' } = app.initialConfig
  const parseJson = depthLimited(app.getDefaultJsonParser(onProtoPoisoning, onConstructorPoisoning) as JsonTextParser)
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => parseJson(req, body as string, done))
}
