import type { FastifyInstance } from 'fastify'

const FORM = 'application/x-www-form-urlencoded'

/** A form body as a record; a name given several times ("ids=4&ids=9") becomes a list. */
export function parseFormBody(text: string): Record<string, string | string[]> {
  // No prototype, so names such as "__proto__" or "toString" are plain fields like any other.
  const record: Record<string, string | string[]> = Object.create(null)
  for (const [name, value] of new URLSearchParams(text)) {
    const earlier = record[name]
    if (earlier === undefined) record[name] = value
    else record[name] = Array.isArray(earlier) ? [...earlier, value] : [earlier, value]
  }
  return record
}

/**
 * Lets the routes of this scope read form-encoded bodies, which the client sends with
 * "application/x-www-form-urlencoded; charset=UTF-8" for deletions.
 */
export function registerFormParser(app: FastifyInstance): void {
  if (app.hasContentTypeParser(FORM)) return
  app.addContentTypeParser(FORM, { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseFormBody(body as string))
  })
}
