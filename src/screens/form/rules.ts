/** The three kinds of form rule, in the shape the form fields check them. */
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
