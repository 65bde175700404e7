/*
 * Checks that the confirmation rule reads the other field afresh at each validation.
 */
import { describe, expect, it } from 'vitest'
import { sameAs } from './rules'

describe('sameAs', () => {
  it('compares with the other value as it is when the form validates, not when the rule was made', () => {
    const record = { newPassword: 'first-1' }
    const rule = sameAs(() => record.newPassword, '两次输入的密码不一致')
    // Calls the validator directly; the cast narrows its wider result type to a plain boolean.
    const check = (value: string) => (rule.validator as (value: unknown, rule: unknown) => boolean)(value, rule)
    expect(check('first-1')).toBe(true)
    record.newPassword = 'second-2'
    expect(check('first-1')).toBe(false)
    expect(check('second-2')).toBe(true)
    expect(rule.message).toBe('两次输入的密码不一致')
  })
})
