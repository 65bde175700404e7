/*
 * Routes that let a visitor in and out: captcha, login, registration, the current user's details
 * and logout. A login passes the captcha, the guarded password check and the account status in
 * that order; only then is the device trusted, a session opened and its token answered. Logout
 * reads that token back from the request to find and revoke the session. Captcha, password and
 * status refusals of a login are written to the login log before they reach the client.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { captchaEnabled, checkCaptcha, createCaptcha } from '../auth/captcha.ts'
import { bearerToken } from '../auth/hook.ts'
import { deviceTokenOf, setDeviceCookie, trustDevice } from '../auth/login-devices.ts'
import { checkPasswordGuarded } from '../auth/password-guard.ts'
import { hashPassword } from '../auth/passwords.ts'
import { createSession, revokeSession, useSession } from '../auth/sessions.ts'
import { readParameter } from '../db/parameters.ts'
import { nowText } from '../db/sql.ts'
import { USER_COLUMNS } from '../db/users.ts'
import { ApiError, badRequest, conflict, ok } from '../http/envelope.ts'
import { answers, envelopeWith, okAnswers, record } from '../http/answers.ts'
import { field, fields } from '../http/fields.ts'
import { PASSWORD_RULES } from '../http/validate.ts'
import { BusinessType } from '../http/business-type.ts'
import { readClient } from '../logs/client.ts'
import { recordLogin } from '../logs/login-log.ts'
import { thumbnailsOf } from './common/thumbnails.ts'
import { assertUnique, type UniqueRule } from './common/unique.ts'
import { userColumns } from './records.ts'

const MINUTE = 60_000

/**
 * Spread into both the sign-in and the registration body. The handlers look at these two values
 * only while the captcha is switched on.
 */
const captchaAnswer = {
  code: field.unchecked(Type.String({ description: '验证码的答案（开启验证码时必填）' })),
  uuid: field.unchecked(Type.String({ description: '验证码标识，取自获取验证码接口' })),
}
/**
 * Sets no pattern on the name, unlike registration, so an account whose name does not fit that
 * pattern can still be typed in here.
 */
const SIGN_IN = fields(
  {
    username: field.text('用户名', { max: 30 }),
    password: field.password('密码', { max: 100 }),
    ...captchaAnswer,
  },
  '登录信息',
)
const REGISTRATION = fields(
  {
    username: field.text('用户名', { min: 2, max: 30, pattern: /^[A-Za-z0-9_.@-]+$/, patternMessage: '用户名只能包含字母、数字和 _ . @ -' }),
    password: field.password('密码', PASSWORD_RULES),
    confirmPassword: field.unchecked(Type.String({ description: '再次输入的密码，须与密码相同' }), true),
    ...captchaAnswer,
  },
  '注册信息',
)

/**
 * Picture and identifier are optional because with the captcha off the answer carries the flag
 * alone.
 */
const CaptchaAnswer = envelopeWith({
  captchaEnabled: Type.Boolean({ description: '是否需要验证码' }),
  img: Type.Optional(Type.String({ description: '验证码图片（GIF，base64）' })),
  uuid: Type.Optional(Type.String({ description: '验证码标识，登录时带回' })),
})
const SignedInAnswer = envelopeWith({ token: Type.String({ description: '访问令牌，作为 Bearer 令牌携带' }) })
const UserInfoAnswer = envelopeWith({
  user: record({ ...userColumns, avatarThumbnail: Type.String({ description: '头像缩略图地址；没有缩略图时为头像本身' }) }, '当前用户'),
  roles: Type.Array(Type.String(), { description: '角色权限字符串；没有角色时为 ROLE_DEFAULT' }),
  permissions: Type.Array(Type.String(), { description: '权限标识；管理员为 *:*:*' }),
})

/** Compared against when the account does not exist, so both cases take as long. */
let dummyHash: Promise<string> | undefined

/** A registered name is no present user's, whatever its case. */
const REGISTRATION_UNIQUE: UniqueRule<'sys_user', 'userName'> = {
  table: 'sys_user',
  key: 'userId',
  noun: '用户',
  nameColumn: 'userName',
  columns: [{ column: 'userName', label: '注册账号', anyCase: true }],
  softDeleted: true,
}

