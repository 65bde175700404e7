import type { FastifyPluginAsync } from 'fastify'
import { checkPasswordGuarded } from '../../auth/password-guard.ts'
import { hashPassword } from '../../auth/passwords.ts'
import { nowText } from '../../db/sql.ts'
import { USER_COLUMNS } from '../../db/users.ts'
import type { Menu } from '../../db/schema.ts'
import { badRequest, ok, okData } from '../../http/envelope.ts'
import {
  EMAIL_PATTERN,
  inputRecord,
  oneOf,
  optionalText,
  PASSWORD_RULES,
  PHONE_PATTERN,
  requirePassword,
  requireText,
} from '../../http/validate.ts'
import { readClient } from '../../logs/client.ts'
import { PICTURE_EXTENSIONS } from '../common/file-types.ts'
import { receiveUpload } from '../common/storage.ts'
import { assertUnique, type UniqueRule } from '../common/unique.ts'

type MenuNode = Menu & { children: MenuNode[] }

/** A phone number or e-mail address a user gives themselves is no other present user's. */
const CONTACT_UNIQUE: UniqueRule<'sys_user', 'userName' | 'phonenumber' | 'email'> = {
  table: 'sys_user',
  key: 'userId',
  noun: '用户',
  nameColumn: 'userName',
  columns: [
    { column: 'phonenumber', label: '手机号码' },
    { column: 'email', label: '邮箱账号' },
  ],
  softDeleted: true,
}

/** Menus as a tree by `parentId`; entries whose parent is not in the list become roots. */
function menuTree(menus: Menu[]): MenuNode[] {
  const nodes = new Map(menus.map((menu) => [menu.menuId, { ...menu, children: [] as MenuNode[] }]))
  const roots: MenuNode[] = []
  for (const node of nodes.values()) {
    const parent = nodes.get(node.parentId)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}

const profileRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.get('/system/user/profile', { config: { signedIn: true } }, async (req) => {
    const user = await db.selectFrom('sys_user').select(USER_COLUMNS).where('userId', '=', req.user.userId).executeTakeFirstOrThrow()
    const dept = user.deptId
      ? await db.selectFrom('sys_dept').select(['deptId', 'deptName', 'leader']).where('deptId', '=', user.deptId).executeTakeFirst()
      : undefined
    const roles = await db
      .selectFrom('sys_user_role as ur')
      .innerJoin('sys_role as r', 'r.roleId', 'ur.roleId')
      .select('r.roleName')
      .where('ur.userId', '=', user.userId)
      .where('r.delFlag', '=', '0')
      .orderBy('r.roleSort')
      .orderBy('r.roleId')
      .execute()
    const posts = await db
      .selectFrom('sys_user_post as up')
      .innerJoin('sys_post as p', 'p.postId', 'up.postId')
      .select('p.postName')
      .where('up.userId', '=', user.userId)
      .orderBy('p.postSort')
      .orderBy('p.postId')
      .execute()
    return {
      ...okData({ ...user, dept: dept ?? null }),
      roleGroup: roles.map((role) => role.roleName).join(','),
      postGroup: posts.map((post) => post.postName).join(','),
    }
  })

  // Only these four fields of the caller's own record change, whatever else the body carries.
  app.put('/system/user/profile', { config: { signedIn: true, log: { title: '个人信息', businessType: 2 } } }, async (req) => {
    const body = inputRecord(req.body)
    const nickName = requireText(body, 'nickName', '用户昵称', { max: 30 })
    const phonenumber = optionalText(body, 'phonenumber', '手机号码', { max: 11, pattern: PHONE_PATTERN, patternMessage: '请输入正确的手机号码' })
    const email = optionalText(body, 'email', '邮箱', { max: 50, pattern: EMAIL_PATTERN, patternMessage: '请输入正确的邮箱地址' })
    const sex = oneOf(body, 'sex', '性别', ['0', '1', '2'], '2')
    const { userId, userName } = req.user
    await assertUnique(db, CONTACT_UNIQUE, { userName, phonenumber, email }, '修改', userId)
    await db
      .updateTable('sys_user')
      .set({ nickName, phonenumber, email, sex, updateBy: userName, updateTime: nowText() })
      .where('userId', '=', userId)
      .execute()
    return ok()
  })

  app.put('/system/user/profile/updatePwd', { config: { signedIn: true, log: { title: '个人信息', businessType: 2 } } }, async (req) => {
    const query = inputRecord(req.query)
    const oldPassword = requirePassword(query, 'oldPassword', '旧密码', { max: 100 })
    const newPassword = requirePassword(query, 'newPassword', '新密码', PASSWORD_RULES)
    const { userId, userName } = req.user
    const user = await db.selectFrom('sys_user').select('password').where('userId', '=', userId).executeTakeFirstOrThrow()
    // A stolen session must not become a way to guess the password: the same limits as sign-in.
    const key = { userName, ipaddr: readClient(req).ipaddr }
    if (!(await checkPasswordGuarded(db, key, user.password, oldPassword))) throw badRequest('修改密码失败，旧密码错误')
    if (oldPassword === newPassword) throw badRequest('新密码不能与旧密码相同')
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('sys_user')
        .set({ password: await hashPassword(newPassword), updateBy: userName, updateTime: nowText() })
        .where('userId', '=', userId)
        .execute()
      // Other devices signed in with the old password are signed out; this one stays.
      await trx.deleteFrom('sys_session').where('userId', '=', userId).where('sessionId', '!=', req.sessionId ?? 0).execute()
    })
    return ok()
  })

  app.post('/system/user/profile/avatar', { config: { signedIn: true, log: { title: '用户头像', businessType: 2 } } }, async (req) => {
    const stored = await receiveUpload(app, req, {
      field: 'avatarfile',
      folder: 'avatar',
      maxBytes: app.config.avatarMaxBytes,
      accept: (kind) => kind.picture,
      refusedMessage: `文件格式不正确，请上传 ${PICTURE_EXTENSIONS.join('、')} 格式的图片`,
    })
    await db
      .updateTable('sys_user')
      .set({ avatar: stored.path, updateBy: req.user.userName, updateTime: nowText() })
      .where('userId', '=', req.user.userId)
      .execute()
    // The avatar screen crops from the picture itself; the header shows it small, by its thumbnail.
    return ok({ imgUrl: stored.path, thumbnailUrl: stored.thumbnailPath ?? '' })
  })

  app.get('/system/user/getRouters', { config: { signedIn: true } }, async (req) => {
    let query = db
      .selectFrom('sys_menu as m')
      .selectAll('m')
      .where('m.menuType', 'in', ['M', 'C'])
      .where('m.status', '=', '0')
      .orderBy('m.parentId')
      .orderBy('m.orderNum')
      .orderBy('m.menuId')
    if (!req.user.isAdmin) {
      const roleIds = req.user.roles.map((role) => role.roleId)
      if (roleIds.length === 0) return okData([])
      query = query.where('m.menuId', 'in', db.selectFrom('sys_role_menu').select('menuId').where('roleId', 'in', roleIds))
    }
    return okData(menuTree(await query.execute()))
  })
}

export default profileRoutes
