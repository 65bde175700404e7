/**
 * The work bench menu. Each entry keeps its fixed index: the grid reports the index of the tapped
 * entry and the index alone picks the screen, so hidden entries never shift what a tap opens.
 */
import { checkPermi } from '@/core/services/auth'

export interface WorkEntry {
  index: number
  text: string
  icon: string
  /** Null for an entry every user sees. */
  permission: string | null
  route: string
}

export const workEntries: readonly WorkEntry[] = [
  { index: 0, text: '用户管理', icon: 'manager', permission: 'system:user:list', route: '/pages/work/user/index' },
  { index: 1, text: '角色管理', icon: 'friends', permission: 'system:role:list', route: '/pages/work/role/index' },
  { index: 2, text: '菜单管理', icon: 'palette', permission: 'system:menu:list', route: '/pages/work/menu/index' },
  { index: 3, text: '部门管理', icon: 'cluster', permission: 'system:dept:list', route: '/pages/work/dept/index' },
  { index: 4, text: '岗位管理', icon: 'like', permission: 'system:post:list', route: '/pages/work/post/index' },
  { index: 5, text: '字典管理', icon: 'bars', permission: 'system:dict:list', route: '/pages/work/dict/index' },
  { index: 6, text: '参数设置', icon: 'setting', permission: 'system:config:list', route: '/pages/work/config/index' },
  { index: 7, text: '登录日志', icon: 'chat', permission: 'monitor:logininfor:list', route: '/pages/work/loginLog/index' },
  { index: 8, text: '操作日志', icon: 'balance-list', permission: 'monitor:operlog:list', route: '/pages/work/operlog/index' },
  { index: 9, text: '上传演示', icon: 'balance-list', permission: null, route: '/pages/work/uploadDemo/index' },
]

/** The entries the signed-in user may see, closed up in menu order. */
export function visibleWorkEntries(): WorkEntry[] {
  return workEntries.filter((entry) => entry.permission === null || checkPermi([entry.permission]))
}

/** The screen an entry index opens; none for an index outside the menu. */
export function workEntryRoute(index: number): string | undefined {
  return workEntries.find((entry) => entry.index === index)?.route
}
