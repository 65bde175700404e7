import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { AppConfig } from '../config.ts'
import { readParameter } from '../db/parameters.ts'
import type { Database } from '../db/schema.ts'
import { badRequest } from '../http/envelope.ts'
import { randomQuestion, renderQuestion } from './captcha-image.ts'

export const CAPTCHA_TTL_MS = 2 * 60_000

/** The environment's setting wins; otherwise the "sys.account.captchaEnabled" parameter. */
export async function captchaEnabled(db: Kysely<Database>, config: Pick<AppConfig, 'captchaEnabled'>): Promise<boolean> {
  if (config.captchaEnabled !== undefined) return config.captchaEnabled
  return (await readParameter(db, 'sys.account.captchaEnabled')) !== 'false'
}

/** A new captcha: the picture as Base64 without prefix, and the id the answer is sent back with. */
export async function createCaptcha(db: Kysely<Database>): Promise<{ uuid: string; img: string }> {
  const question = randomQuestion()
  const uuid = randomUUID()
  await db.insertInto('sys_captcha').values({ uuid, code: question.answer, expiresAt: Date.now() + CAPTCHA_TTL_MS }).execute()
  return { uuid, img: Buffer.from(renderQuestion(question.text)).toString('base64') }
}

/**
 * Checks a typed answer. The captcha is used up by the attempt whether the answer is right or not,
 * so it cannot be tried twice. Throws the message to show when the check fails.
 */
export async function checkCaptcha(db: Kysely<Database>, uuid: unknown, code: unknown): Promise<void> {
  if (typeof uuid !== 'string' || uuid === '') throw badRequest('验证码已失效')
  const stored = await db.deleteFrom('sys_captcha').where('uuid', '=', uuid).returning(['code', 'expiresAt']).executeTakeFirst()
  if (!stored || stored.expiresAt <= Date.now()) throw badRequest('验证码已失效')
  if (typeof code !== 'string' && typeof code !== 'number') throw badRequest('验证码错误')
  if (String(code).trim() !== stored.code) throw badRequest('验证码错误')
}
