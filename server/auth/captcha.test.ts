/*
 * Runs the captcha switch against one shared app and database, rewriting the stored parameter
 * before each case so that only that row and the environment value decide the result.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp } from '../test/helpers.ts'
import { captchaEnabled } from './captcha.ts'

let app: FastifyInstance

beforeAll(async () => {
  app = await createTestApp()
})
afterAll(() => app.close())

async function setParameter(value: string | null): Promise<void> {
  // Cases share the database, so the previous case's row must go first; with null nothing replaces
  // it, which gives the missing-parameter case.
  await app.db.deleteFrom('sys_config').where('configKey', '=', 'sys.account.captchaEnabled').execute()
  if (value === null) return
  await app.db
    .insertInto('sys_config')
    .values({ configName: '验证码开关', configKey: 'sys.account.captchaEnabled', configValue: value, configType: 'Y', createTime: '2024-01-01 00:00:00' })
    .execute()
}

describe('whether sign-in asks for a captcha', () => {
  // Only the exact text 'false' turns the captcha off, so 'yes' and null both expect true; an
  // undefined environment defers to the parameter.
  it.each([
    ['the parameter says true', 'true', undefined, true],
    ['the parameter says false', 'false', undefined, false],
    ['the parameter is missing', null, undefined, true],
    ['the parameter holds something else', 'yes', undefined, true],
    ['the environment turns it off over the parameter', 'true', false, false],
    ['the environment turns it on over the parameter', 'false', true, true],
  ])('%s', async (_case, parameter, environment, enabled) => {
    await setParameter(parameter)
    expect(await captchaEnabled(app.db, { captchaEnabled: environment })).toBe(enabled)
  })
})
