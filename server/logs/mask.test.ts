/*
 * Checks that masking hides secrets wherever they sit in a value, returns a copy, stops at a fixed
 * depth and keeps the JSON text short. The functions are pure, so no server or database is
 * started.
 */
import { describe, expect, it } from 'vitest'
import { MASK, MAX_LOGGED_DEPTH, maskedJson, maskSecrets, TOO_DEEP } from './mask.ts'

describe('masking secrets', () => {
  it('replaces secret fields at any depth and keeps the rest', () => {
    const input = {
      userName: 'demo',
      password: 'p1',
      profile: { oldPassword: 'p2', newPassword: 'p3', nested: [{ token: 't', apiSecret: 's', code: 200 }] },
      authorization: 'Bearer x',
    }
    expect(maskSecrets(input)).toEqual({
      userName: 'demo',
      password: MASK,
      profile: { oldPassword: MASK, newPassword: MASK, nested: [{ token: MASK, apiSecret: MASK, code: 200 }] },
      authorization: MASK,
    })
    // Masking has to build a new object: the caller's own value must keep its real password.
    expect(input.password).toBe('p1')
  })

  it('cuts nesting past the logged depth instead of overflowing, still masking above it', () => {
    let deep: unknown = { password: 'p' }
    for (let level = 0; level < 50_000; level++) deep = { inner: deep }
    const masked = maskSecrets({ password: 'top', deep }) as { password: string; deep: unknown }
    expect(masked.password).toBe(MASK)
    // The outer object is walked at depth 0, so `deep` sits at depth 1. Objects at depths 1 to 31
    // are copied and the one at depth 32 becomes TOO_DEEP, which is why the count ends at exactly
    // 32.
    let level = masked.deep as { inner: unknown } | string
    let depth = 1
    while (typeof level === 'object') {
      level = level.inner as { inner: unknown } | string
      depth += 1
    }
    expect(level).toBe(TOO_DEEP)
    expect(depth).toBe(MAX_LOGGED_DEPTH)
  })

  it('masks the value of a parameter whose key names a password, and only that', () => {
    expect(maskSecrets({ configKey: 'sys.user.initPassword', configValue: 'Init-1', configName: '初始密码' })).toEqual({
      configKey: 'sys.user.initPassword',
      configValue: MASK,
      configName: '初始密码',
    })
    expect(maskSecrets({ configKey: 'sys.index.skinName', configValue: 'skin-blue' })).toEqual({ configKey: 'sys.index.skinName', configValue: 'skin-blue' })
  })

  it('cuts long values to the column size', () => {
    // The JSON is 5,011 characters long, so it is cut to 2,000 and gets one ellipsis: 2,001 at
    // most.
    expect(maskedJson({ text: 'x'.repeat(5000) }).length).toBeLessThanOrEqual(2001)
  })
})