const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app
  // Both limits count requests per window of 60,000 ms. Login and registration are given the same
  // setting.
  const captchaLimit = { rateLimit: { max: config.captchaRateLimit, timeWindow: MINUTE } }
  const loginLimit = { rateLimit: { max: config.loginRateLimit, timeWindow: MINUTE } }

  app.get('/captchaImage', { config: { public: true, ...captchaLimit }, schema: { response: answers(CaptchaAnswer) } }, async () => {
    if (!(await captchaEnabled(db, config))) return ok({ captchaEnabled: false })
    return ok({ captchaEnabled: true, ...(await createCaptcha(db)) })
  })

  app.post('/login', { config: { public: true, log: false, ...loginLimit }, schema: { body: SIGN_IN.schema, response: answers(SignedInAnswer) } }, async (req, reply) => {
    const { username: userName, password, ...body } = SIGN_IN.read(req.body)
    const client = readClient(req)
    // Returns the error instead of throwing it, so callers write "throw await refuse(...)". The
    // visible throw lets TypeScript know that `user` is defined further down.
    const refuse = async (error: ApiError) => {
      await recordLogin(db, { userName, client, success: false, msg: error.message })
      return error
    }
    // Runs a step that may throw its own refusal. An ApiError is logged before it goes on; any
    // other error, such as a database failure, passes through without a login log entry.
    const refusing = async <T>(step: () => Promise<T>): Promise<T> => {
      try {
        return await step()
      } catch (error) {
        throw error instanceof ApiError ? await refuse(error) : error
      }
    }

    // Comes before the account lookup, so a wrong captcha costs no password check.
    if (await captchaEnabled(db, config)) await refusing(() => checkCaptcha(db, body.uuid, body.code))

    const user = await db
      .selectFrom('sys_user')
      .select(['userId', 'password', 'status'])
      .where('userName', '=', userName)
      .where('delFlag', '=', '0')
      .executeTakeFirst()
    // Keeps the promise rather than its result, so logins that arrive while the first hash is
    // still being computed share it instead of starting another.
    dummyHash ??= hashPassword('no such account')
    const storedHash = user?.password ?? (await dummyHash)
    // Failures are held against the name together with the address they came from.
    const device = deviceTokenOf(req)
    // Runs for unknown names too, with the dummy hash standing in. A wrong password comes back as
    // false and is refused on the next line, while a refusal thrown by the guard is logged by
    // `refusing`.
    const passwordRight = await refusing(() => checkPasswordGuarded(db, { userName, ipaddr: client.ipaddr }, storedHash, password, device))
    // One message for both cases, so the answer does not tell whether the name exists. The test of
    // `user` is needed even when the password matched, because the dummy hash has a matching
    // password of its own.
    if (!user || !passwordRight) throw await refuse(badRequest('用户不存在/密码错误'))
    // Tested after the password, so only someone who knows it learns that the account is disabled.
    if (user.status !== '0') throw await refuse(conflict(`对不起，您的账号：${userName} 已停用`))
    setDeviceCookie(req, reply, await trustDevice(db, device, userName))

    const token = await createSession(db, user.userId, client, config.tokenTtlMinutes)
    await db.updateTable('sys_user').set({ loginIp: client.ipaddr, loginDate: nowText() }).where('userId', '=', user.userId).execute()
    await recordLogin(db, { userName, client, success: true, msg: '登录成功' })
    // The answer carries the token, which no HTTP cache may keep.
    reply.header('cache-control', 'no-store')
    return ok({ token })
  })

  app.post('/register', { config: { public: true, log: { title: '用户注册', businessType: BusinessType.INSERT }, ...loginLimit }, schema: { body: REGISTRATION.schema, response: okAnswers } }, async (req) => {
    // Only the exact text "true" opens registration; any other value keeps it closed.
    if ((await readParameter(db, 'sys.account.registerUser')) !== 'true') throw conflict('当前系统没有开启注册功能！')
    const { username: userName, password, ...body } = REGISTRATION.read(req.body)
    // Compared as typed, like the password itself.
    if (body.confirmPassword !== password) throw badRequest('两次输入的密码不一致')
    const client = readClient(req)
    // Here only a captcha refusal goes to the login log. Differing passwords or a taken name are
    // refused without an entry from this handler.
    if (await captchaEnabled(db, config)) {
      try {
        await checkCaptcha(db, body.uuid, body.code)
      } catch (error) {
        if (error instanceof ApiError) await recordLogin(db, { userName, client, success: false, msg: error.message })
        throw error
      }
    }
    // Done before the password is hashed, so a taken name does not cost a hash.
    await assertUnique(db, REGISTRATION_UNIQUE, { userName }, '保存')
    // The nickname starts out as the user name, and the account is recorded as its own creator. No
    // department or role is assigned here.
    await db
      .insertInto('sys_user')
      .values({
        deptId: null,
        userName,
        nickName: userName,
        password: await hashPassword(password),
        createBy: userName,
        createTime: nowText(),
      })
      .execute()
    await recordLogin(db, { userName, client, success: true, msg: '注册成功' })
    return ok()
  })

  app.get('/getInfo', { config: { signedIn: true }, schema: { response: answers(UserInfoAnswer) } }, async (req) => {
    const user = await db.selectFrom('sys_user').select(USER_COLUMNS).where('userId', '=', req.user.userId).executeTakeFirstOrThrow()
    // `avatar` stays the picture itself, which the avatar screen crops from; the header shows this.
    const avatarThumbnail = user.avatar ? (await thumbnailsOf(db, [user.avatar]))(user.avatar) : ''
    const roles = req.user.roles.map((role) => role.roleKey)
    // An empty role list becomes ["ROLE_DEFAULT"], so the client receives at least one role.
    return ok({ user: { ...user, avatarThumbnail }, roles: roles.length > 0 ? roles : ['ROLE_DEFAULT'], permissions: req.user.permissions })
  })

  // Public: signing out with an already expired token still succeeds.
  app.post('/logout', { config: { public: true, log: false }, schema: { response: okAnswers } }, async (req) => {
    const token = bearerToken(req)
    const session = token ? await useSession(db, token, config.tokenTtlMinutes) : null
    if (session) {
      // Revoked before the name is looked up, so the session is already gone if the lookup or the
      // logging fails.
      await revokeSession(db, session.sessionId)
      // The session knows only the user's id, while the log entry needs the name. Without a user
      // row the entry is left out and signing out still succeeds.
      const user = await db.selectFrom('sys_user').select('userName').where('userId', '=', session.userId).executeTakeFirst()
      if (user) await recordLogin(db, { userName: user.userName, client: readClient(req), success: true, msg: '退出成功' })
    }
    return ok({ msg: '退出成功' })
  })
}

export default authRoutes
