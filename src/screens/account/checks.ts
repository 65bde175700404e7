/**
 * The input checks of the sign-in and registration forms. They run in order and stop at the first
 * failure; they compare with the empty text only, so a value made of spaces passes.
 */

/** The fields the checks read; the sign-in and registration forms carry these and more. */
interface SignInFields {
  username: string
  password: string
  code: string
}

interface RegisterFields extends SignInFields {
  confirmPassword: string
}

export interface FormCheck<F> {
  fails: (form: F, captchaEnabled: boolean) => boolean
  message: string
}

const captchaCheck = {
  fails: (form: { code: string }, captchaEnabled: boolean) => captchaEnabled && form.code === '',
  message: '请输入验证码',
}

export const loginChecks: readonly FormCheck<SignInFields>[] = [
  { fails: (form) => form.username === '', message: '请输入您的账号' },
  { fails: (form) => form.password === '', message: '请输入您的密码' },
  captchaCheck,
]

export const registerChecks: readonly FormCheck<RegisterFields>[] = [
  { fails: (form) => form.username === '', message: '请输入您的账号' },
  { fails: (form) => form.password === '', message: '请输入您的密码' },
  { fails: (form) => form.confirmPassword === '', message: '请再次输入您的密码' },
  { fails: (form) => form.password !== form.confirmPassword, message: '两次输入的密码不一致' },
  captchaCheck,
]

/** The message of the first failing check, or null when every check passes. */
export function firstFailure<F>(checks: readonly FormCheck<F>[], form: F, captchaEnabled: boolean): string | null {
  return checks.find((check) => check.fails(form, captchaEnabled))?.message ?? null
}
