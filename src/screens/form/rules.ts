/** The form rules, in the shape the form fields check them. */
import type { FieldRule } from 'vant'

export type Rules = Record<string, FieldRule[]>

export function required(message: string): FieldRule {
  return { required: true, message, trigger: 'onSubmit' }
}

/** An empty value passes, as with the e-mail rule: whether the field must be filled is the required rule's business. */
export function pattern(expression: RegExp, message: string): FieldRule {
  return { pattern: expression, message, trigger: 'onSubmit', validateEmpty: false }
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** An empty value passes: whether the field must be filled is the required rule's business. */
export function email(message: string): FieldRule {
  return { validator: (value: unknown) => value === undefined || value === null || value === '' || EMAIL.test(String(value)), message, trigger: 'onSubmit' }
}

const MOBILE_NUMBER = /^1[3-9]\d{9}$/

/** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. An empty value passes, as with `pattern`. */
export function mobileNumber(message: string): FieldRule {
  return pattern(MOBILE_NUMBER, message)
}

/** The value equals what `other` reads at validation time (a confirmation and the field it repeats). */
export function sameAs(other: () => unknown, message: string): FieldRule {
  return { validator: (value: unknown) => value === other(), message, trigger: 'onSubmit' }
}
