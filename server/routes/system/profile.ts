/*
 * Lets a signed-in user read and change their own account and fetch the menus their roles open.
 * The routes take the user id from `req.user`, not from the request, so the account reads and
 * updates are aimed at the caller's own row. Input passes through field readers that also supply
 * the route schemas, and the checks in a handler come before its update, so a refused request
 * leaves `sys_user` as it was. The menu route builds its answer in two steps: a query filtered by
 * role, then a tree linked in memory.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { checkPasswordGuarded } from '../../auth/password-guard.ts'
import { hashPassword } from '../../auth/passwords.ts'
import { nowText } from '../../db/sql.ts'
import { USER_COLUMNS } from '../../db/users.ts'
import type { Menu } from '../../db/schema.ts'
import { answers, dataEnvelope, envelopeWith, okAnswers, record } from '../../http/answers.ts'
import { badRequest, ok, okData } from '../../http/envelope.ts'
import { field, fields, fileUpload } from '../../http/fields.ts'
import { EMAIL_PATTERN, PASSWORD_RULES, PHONE_PATTERN } from '../../http/validate.ts'
import { BusinessType } from '../../http/business-type.ts'
import { readClient } from '../../logs/client.ts'
import { deptColumns, MenuTreeNode, userColumns } from '../records.ts'
import { PICTURE_EXTENSIONS } from '../common/file-types.ts'
import { receiveUpload } from '../common/storage.ts'
import { assertUnique, type UniqueRule } from '../common/unique.ts'

/**
 * A leaf carries an empty `children` array, not a missing one.
 */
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
  // Each row is copied, so linking children does not alter the list passed in. A Map iterates in
  // insertion order, which keeps roots and siblings in the order of the query.
  const nodes = new Map(menus.map((menu) => [menu.menuId, { ...menu, children: [] as MenuNode[] }]))
  const roots: MenuNode[] = []
  // Linking waits until every node is in the map, so a child may come before its parent. With rows
  // 5 (parent 1) and 1 (parent 0) and no menu 0, node 5 goes under 1 and 1 becomes a root.
  for (const node of nodes.values()) {
    const parent = nodes.get(node.parentId)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}

const LOG_TITLE = '个人信息'

/**
 * The route schema and the handler's reader both come from this one declaration, so a changed
 * limit belongs here alone.
 */
const PROFILE = fields(
  {
    nickName: field.text('用户昵称', { max: 30 }),
    phonenumber: field.optionalText('手机号码', { max: 11, pattern: PHONE_PATTERN, patternMessage: '请输入正确的手机号码' }),
    email: field.optionalText('邮箱', { max: 50, pattern: EMAIL_PATTERN, patternMessage: '请输入正确的邮箱地址' }),
    sex: field.code('性别', ['0', '1', '2'], '2'),
  },
  '本人的新资料',
)
/**
 * The old password is bounded in length only. Applying PASSWORD_RULES to it would shut out a user
 * whose current password does not meet them.
 */
const PASSWORD_CHANGE = fields({
  oldPassword: field.password('旧密码', { max: 100 }),
  newPassword: field.password('新密码', PASSWORD_RULES),
})

/**
 * `roleGroup` and `postGroup` sit beside `data`, not inside it, and the handler has to build its
 * answer the same way.
 */
const ProfileAnswer = envelopeWith({
  data: record({
    ...userColumns,
    dept: Type.Union([record({ deptId: deptColumns.deptId, deptName: deptColumns.deptName, leader: deptColumns.leader }), Type.Null()], { description: '所在部门' }),
  }),
  roleGroup: Type.String({ description: '角色名称，以“,”分隔' }),
  postGroup: Type.String({ description: '岗位名称，以“,”分隔' }),
})
const AvatarAnswer = envelopeWith({
  imgUrl: Type.String({ description: '头像地址' }),
  thumbnailUrl: Type.String({ description: '头像缩略图地址；没有缩略图时为空' }),
})

