import { describe, expect, it } from 'vitest'
import { MASK, maskedJson, maskSecrets } from './mask.ts'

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
    expect(input.password).toBe('p1')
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
    expect(maskedJson({ text: 'x'.repeat(5000) }).length).toBeLessThanOrEqual(2001)
  })
})
