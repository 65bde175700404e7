/*
 * Imports the switch afresh for each value of the variable, because the constant is computed once,
 * as its module loads. The cleanup therefore drops the cached module along with the stubbed
 * variable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllEnvs()
  vi.resetModules()
})

describe('the registration switch', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['1', false],
    ['true', true],
  ])('VITE_REGISTER_ENABLED=%s offers registration: %s', async (value, offered) => {
    if (value !== undefined) vi.stubEnv('VITE_REGISTER_ENABLED', value)
    const { registrationOffered } = await import('./registration')
    expect(registrationOffered).toBe(offered)
  })
})
