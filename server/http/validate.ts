import { badRequest } from './envelope.ts'

/**
 * Small checks for request input. Each takes the body, query or params record, the field's name
 * and its Chinese label, and either returns the typed value or throws a 400 naming the field.
 * Fields a check is not asked about are ignored, so clients may send whole records back.
 */

export type Input = Record<string, unknown>

interface TextRules {
  max?: number
  min?: number
  pattern?: RegExp
  /** Message when `pattern` does not match; defaults to "{label}格式不正确". */
  patternMessage?: string
}

/** The body (or query) as a record; anything else (a JSON array, a bare string) is refused. */
export function inputRecord(value: unknown): Input {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('请求数据格式错误')
  return value as Input
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** PostgreSQL cannot store a NUL character in text, so it is refused on both engines alike. */
export function hasNul(text: string): boolean {
  return text.includes('\u0000')
}

function checkText(value: unknown, label: string, rules: TextRules): string {
  if (typeof value !== 'string') throw badRequest(`${label}必须是文本`)
  if (hasNul(value)) throw badRequest(`${label}包含非法字符`)
  if (rules.max !== undefined && [...value].length > rules.max) {
    throw badRequest(`${label}长度不能超过${rules.max}个字符`)
  }
  if (rules.min !== undefined && [...value].length < rules.min) {
    throw badRequest(`${label}长度不能少于${rules.min}个字符`)
  }
  if (rules.pattern && !rules.pattern.test(value)) {
    throw badRequest(rules.patternMessage ?? `${label}格式不正确`)
  }
  return value
}

/** A required text; blank (only spaces) counts as missing. Returned trimmed. */
export function requireText(input: Input, key: string, label: string, rules: TextRules = {}): string {
  const value = input[key]
  if (isAbsent(value) || (typeof value === 'string' && value.trim() === '')) {
    throw badRequest(`${label}不能为空`)
  }
  return checkText(typeof value === 'string' ? value.trim() : value, label, rules)
}

/**
 * A required password, exactly as typed: spaces are part of it, so nothing is trimmed before the
 * length check (" 12345" is six characters, and signs in only as typed).
 */
export function requirePassword(input: Input, key: string, label: string, rules: Pick<TextRules, 'min' | 'max'>): string {
  const value = input[key]
  if (isAbsent(value)) throw badRequest(`${label}不能为空`)
  return checkText(value, label, rules)
}

/** Length rule of every password a person chooses or is given (sign-up, change, add, reset). */
export const PASSWORD_RULES = { min: 6, max: 20 } as const

/** An optional text: "" when absent or null. */
export function optionalText(input: Input, key: string, label: string, rules: TextRules = {}): string {
  const value = input[key]
  if (value === undefined || value === null || value === '') return ''
  return checkText(typeof value === 'string' ? value.trim() : value, label, rules)
}

interface IntRules {
  min?: number
  max?: number
}

function checkInt(value: unknown, label: string, rules: IntRules): number {
  const number = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value
  if (typeof number !== 'number' || !Number.isSafeInteger(number)) throw badRequest(`${label}必须是整数`)
  if (rules.min !== undefined && number < rules.min) throw badRequest(`${label}不能小于${rules.min}`)
  if (rules.max !== undefined && number > rules.max) throw badRequest(`${label}不能大于${rules.max}`)
  return number
}

/** A required whole number; numeric text (from a query or path) is accepted. */
export function requireInt(input: Input, key: string, label: string, rules: IntRules = {}): number {
  const value = input[key]
  if (isAbsent(value)) throw badRequest(`${label}不能为空`)
  return checkInt(value, label, rules)
}

/** An optional whole number: null when absent. */
export function optionalInt(input: Input, key: string, label: string, rules: IntRules = {}): number | null {
  const value = input[key]
  if (isAbsent(value)) return null
  return checkInt(value, label, rules)
}

/** One of the listed codes ("0"/"1" and the like); `fallback` when absent, else required. */
export function oneOf<T extends string>(
  input: Input,
  key: string,
  label: string,
  values: readonly T[],
  fallback?: T,
): T {
  const value = input[key]
  if (isAbsent(value)) {
    if (fallback !== undefined) return fallback
    throw badRequest(`${label}不能为空`)
  }
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !(values as readonly string[]).includes(text)) {
    throw badRequest(`${label}的值不正确`)
  }
  return text as T
}

/** Largest id an integer column holds on both engines; a larger one would fail in PostgreSQL. */
export const MAX_ID = 2147483647

/** A positive id from a path segment or field. */
export function idParam(value: unknown, label: string): number {
  if (isAbsent(value)) throw badRequest(`${label}不能为空`)
  return checkInt(value, label, { min: 1, max: MAX_ID })
}

/**
 * Most ids one request may name. Each id becomes a bound parameter, and the engines refuse
 * statements with tens of thousands of them; no screen sends more than a page or a menu tree.
 */
export const MAX_IDS = 1000

function checkCount(count: number, label: string): void {
  if (count > MAX_IDS) throw badRequest(`${label}一次最多${MAX_IDS}个`)
}

/** Ids joined by "," in one path segment ("3,5"), each positive; at least one. */
export function idList(value: unknown, label: string): number[] {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`${label}不能为空`)
  const parts = value.split(',')
  checkCount(parts.length, label)
  const ids = parts.map((part) => idParam(part.trim(), label))
  return [...new Set(ids)]
}

/** A list of positive ids in a body field (`roleIds`, `postIds`, `menuIds`); [] when absent. */
export function intArray(input: Input, key: string, label: string): number[] {
  const value = input[key]
  if (isAbsent(value)) return []
  if (!Array.isArray(value)) throw badRequest(`${label}必须是列表`)
  checkCount(value.length, label)
  return [...new Set(value.map((item) => idParam(item, label)))]
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
export const PHONE_PATTERN = /^1[3-9]\d{9}$/
