import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { Compile, type Validator } from 'typebox/compile'

/**
 * The server tests check every JSON answer against the answer schema its route declares (the one
 * the API document shows), so a field renamed, dropped or added without its schema fails the test
 * that received it.
 */

const validators = new WeakMap<object, Validator>()

function validatorOf(schema: TSchema): Validator {
  let validator = validators.get(schema)
  if (!validator) {
    validator = Compile(schema)
    validators.set(schema, validator)
  }
  return validator
}

type AnswerSchemas = Record<string, TSchema>

/** The schema an answer of `status` must match: its own status, its class ("4xx"), or "default". */
function answerSchemaFor(schemas: AnswerSchemas | undefined, status: number): TSchema | undefined {
  if (!schemas) return undefined
  return schemas[String(status)] ?? schemas[`${String(status)[0]}xx`] ?? schemas.default
}

/** What is wrong with `body` as an answer of this schema, one line per fault; [] when it matches. */
function answerFaults(schema: TSchema, body: unknown): string[] {
  const validator = validatorOf(schema)
  if (validator.Check(body)) return []
  return validator.Errors(body).map((error) => `${error.instancePath || '/'} ${error.message}`)
}

/** A mismatch the suite met: which request, and what was wrong. */
export interface AnswerMismatch {
  route: string
  status: number
  faults: string[]
}

const mismatches: AnswerMismatch[] = []

/** The mismatches met since the last call, forgotten once taken. */
export function takeAnswerMismatches(): AnswerMismatch[] {
  return mismatches.splice(0)
}

function isJson(reply: FastifyReply): boolean {
  return /^application\/json\b/.test(String(reply.getHeader('content-type') ?? ''))
}

/** The answer's JSON text; undefined for a stream, a compressed body or another type. */
function jsonText(reply: FastifyReply, payload: unknown): string | undefined {
  if (!isJson(reply) || reply.getHeader('content-encoding') !== undefined) return undefined
  if (typeof payload === 'string') return payload
  return Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined
}

function check(req: FastifyRequest, reply: FastifyReply, payload: unknown): AnswerMismatch | null {
  const text = jsonText(reply, payload)
  if (text === undefined) return null
  const { url, schema } = req.routeOptions
  // The document's own routes are left out of it, and so have no answer schema to keep.
  if ((schema as { hide?: boolean } | undefined)?.hide === true) return null
  const route = `${req.method} ${url}`
  const declared = answerSchemaFor(schema?.response as AnswerSchemas | undefined, reply.statusCode)
  if (!declared) return { route, status: reply.statusCode, faults: ['the route declares no schema for this answer'] }
  const faults = answerFaults(declared, JSON.parse(text))
  return faults.length > 0 ? { route, status: reply.statusCode, faults } : null
}

/**
 * Installs the check on the API scope. A mismatch is kept for the test's own check afterwards and
 * turns the answer into a 500 naming the faults, so the assertion that reads it fails too.
 */
export function checkEveryAnswer(api: FastifyInstance): void {
  api.addHook('onSend', async (req, reply, payload) => {
    const mismatch = check(req, reply, payload)
    if (!mismatch) return payload
    mismatches.push(mismatch)
    reply.code(500)
    return JSON.stringify({ code: 500, msg: `answer of ${mismatch.route} does not match its schema: ${mismatch.faults.join('; ')}` })
  })
}
