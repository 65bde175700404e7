/** Sign-in family: captcha, registration, sign-in, user information, sign-out. */
import { request } from '@/core/request'

export interface LoginForm {
  username: string
  password: string
  code: string
  uuid: string
}

export interface RegisterForm extends LoginForm {
  confirmPassword: string
}

export interface CaptchaAnswer {
  img?: string
  uuid?: string
  /** Absent means the captcha is on. */
  captchaEnabled?: boolean
}

export interface SessionUser {
  userId: number
  userName: string
  nickName: string
  avatar: string
  /** The avatar small, for headers: its thumbnail, or the avatar itself when it has none. */
  avatarThumbnail?: string
  [field: string]: unknown
}

export interface UserInfoAnswer {
  user: SessionUser
  roles: string[]
  permissions: string[]
}

const noToken = { isToken: false }

export function getCodeImg() {
  return request<CaptchaAnswer>({ url: '/captchaImage', method: 'get', headers: noToken, timeout: 20000 })
}

export function register(form: RegisterForm) {
  return request({ url: '/register', method: 'post', headers: noToken, data: form })
}

export function login(form: LoginForm) {
  const { username, password, code, uuid } = form
  return request<{ token: string }>({
    url: '/login',
    method: 'post',
    headers: noToken,
    data: { username, password, code, uuid },
  })
}

/** `silent` serves the start-up check of a stored token, which handles a refusal itself. */
export function getInfo(options: { silent?: boolean } = {}) {
  return request<UserInfoAnswer>({ url: '/getInfo', method: 'get', silent: options.silent })
}

/**
 * Ends `token`'s session on the back-end. The device has forgotten the token by the time this goes
 * out, so it is handed in; silent and kept alive past the page, since nobody waits for the answer.
 */
export function logout(token: string) {
  return request({
    url: '/logout',
    method: 'post',
    headers: { isToken: false },
    header: { Authorization: 'Bearer ' + token },
    silent: true,
    keepalive: true,
  })
}
