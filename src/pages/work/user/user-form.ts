/** The user form of the add and edit screens: rows, rules and the option sets they pick from. */
import { deptTreeSelect, getUser } from '@/api/user'
import { getConfigKey } from '@/api/config'
import { checkPermi } from '@/core/services/auth'
import type { PostRecord, RoleRecord, TreeSelectNode, UserRecord } from '@/api/types'
import { dictOptions, email, mobileNumber, required, type FormDefinition, type FormField, type LoadAnswer, type Option, type Rules } from '@/screens'

/**
 * The keys are the names a row's `options` refers to, so renaming one means changing the rows and
 * the loaders as well.
 */
type ChoiceSets = {
  depts: TreeSelectNode[]
  sex: Option[]
  status: Option[]
  posts: PostRecord[]
  roles: RoleRecord[]
}

/**
 * An option set is a list, so the initial password travels as a list with one entry.
 */
export type AddUserSets = ChoiceSets & { initPassword: string[] }
export type EditUserSets = ChoiceSets

export const deptTree = (): Promise<TreeSelectNode[]> => deptTreeSelect().then((answer) => answer.data ?? [])

/**
 * Builds a new object for each call, so values typed into one form don't reach the next blank one.
 */
function blank(): UserRecord {
  return {
    nickName: undefined,
    deptId: undefined,
    phonenumber: undefined,
    email: undefined,
    userName: undefined,
    password: undefined,
    sex: undefined,
    status: undefined,
    postIds: undefined,
    roleIds: undefined,
  }
}

/**
 * Rules both screens share; the add form puts those for password and status on top.
 */
const rules: Rules = {
  nickName: [required('用户姓名不能为空')],
  userName: [required('用户名不能为空')],
  phonenumber: [mobileNumber('请输入正确的手机号码')],
  email: [email('请输入正确的邮箱地址')],
}

/**
 * One request per screen feeds both the post and the role choices (and, when editing, the record):
 * every call after the first gets the first call's answer.
 */
function firstCall<Args extends unknown[], T>(call: (...args: Args) => Promise<T>): (...args: Args) => Promise<T> {
  let pending: Promise<T> | undefined
  // `??=` keeps the promise itself, not its result, so a second call made while the first is still
  // running shares it too. Later arguments are ignored and a rejection is shared as well, so a
  // wrapper must serve one record only.
  return (...args) => (pending ??= call(...args))
}

export function addUserForm(): FormDefinition<UserRecord, AddUserSets> {
  // Created inside the function, so each form definition makes its own request instead of reusing
  // an earlier screen's choices.
  const choices = firstCall(() => getUser())
  return {
    blank,
    rules: { ...rules, password: [required('用户密码不能为空')], status: [required('状态不能为空')] },
    options: {
      depts: deptTree,
      sex: dictOptions('sys_user_sex'),
      status: dictOptions('sys_normal_disable'),
      posts: () => choices().then((answer) => answer.posts ?? []),
      roles: () => choices().then((answer) => answer.roles ?? []),
      initPassword: () => getConfigKey('sys.user.initPassword').then((answer) => [answer.msg]),
    },
    defaults: {
      // The first option becomes the default, '0' for a list starting with 正常. An empty list gives
      // undefined, which the required rule then reports.
      status: (options) => ({ status: options[0]?.value }),
      initPassword: ([password]) => ({ password }),
    },
  }
}

/**
 * The edit screen's form and the loader of its record. The record comes with the user's posts and
 * roles; the password is never shown and goes back as the empty text, which keeps the stored one.
 */
export function editUserForm(): { definition: FormDefinition<UserRecord, EditUserSets>; get: (userId: string) => Promise<LoadAnswer<UserRecord>> } {
  // Whichever of `posts`, `roles` and `get` runs first sends the request; the others wait for the
  // same answer. All three must be given the same user id.
  const answer = firstCall((userId: string) => getUser(userId))
  return {
    definition: {
      blank,
      rules,
      options: {
        depts: deptTree,
        sex: dictOptions('sys_user_sex'),
        status: dictOptions('sys_normal_disable'),
        posts: ({ route }) => answer(route.userId).then((loaded) => loaded.posts ?? []),
        roles: ({ route }) => answer(route.userId).then((loaded) => loaded.roles ?? []),
      },
    },
    // Post and role ids come beside the record, so they are merged into it here. `password` stands
    // after the spread and so wins over any loaded value.
    get: (userId) =>
      answer(userId).then((loaded) => ({
        data: { ...loaded.data, postIds: loaded.postIds ?? [], roleIds: loaded.roleIds ?? [], password: '' },
      })),
  }
}

const beforePassword: FormField<UserRecord, ChoiceSets>[] = [
  { field: 'nickName', label: '用户姓名', kind: 'input', placeholder: '请输入姓名', required: true },
  { field: 'deptId', label: '归属部门', kind: 'tree-select', options: 'depts', valueField: 'id', labelField: 'label' },
  { field: 'phonenumber', label: '手机号码', kind: 'input', placeholder: '请输入手机号码' },
  { field: 'email', label: '邮箱', kind: 'input', placeholder: '请输入邮箱' },
  { field: 'userName', label: '用户名', kind: 'input', placeholder: '请输入用户名', required: true },
]

const choices: FormField<UserRecord, ChoiceSets>[] = [
  { field: 'postIds', label: '岗位', kind: 'multi-select', options: 'posts', valueField: 'postId', labelField: 'postName' },
  { field: 'roleIds', label: '角色', kind: 'multi-select', options: 'roles', valueField: 'roleId', labelField: 'roleName' },
]

const sex: FormField<UserRecord, ChoiceSets> = { field: 'sex', label: '性别', kind: 'select', options: 'sex' }

export const addUserFields: FormField<UserRecord, AddUserSets>[] = [
  ...beforePassword,
  { field: 'password', label: '用户密码', kind: 'password', placeholder: '请输入用户密码', required: true },
  sex,
  { field: 'status', label: '状态', kind: 'radio', options: 'status', required: true },
  ...choices,
]

export const editUserFields: FormField<UserRecord, EditUserSets>[] = [
  ...beforePassword,
  sex,
  { field: 'status', label: '状态', kind: 'radio', options: 'status' },
  ...choices,
  // Not a field of the record: the way to the password reset, once there is a user to reset.
  { field: 'resetPwd', label: '用户密码', kind: 'slot', shownWhen: (user) => user.userId !== undefined && checkPermi(['system:user:resetPwd']) },
]