const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.get('/system/user/profile', { config: { signedIn: true }, schema: { response: answers(ProfileAnswer) } }, async (req) => {
    // A caller whose row is gone makes this throw instead of answering an empty profile.
    const user = await db.selectFrom('sys_user').select(USER_COLUMNS).where('userId', '=', req.user.userId).executeTakeFirstOrThrow()
    // No department id means no query, and an id without a row gives undefined. Both end up as
    // null in the answer, which the schema allows.
    const dept = user.deptId
      ? await db.selectFrom('sys_dept').select(['deptId', 'deptName', 'leader']).where('deptId', '=', user.deptId).executeTakeFirst()
      : undefined
    // Deleted roles are left out, but `status` is not looked at. The role id breaks ties in
    // `roleSort`, so the joined names keep a steady order.
    const roles = await db
      .selectFrom('sys_user_role as ur')
      .innerJoin('sys_role as r', 'r.roleId', 'ur.roleId')
      .select('r.roleName')
      .where('ur.userId', '=', user.userId)
      .where('r.delFlag', '=', '0')
      .orderBy('r.roleSort')
      .orderBy('r.roleId')
      .execute()
    // A user without posts gets an empty list, which joins to an empty string.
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
  app.put('/system/user/profile', { config: { signedIn: true, log: { title: LOG_TITLE, businessType: BusinessType.UPDATE } }, schema: { body: PROFILE.schema, response: okAnswers } }, async (req) => {
    const { nickName, phonenumber, email, sex } = PROFILE.read(req.body)
    const { userId, userName } = req.user
    // This must come before the update: a throw here leaves the row unchanged. `userName` goes
    // along because CONTACT_UNIQUE names it as its `nameColumn`.
    await assertUnique(db, CONTACT_UNIQUE, { userName, phonenumber, email }, '修改', userId)
    await db
      .updateTable('sys_user')
      .set({ nickName, phonenumber, email, sex, updateBy: userName, updateTime: nowText() })
      .where('userId', '=', userId)
      .execute()
    return ok()
  })

  app.put('/system/user/profile/updatePwd', { config: { signedIn: true, log: { title: LOG_TITLE, businessType: BusinessType.UPDATE } }, schema: { querystring: PASSWORD_CHANGE.schema, response: okAnswers } }, async (req) => {
    const { oldPassword, newPassword } = PASSWORD_CHANGE.read(req.query)
    const { userId, userName } = req.user
    const user = await db.selectFrom('sys_user').select('password').where('userId', '=', userId).executeTakeFirstOrThrow()
    // A stolen session must not become a way to guess the password: the same limits as sign-in.
    const key = { userName, ipaddr: readClient(req).ipaddr }
    // The old password is checked first, so only a caller who knows it learns that the new one is
    // the same.
    if (!(await checkPasswordGuarded(db, key, user.password, oldPassword))) throw badRequest('修改密码失败，旧密码错误')
    // Plain text can be compared here because `oldPassword` has just matched the stored hash.
    if (oldPassword === newPassword) throw badRequest('新密码不能与旧密码相同')
    // The new hash and the removal of the other sessions commit together or not at all. The
    // fallback to 0 for a missing session id matters: in SQL a comparison with null is never true,
    // so the delete would remove nothing.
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

  app.post('/system/user/profile/avatar', { config: { signedIn: true, log: { title: '用户头像', businessType: BusinessType.UPDATE } }, schema: { consumes: ['multipart/form-data'], body: fileUpload('avatarfile', '头像图片'), response: answers(AvatarAnswer) } }, async (req) => {
    // The file is received before the row is touched, so a refused upload leaves the current
    // avatar in place.
    const stored = await receiveUpload(app, req, {
      field: 'avatarfile',
      folder: 'avatar',
      maxBytes: app.config.avatarMaxBytes,
      accept: (kind) => kind.picture,
      refusedMessage: `文件格式不正确，请上传 ${PICTURE_EXTENSIONS.join('、')} 格式的图片`,
    })
    // Only the picture's path is stored; the thumbnail's path goes back in the answer alone.
    await db
      .updateTable('sys_user')
      .set({ avatar: stored.path, updateBy: req.user.userName, updateTime: nowText() })
      .where('userId', '=', req.user.userId)
      .execute()
    // The avatar screen crops from the picture itself; the header shows it small, by its thumbnail.
    return ok({ imgUrl: stored.path, thumbnailUrl: stored.thumbnailPath ?? '' })
  })

  app.get('/system/user/getRouters', { config: { signedIn: true }, schema: { response: answers(dataEnvelope(Type.Array(MenuTreeNode))) } }, async (req) => {
    // Sorting by parent first groups siblings, then `orderNum` and the id order them within the
    // group. `menuTree` relies on this and does no sorting itself.
    let query = db
      .selectFrom('sys_menu as m')
      .selectAll('m')
      .where('m.menuType', 'in', ['M', 'C'])
      .where('m.status', '=', '0')
      .orderBy('m.parentId')
      .orderBy('m.orderNum')
      .orderBy('m.menuId')
    // Administrators skip the role filter and get every menu that passes the type and status
    // conditions.
    if (!req.user.isAdmin) {
      const roleIds = req.user.roles.map((role) => role.roleId)
      // Without roles there is nothing to look up, and an empty `in ()` list is a syntax error in
      // many databases.
      if (roleIds.length === 0) return okData([])
      // A subquery returns a menu once even if two roles grant it, where a join would repeat it.
      // Kysely builders are immutable, so the result has to be assigned back.
      query = query.where('m.menuId', 'in', db.selectFrom('sys_role_menu').select('menuId').where('roleId', 'in', roleIds))
    }
    return okData(menuTree(await query.execute()))
  })
}

export default profileRoutes
