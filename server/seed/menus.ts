/*
 * Declares the menu tree and writes it to sys_menu. seedMenus walks the tree from the top,
 * inserting each parent before its children because they need its generated id, and collects the
 * ids in a map. menusFor then turns permission strings and directory paths into ids through that
 * map, so it can only be used after seedMenus has run.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'

/**
 * 'M' is a directory, 'C' a screen and 'F' a button. In the tree below directories have a path but
 * no permission, screens have both, and buttons have only a permission. The key of the id map
 * depends on this.
 */
interface MenuSeed {
  name: string
  type: 'M' | 'C' | 'F'
  path?: string
  component?: string
  perms?: string
  icon?: string
  children?: MenuSeed[]
}

/**
 * buttons('system:user', [['resetPwd', '重置密码']]) gives one 'F' entry with the permission
 * 'system:user:resetPwd'.
 */
const buttons = (prefix: string, actions: [string, string][]): MenuSeed[] =>
  actions.map(([action, name]) => ({ name, type: 'F', perms: `${prefix}:${action}` }))

/**
 * The four usual buttons of a screen: for the prefix 'system:post' the permissions end in query,
 * add, edit and remove. The list permission is not among them, as it belongs to the screen itself.
 */
const crud = (prefix: string, noun: string) =>
  buttons(prefix, [
    ['query', `${noun}查询`],
    ['add', `${noun}新增`],
    ['edit', `${noun}修改`],
    ['remove', `${noun}删除`],
  ])

/**
 * The whole menu tree; a screen's list permission sits on its menu, every other permission on a button below it.
 * Every screen has a query button: the role screens' tree ticks a page through its buttons, so a role that
 * may only read a screen holds its page and that button.
 */
export const MENU_TREE: MenuSeed[] = [
  {
    name: '系统管理',
    type: 'M',
    path: 'system',
    icon: 'system',
    children: [
      {
        name: '用户管理',
        type: 'C',
        path: 'user',
        component: 'system/user/index',
        perms: 'system:user:list',
        icon: 'user',
        children: [...crud('system:user', '用户'), ...buttons('system:user', [['resetPwd', '重置密码']])],
      },
      {
        name: '角色管理',
        type: 'C',
        path: 'role',
        component: 'system/role/index',
        perms: 'system:role:list',
        icon: 'peoples',
        children: [
          ...crud('system:role', '角色'),
          ...buttons('system:role', [
            ['authUser', '分配用户'],
            ['dataScope', '数据权限'],
          ]),
        ],
      },
      {
        name: '菜单管理',
        type: 'C',
        path: 'menu',
        component: 'system/menu/index',
        perms: 'system:menu:list',
        icon: 'tree-table',
        children: crud('system:menu', '菜单'),
      },
      {
        name: '部门管理',
        type: 'C',
        path: 'dept',
        component: 'system/dept/index',
        perms: 'system:dept:list',
        icon: 'tree',
        children: crud('system:dept', '部门'),
      },
      {
        name: '岗位管理',
        type: 'C',
        path: 'post',
        component: 'system/post/index',
        perms: 'system:post:list',
        icon: 'post',
        children: crud('system:post', '岗位'),
      },
      {
        name: '字典管理',
        type: 'C',
        path: 'dict',
        component: 'system/dict/index',
        perms: 'system:dict:list',
        icon: 'dict',
        children: [
          { name: '字典查询', type: 'F', perms: 'system:dict:query' },
          { name: '字典选项', type: 'F', perms: 'system:dict:type:optionselect' },
          ...buttons('system:type', [
            ['add', '字典类型新增'],
            ['edit', '字典类型修改'],
            ['remove', '字典类型删除'],
          ]),
          ...buttons('system:data', [
            ['add', '字典数据新增'],
            ['edit', '字典数据修改'],
            ['remove', '字典数据删除'],
          ]),
        ],
      },
      {
        name: '参数设置',
        type: 'C',
        path: 'config',
        component: 'system/config/index',
        perms: 'system:config:list',
        icon: 'edit',
        children: crud('system:config', '参数'),
      },
    ],
  },
  {
    name: '系统监控',
    type: 'M',
    path: 'monitor',
    icon: 'monitor',
    children: [
      {
        name: '操作日志',
        type: 'C',
        path: 'operlog',
        component: 'monitor/operlog/index',
        perms: 'monitor:operlog:list',
        icon: 'form',
        children: buttons('monitor:operlog', [
          ['query', '操作查询'],
          ['remove', '操作删除'],
        ]),
      },
      {
        name: '登录日志',
        type: 'C',
        path: 'logininfor',
        component: 'monitor/logininfor/index',
        perms: 'monitor:logininfor:list',
        icon: 'logininfor',
        children: buttons('monitor:logininfor', [
          ['query', '登录查询'],
          ['remove', '登录删除'],
          ['unlock', '账户解锁'],
        ]),
      },
    ],
  },
  {
    name: '业务演示',
    type: 'M',
    path: 'business',
    icon: 'example',
    children: [
      {
        name: '上传演示',
        type: 'C',
        path: 'uploadDemo',
        component: 'business/recordsItems/index',
        perms: 'business:recordsItems:list',
        icon: 'upload',
        children: buttons('business:recordsItems', [
          ['query', '演示查询'],
          ['add', '演示新增'],
          ['edit', '演示修改'],
          ['remove', '演示删除'],
        ]),
      },
    ],
  },
]

/** Inserts the tree; answers the id of every menu by its permission string and of every directory by its path. */
export async function seedMenus(trx: Transaction<Database>, createTime: string): Promise<Map<string, number>> {
  const ids = new Map<string, number>()
  // Calls itself for each level. The awaits run one after another, so a menu's whole branch is
  // written before its next sibling.
  const insert = async (menus: MenuSeed[], parentId: number) => {
    // The index restarts at each level, so orderNum counts from 1 among siblings and follows the
    // order in MENU_TREE.
    for (const [index, menu] of menus.entries()) {
      const { menuId } = await trx
        .insertInto('sys_menu')
        .values({
          menuName: menu.name,
          parentId,
          orderNum: index + 1,
          path: menu.path ?? '',
          component: menu.component ?? '',
          menuType: menu.type,
          perms: menu.perms ?? '',
          icon: menu.icon ?? (menu.type === 'F' ? '#' : ''),
          createBy: 'admin',
          createTime,
        })
        .returning('menuId')
        .executeTakeFirstOrThrow()
      // The permission wins over the path: the user screen is stored under 'system:user:list', not
      // 'user', while the directory above it has no permission and is stored under 'system'. Keys
      // must be unique across the tree, since a repeated one would overwrite the earlier id.
      ids.set(menu.perms ?? menu.path ?? menu.name, menuId)
      if (menu.children) await insert(menu.children, menuId)
    }
  }
  // Parent id 0 marks the top level; no menu row is needed for it.
  await insert(MENU_TREE, 0)
  return ids
}

/** The ids of the menus carrying the given permissions, and of the directories above them. */
export function menusFor(ids: Map<string, number>, permissions: string[], directories: string[]): number[] {
  // Parents are not looked up. The caller has to name the directories itself, and also a screen's
  // list permission when it passes that screen's buttons. Directory ids come first in the result,
  // and a repeated key gives a repeated id.
  return [...directories, ...permissions].map((key) => {
    const id = ids.get(key)
    // A misspelt or renamed key stops the seeding here instead of quietly leaving a role without
    // that menu.
    if (id === undefined) throw new Error(`No seeded menu for ${key}`)
    return id
  })
}
