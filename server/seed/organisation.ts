/*
 * Inserts a demo organisation in one pass: a three-level department tree, posts, roles with their
 * menu and department links, and users with their role and post links. The constant tables refer
 * to each other by readable keys (department paths, role keys, post codes), and the ids the
 * database returns are collected in maps that turn those keys into foreign keys. This fixes the
 * order: departments come before the roles and users that point at them, and users come last
 * because they need all three maps. The menu ids must already exist, since the caller hands them
 * in. Every insert goes through the given transaction, so the organisation is committed or rolled
 * back together.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'
import { menusFor } from './menus.ts'

interface DeptSeed {
  name: string
  leader: string
  children?: DeptSeed[]
}

/**
 * Department names may repeat across branches, as 市场部门 and 财务部门 do, so they are told apart by
 * path. Within one branch a name must be unique, or the later one would replace the earlier in the
 * id map.
 */
const DEPARTMENTS: DeptSeed = {
  name: '总公司',
  leader: '林二',
  children: [
    {
      name: '深圳分公司',
      leader: '张三',
      children: ['研发部门', '市场部门', '测试部门', '财务部门', '运维部门'].map((name) => ({ name, leader: '张三' })),
    },
    {
      name: '长沙分公司',
      leader: '吴九',
      children: ['市场部门', '财务部门'].map((name) => ({ name, leader: '吴九' })),
    },
  ],
}

/**
 * Array order matters: the position plus one becomes postSort, so 'ceo' gets 1 and 'fin' gets 9.
 */
const POSTS: [code: string, name: string][] = [
  ['ceo', '董事长'],
  ['se', '项目经理'],
  ['hr', '人力资源'],
  ['user', '普通员工'],
  ['cto', '技术总监'],
  ['pm', '产品经理'],
  ['qa', '测试工程师'],
  ['ops', '运维工程师'],
  ['fin', '财务专员'],
]

interface RoleSeed {
  name: string
  key: string
  dataScope: string
  /**
   * Left out for an ordinary role, which is then stored with '0'.
   */
  status?: string
  /** A page always with at least one of its buttons, as the role screens' cascading tree can grant it. */
  permissions: string[]
  /**
   * Top-level menu areas handed to menusFor beside the permissions. In the roles below they are
   * the first segments of the permission strings: 'system:post:list' goes with 'system'.
   */
  directories: string[]
  /** Departments of a custom data scope, as "branch/department" paths. */
  depts?: string[]
}

/**
 * Between them the roles cover the data scopes '1' to '5', and the seed test expects each scope to
 * be held by some user. No user has 'retired', so scope '5' is covered there by 'demo'.
 */
const ROLES: RoleSeed[] = [
  // Grants everything through its key; it needs no menus of its own.
  { name: '超级管理员', key: 'admin', dataScope: '1', permissions: [], directories: [] },
  {
    name: '普通角色',
    key: 'demo',
    dataScope: '5',
    permissions: ['system:post:list', 'system:post:add', 'business:recordsItems:list', 'business:recordsItems:query'],
    directories: ['system', 'business'],
  },
  {
    name: '部门经理',
    key: 'manager',
    dataScope: '4',
    permissions: [
      'system:user:list',
      'system:user:query',
      'system:user:edit',
      'system:dept:list',
      'system:dept:query',
      'system:post:list',
      'system:post:query',
    ],
    directories: ['system'],
  },
  {
    name: '部门专员',
    key: 'staff',
    dataScope: '3',
    permissions: ['system:user:list', 'system:user:query'],
    directories: ['system'],
  },
  {
    name: '审计专员',
    key: 'auditor',
    dataScope: '2',
    permissions: [
      'system:user:list',
      'system:user:query',
      'monitor:operlog:list',
      'monitor:operlog:query',
      'monitor:logininfor:list',
      'monitor:logininfor:query',
    ],
    directories: ['system', 'monitor'],
    depts: ['深圳分公司/财务部门', '长沙分公司/财务部门'],
  },
  {
    name: '停用角色',
    key: 'retired',
    dataScope: '5',
    status: '1',
    permissions: ['system:post:list', 'system:post:query'],
    directories: ['system'],
  },
]

interface UserSeed {
  userName: string
  nickName: string
  /** "branch/department", or the root's name. */
  dept: string
  /**
   * Keys from ROLES. At least one is needed, because the link rows are inserted without a check
   * for an empty list.
   */
  roles: string[]
  /**
   * Codes from POSTS, at least one for the same reason; the seed test also counts that every user
   * has a post.
   */
  posts: string[]
  sex: string
  status?: string
}

/**
 * The user name 'admin' is compared literally when rows are built: it selects the admin hash and
 * the remark, so renaming it would change both.
 */
