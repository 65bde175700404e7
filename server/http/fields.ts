import { Type, type TSchema, type TUnsafe } from 'typebox'
import {
  idList,
  idParam,
  inputRecord,
  intArray,
  MAX_ID,
  oneOf,
  optionalInt,
  optionalText,
  requireInt,
  requirePassword,
  requireText,
  type Input,
} from './validate.ts'

/**
 * One description per request field, from which both the JSON schema of the API document and the
 * reading of the field come, so the two cannot drift apart. Reading is done by the checks of
 * validate.ts, whose Chinese messages (naming the field) the client shows as they are; Fastify's own
 * schema validation is never used, since its messages are neither Chinese nor the ones the client
 * knows. A field's schema says what a client should send; the reader is as lenient as it always was
 * (numeric text for numbers, null for an absent optional field).
 */
export interface Field<T> {
  readonly schema: TSchema
  /** Whether the body must carry it; optional fields and codes with a default need not. */
  readonly required: boolean
  read(input: Input, key: string): T
}

interface TextRules {
  max?: number
  min?: number
  pattern?: RegExp
  patternMessage?: string
}

interface IntRules {
  min?: number
  max?: number
}

function textSchema(label: string, rules: TextRules, required: boolean): TSchema {
  return Type.String({
    description: label,
    ...(required ? { minLength: Math.max(1, rules.min ?? 1) } : rules.min !== undefined ? { minLength: rules.min } : {}),
    ...(rules.max !== undefined ? { maxLength: rules.max } : {}),
    ...(rules.pattern ? { pattern: rules.pattern.source } : {}),
  })
}

function intSchema(label: string, rules: IntRules): TSchema {
  return Type.Integer({
    description: label,
    ...(rules.min !== undefined ? { minimum: rules.min } : {}),
    ...(rules.max !== undefined ? { maximum: rules.max } : {}),
  })
}

const idSchema = (label: string) => Type.Integer({ description: label, minimum: 1, maximum: MAX_ID })

export const field = {
  /** A required text, trimmed; blank counts as missing. */
  text: (label: string, rules: TextRules = {}): Field<string> => ({
    schema: textSchema(label, rules, true),
    required: true,
    read: (input, key) => requireText(input, key, label, rules),
  }),
  /** An optional text, trimmed: "" when absent. */
  optionalText: (label: string, rules: TextRules = {}): Field<string> => ({
    schema: textSchema(label, rules, false),
    required: false,
    read: (input, key) => optionalText(input, key, label, rules),
  }),
  /** A password exactly as typed. */
  password: (label: string, rules: { min?: number; max?: number }): Field<string> => ({
    schema: Type.String({ description: label, format: 'password', minLength: rules.min ?? 1, ...(rules.max ? { maxLength: rules.max } : {}) }),
    required: true,
    read: (input, key) => requirePassword(input, key, label, rules),
  }),
  int: (label: string, rules: IntRules = {}): Field<number> => ({
    schema: intSchema(label, rules),
    required: true,
    read: (input, key) => requireInt(input, key, label, rules),
  }),
  /** An optional whole number: `fallback` (null unless given) when absent. */
  optionalInt: <F extends number | null = null>(label: string, rules: IntRules = {}, fallback: F = null as F): Field<number | F> => ({
    schema: intSchema(label, rules),
    required: false,
    read: (input, key) => optionalInt(input, key, label, rules) ?? fallback,
  }),
  /** A positive id. */
  id: (label: string): Field<number> => ({
    schema: idSchema(label),
    required: true,
    read: (input, key) => idParam(input[key], label),
  }),
  /** One of the listed codes; `fallback` when absent, else required. */
  code: <T extends string>(label: string, values: readonly T[], fallback?: T): Field<T> => ({
    schema: Type.String({ description: label, enum: [...values], ...(fallback !== undefined ? { default: fallback } : {}) }),
    required: fallback === undefined,
    read: (input, key) => oneOf(input, key, label, values, fallback),
  }),
  /** A list of positive ids, duplicates dropped; [] when absent. */
  idArray: (label: string): Field<number[]> => ({
    schema: Type.Array(idSchema(label), { description: label, maxItems: 1000 }),
    required: false,
    read: (input, key) => intArray(input, key, label),
  }),
  /** A list of positive ids, or null when absent: the record's list is then left as it is. */
  keptIdArray: (label: string): Field<number[] | null> => ({
    schema: Type.Array(idSchema(label), { description: `${label}（不传则保持不变）`, maxItems: 1000 }),
    required: false,
    read: (input, key) => (input[key] === undefined || input[key] === null ? null : intArray(input, key, label)),
  }),
  /** Passed on as sent, for a route that checks the value itself (a captcha answer, a repeated password). */
  unchecked: (schema: TSchema, required = false): Field<unknown> => ({
    schema,
    required,
    read: (input, key) => input[key],
  }),
  /** Positive ids joined by "," in one text ("3,5"); at least one. */
  idText: (label: string): Field<number[]> => ({
    schema: Type.String({ description: `${label}，多个以“,”分隔`, pattern: '^\\s*\\d+\\s*(,\\s*\\d+\\s*)*$' }),
    required: true,
    read: (input, key) => idList(input[key], label),
  }),
}

export type Shape = Record<string, Field<unknown>>

export type Read<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

export interface Fields<S extends Shape> {
  readonly shape: S
  /**
   * The JSON schema of the record as a client sends it. Its static type stays `unknown`: nothing
   * checks a body before its route reads it, so the handler gets no promise about it.
   */
  readonly schema: TUnsafe<unknown>
  /** Reads the record field by field, in the order declared, throwing a 400 at the first fault. */
  read(value: unknown): Read<S>
}

/**
 * A multipart body of one file in `name`, read by the upload's own streaming; described for the
 * document only.
 */
export function fileUpload(name: string, description: string): TUnsafe<unknown> {
  return Type.Unsafe<unknown>(Type.Object({ [name]: Type.String({ format: 'binary', description }) }))
}

/** A request record (body, query or path) described once. */
export function fields<S extends Shape>(shape: S, description?: string): Fields<S> {
  const properties = Object.fromEntries(
    Object.entries(shape).map(([key, part]) => [key, part.required ? part.schema : Type.Optional(part.schema)]),
  )
  return {
    shape,
    schema: Type.Unsafe<unknown>(Type.Object(properties, description ? { description } : {})),
    read(value) {
      const input = inputRecord(value)
      const result: Record<string, unknown> = {}
      for (const [key, part] of Object.entries(shape)) result[key] = part.read(input, key)
      return result as Read<S>
    },
  }
}