export const USERS: UserSeed[] = [
  { userName: 'admin', nickName: '管理员', dept: '深圳分公司/研发部门', roles: ['admin'], posts: ['ceo'], sex: '0' },
  { userName: 'demo', nickName: '演示用户', dept: '深圳分公司/市场部门', roles: ['demo'], posts: ['user'], sex: '1' },
  { userName: 'linger', nickName: '林二', dept: '总公司', roles: ['manager'], posts: ['hr'], sex: '1' },
  { userName: 'zhangsan', nickName: '张三', dept: '深圳分公司', roles: ['manager'], posts: ['se', 'cto'], sex: '0' },
  { userName: 'lisi', nickName: '李四', dept: '深圳分公司/研发部门', roles: ['staff'], posts: ['user'], sex: '0' },
  { userName: 'wangwu', nickName: '王五', dept: '深圳分公司/测试部门', roles: ['staff'], posts: ['qa'], sex: '0' },
  { userName: 'zhaoliu', nickName: '赵六', dept: '深圳分公司/市场部门', roles: ['manager'], posts: ['pm'], sex: '1' },
  { userName: 'sunqi', nickName: '孙七', dept: '深圳分公司/财务部门', roles: ['auditor'], posts: ['fin'], sex: '1' },
  { userName: 'zhouba', nickName: '周八', dept: '深圳分公司/运维部门', roles: ['staff'], posts: ['ops'], sex: '0' },
  { userName: 'wujiu', nickName: '吴九', dept: '长沙分公司', roles: ['manager'], posts: ['se'], sex: '0' },
  { userName: 'zhengshi', nickName: '郑十', dept: '长沙分公司/财务部门', roles: ['auditor', 'staff'], posts: ['fin'], sex: '2' },
  { userName: 'chenyi', nickName: '陈一', dept: '长沙分公司/市场部门', roles: ['demo'], posts: ['user'], sex: '1' },
  { userName: 'huangsan', nickName: '黄三', dept: '深圳分公司/测试部门', roles: ['staff'], posts: ['user', 'qa'], sex: '0', status: '1' },
]

export interface Passwords {
  /** Hash for `admin`. */
  admin: string
  /** Hash for `demo` and every other seeded user. */
  others: string
}

export async function seedOrganisation(
  trx: Transaction<Database>,
  menuIds: Map<string, number>,
  passwords: Passwords,
  createTime: string,
): Promise<void> {
  // Filled by insertDept and read by deptId. Its size also serves as a running counter for the
  // phone and email of the next department.
  const deptIds = new Map<string, number>()
  // Inserts a department, then its children, depth first. The parent's row must exist first
  // because its generated id goes into each child's parentId and ancestors. Each call is awaited,
  // so the counter taken from deptIds.size moves on by one per row: the root gets phone ending
  // 8000 and dept1, 深圳分公司 8001 and dept2, and 长沙分公司, after five departments, 8007 and dept8.
  const insertDept = async (dept: DeptSeed, parentId: number, ancestors: string, key: string, orderNum: number) => {
    const { deptId } = await trx
      .insertInto('sys_dept')
      .values({
        parentId,
        ancestors,
        deptName: dept.name,
        orderNum,
        leader: dept.leader,
        phone: '1588888' + String(8000 + deptIds.size).slice(-4),
        email: `dept${deptIds.size + 1}@example.com`,
        createBy: 'admin',
        createTime,
      })
      .returning('deptId')
      .executeTakeFirstOrThrow()
    deptIds.set(key, deptId)
    for (const [index, child] of (dept.children ?? []).entries()) {
      // Only the root is inserted with parentId 0, so its children drop the root's name from their
      // key. A branch is '深圳分公司', and a department below it '深圳分公司/研发部门'.
      const childKey = parentId === 0 ? child.name : `${key}/${child.name}`
      // With root id 1 and branch id 2, a branch is stored with ancestors '0,1' and its
      // departments with '0,1,2'.
      await insertDept(child, deptId, `${ancestors},${deptId}`, childKey, index + 1)
    }
  }
  await insertDept(DEPARTMENTS, 0, '0', DEPARTMENTS.name, 0)
  // Throws on an unknown path, so a typing error in a role's or user's department stops the seed
  // instead of storing a missing id.
  const deptId = (key: string) => {
    const id = deptIds.get(key)
    if (id === undefined) throw new Error(`No seeded department ${key}`)
    return id
  }

  const postIds = new Map<string, number>()
  for (const [index, [postCode, postName]] of POSTS.entries()) {
    const { postId } = await trx
      .insertInto('sys_post')
      .values({ postCode, postName, postSort: index + 1, createBy: 'admin', createTime })
      .returning('postId')
      .executeTakeFirstOrThrow()
    postIds.set(postCode, postId)
  }

  const roleIds = new Map<string, number>()
  for (const [index, role] of ROLES.entries()) {
    const { roleId } = await trx
      .insertInto('sys_role')
      .values({
        roleName: role.name,
        roleKey: role.key,
        roleSort: index + 1,
        dataScope: role.dataScope,
        status: role.status ?? '0',
        remark: role.name,
        createBy: 'admin',
        createTime,
      })
      .returning('roleId')
      .executeTakeFirstOrThrow()
    roleIds.set(role.key, roleId)
    const menus = menusFor(menuIds, role.permissions, role.directories)
    // The admin role asks for no menus, and an insert without rows is not valid SQL.
    if (menus.length > 0) {
      await trx.insertInto('sys_role_menu').values(menus.map((menuId) => ({ roleId, menuId }))).execute()
    }
    // Only a role that lists departments gets rows here, so leave the field out rather than giving
    // an empty list.
    if (role.depts) {
      await trx
        .insertInto('sys_role_dept')
        .values(role.depts.map((key) => ({ roleId, deptId: deptId(key) })))
        .execute()
    }
  }

  for (const [index, user] of USERS.entries()) {
    const { userId } = await trx
      .insertInto('sys_user')
      .values({
        deptId: deptId(user.dept),
        userName: user.userName,
        nickName: user.nickName,
        email: `${user.userName}@example.com`,
        phonenumber: '1380013' + String(8000 + index).slice(-4),
        sex: user.sex,
        password: user.userName === 'admin' ? passwords.admin : passwords.others,
        status: user.status ?? '0',
        createBy: 'admin',
        createTime,
        remark: user.userName === 'admin' ? '管理员' : '',
      })
      .returning('userId')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('sys_user_role')
      .values(user.roles.map((key) => ({ userId, roleId: roleIds.get(key)! })))
      .execute()
    await trx
      .insertInto('sys_user_post')
      .values(user.posts.map((code) => ({ userId, postId: postIds.get(code)! })))
      .execute()
  }
}
